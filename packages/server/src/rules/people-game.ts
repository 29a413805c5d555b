import type { DocData } from "@zintaka/cloud";
import {
  DateTime,
  GameMove,
  catchToken,
  checkAlignment,
  checkMakeMove,
  checkResult,
  isPoint,
  newGameTokenSets,
  playerPoints,
  processMove,
  selectToken,
  timeOutTurn,
  type GameState,
  type GameStateMap,
  type Refusal,
} from "@zintaka/game";
import {
  ACCEPTED_KEY,
  sameMoves,
  type ReadRecord,
  MOVE_STAMP_KEY,
  changedKeys,
  same,
  deny,
  firstDifference,
  isDateText,
  readGame,
  type Comparison,
} from "./game-form.ts";
import type { RefereeState } from "./referee-state.ts";
import { checkTurnRanOut } from "./turn-clock.ts";

/** One update of a stored game, as the referee sees it. */
export interface GameUpdate {
  readonly writer: string;
  readonly docId: string;
  readonly before: GameState;
  readonly beforeMap: GameStateMap;
  readonly beforeDoc: DocData;
  readonly stored: ReadRecord;
  readonly written: ReadRecord;
  readonly after: GameState;
  readonly afterMap: GameStateMap;
  readonly afterDoc: DocData;
  readonly state: RefereeState;
  /** Server time, ms since the epoch. */
  readonly now: number;
}

/** Keys that a game keeps from its creation on, with the rule each one breaks. */
const FIXED: readonly [keyof GameStateMap, string][] = [
  ["players", "A game's players never change after it is created"],
  ["type", "A game's type never changes"],
  ["mode", "A game's mode never changes"],
  ["level", "A game's level never changes"],
  ["names", "A game's names never change"],
  ["createdAt", "A game's creation date never changes"],
  ["specialTokens", "A game's special tokens never change"],
  ["spriteGroup", "A game's token pictures never change"],
  ["timed", "Whether a game is timed never changes"],
  ["isNormal", "isNormal never changes"],
  ["waitingForResult", "waitingForResult is carried unchanged"],
  ["inviteId", "inviteId is carried unchanged"],
  ["pendingDrawRequest", "pendingDrawRequest is carried unchanged"],
  ["inviteStatus", "inviteStatus is carried unchanged"],
];

function refusalText(refusal: Refusal): string {
  return refusal.message ?? refusal.log ?? "refused by the rules";
}

function sideOfWriter(game: GameState, writer: string): number {
  return game.type === 0 ? 0 : game.sideOf(writer);
}

/** The record written must be the one the rules produce; the message names what differs. */
function mustEqual(u: GameUpdate, expected: GameState, what: string, comparison: Comparison = {}): void {
  const differs = firstDifference(expected, u.written, u.docId, comparison);
  if (differs !== undefined) throw deny(`${what}: "${differs}" is not what the rules make of it`);
}

function serverNow(u: GameUpdate): DateTime {
  return DateTime.fromEpochMillis(u.now);
}

/** Points each player may be paid for a finished game: both players online, the signed-in player on one device. */
function payable(game: GameState, earners: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const uid of earners) out[uid] = playerPoints(game, uid);
  return out;
}

function resultEarners(game: GameState): string[] {
  return game.type === 1 ? [...game.players] : [game.players[0] as string];
}

/** The writer acts for the side to move: in an online game that side's player, on one device its signed-in player. */
function requireMover(u: GameUpdate, what: string): void {
  if (u.before.type === 1 && u.writer !== u.before.currentPlayer) {
    throw deny(`${what} is made by the player to move`);
  }
}

/**
 * Judges an update of a game between two people against the stored record, and returns the
 * referee's state after it. Every accepted update is one of the writes the app makes, and the
 * new record is exactly what the rules make of the stored one.
 */
export function judgePeopleUpdate(u: GameUpdate): RefereeState {
  const { before, afterMap, beforeMap, beforeDoc, afterDoc, state } = u;
  if (before.type === 0 && u.writer !== before.players[0]) {
    throw deny("A game on one device is written by its signed-in player, for both seats");
  }
  for (const [key, rule] of FIXED) {
    if (!same(beforeMap[key] ?? null, afterMap[key] ?? null)) throw deny(rule);
  }
  const accepting = beforeDoc[ACCEPTED_KEY] !== afterDoc[ACCEPTED_KEY];
  if (before.type === 1 && beforeDoc[ACCEPTED_KEY] !== 1) return judgeBeforeAcceptance(u, accepting);
  if (accepting) throw deny("An invitation's game is accepted once");
  for (const key of ["p1Tokens", "p2Tokens"] as const) {
    if (beforeMap[key] !== afterMap[key]) throw deny(`"${key}" is fixed once the game has begun`);
  }

  const moveStamped = !same(beforeDoc[MOVE_STAMP_KEY] ?? null, afterDoc[MOVE_STAMP_KEY] ?? null);
  const movesChanged = !sameMoves(before.moves, u.after.moves);
  const grown =
    u.after.moves.length === before.moves.length + 1 && before.moves.every((m, i) => u.after.moves[i] === m);
  if (movesChanged && !grown) throw deny(`"moves" only grows, by the one move just made`);
  if (moveStamped && !grown) throw deny(`"${MOVE_STAMP_KEY}" is stamped only with a move`);

  const due = state.resultDue ? dueResults(u) : [];
  if (due.length > 0) return judgeResult(u, due);
  if (grown) return judgeMove(u);

  const changed = changedKeys(u.stored, u.written, u.docId);
  if (u.after.result !== undefined) {
    const drawAccepted =
      before.drawOffer !== undefined && u.after.result === 0 && u.after.drawOffer === undefined;
    return drawAccepted ? judgeDrawAcceptance(u) : judgeForfeit(u);
  }
  if (changed.size === 0) {
    // A tap on the token already selected writes the same selection again.
    if (state.phase === "turn" && (before.type === 0 || u.writer === before.currentPlayer)) return state;
    throw deny("The write changes nothing of the game");
  }
  if (changed.size === 1 && changed.has("drawOffer")) return judgeDrawOffer(u);
  if (changed.size === 1 && changed.has("playerChangedAt")) {
    // A stamp alone does not restart the server's turn clock: the player to move could stall a time-out.
    return { ...state, resultDue: false };
  }
  if (state.phase === "moved" && u.writer === state.actor && !changed.has("tokens")) {
    try {
      return judgeAlignment(u);
    } catch (notAligned) {
      // The mover's own turn may also have run out before the mill check was stored.
      try {
        return judgeTimeOut(u);
      } catch {
        throw notAligned;
      }
    }
  }
  const toMove = before.type === 0 || u.writer === before.currentPlayer;
  if (changed.has("tokens") && toMove) {
    const captured = before.tokens.filter((t, i) => !t.isCaptured && u.after.tokens[i]?.isCaptured === true);
    if (captured.length > 0)
      return judgeCapture(
        u,
        captured.map((t) => t.index),
      );
    const selectionOnly =
      changed.size === 1 &&
      before.tokens.every((t, i) => {
        const a = u.after.tokens[i];
        return (
          a === t ||
          (a !== undefined &&
            same({ ...t.toJson(), isSelected: false }, { ...a.toJson(), isSelected: false }))
        );
      });
    if (selectionOnly) return judgeSelection(u);
  }
  if (!changed.has("currentPlayer")) {
    throw deny(
      toMove
        ? `Not a step the rules know: it changes ${[...changed].map((k) => `"${k}"`).join(", ")}`
        : "Only the player to move plays the turn",
    );
  }
  // The turn changes hands without a move: only when it has run out.
  return judgeTimeOut(u);
}

/** Before its invitation is accepted an online game takes only the sender's power-token choice and the acceptance. */
function judgeBeforeAcceptance(u: GameUpdate, accepting: boolean): RefereeState {
  const { before, after, afterDoc } = u;
  const pristine =
    before.moves.length === 0 &&
    before.stage === 0 &&
    before.result === undefined &&
    before.tokens.every((t) => t.isInKraal);
  if (!pristine) throw deny("An online game begins when its invitation is accepted");
  if (accepting) {
    if (u.writer !== before.players[1]) throw deny("The invited player (the second player) accepts");
    if (afterDoc[ACCEPTED_KEY] !== 1) throw deny(`An accepted invitation sets "${ACCEPTED_KEY}" to 1`);
    if (typeof after.p2Tokens !== "boolean")
      throw deny("Accepting sets p2Tokens to the invited player's choice");
    const { tokens } = newGameTokenSets({ p1Tokens: before.p1Tokens === true, p2Tokens: after.p2Tokens });
    mustEqual(u, before.copyWith({ tokens, p2Tokens: after.p2Tokens }), "Accepting an invitation");
    return { phase: "turn", turnSince: u.now };
  }
  const changed = changedKeys(u.stored, u.written, u.docId);
  if (changed.size === 1 && changed.has("p1Tokens")) {
    if (u.writer !== before.players[0])
      throw deny("Only the inviting player changes their power-token choice");
    if (typeof after.p1Tokens !== "boolean") throw deny("p1Tokens is true or false");
    return u.state;
  }
  throw deny("An online game begins when its invitation is accepted");
}

function judgeMove(u: GameUpdate): RefereeState {
  const { before, state } = u;
  if (state.phase === "moved") throw deny("One move per turn: the stored move's mill check comes first");
  if (!isDateText(u.afterDoc[MOVE_STAMP_KEY])) throw deny(`A move is stamped with "${MOVE_STAMP_KEY}"`);
  const move = u.after.moves[u.after.moves.length - 1] as GameMove;
  if (move.player !== before.currentPlayer) throw deny("A move is made in the name of the player to move");
  const forAbsent = before.type === 1 && u.writer !== before.currentPlayer;
  if (forAbsent) {
    // The other device places the staged token of a player whose turn has run out.
    checkTurnRanOut(before, u.writer, state.turnSince, u.now);
    const outcome = timeOutTurn(before, serverNow(u), { viewer: u.writer });
    const placed = outcome.ok ? outcome.value.move : undefined;
    if (placed === undefined || placed.token !== move.token || placed.spot !== move.spot) {
      throw deny("For a player whose turn ran out, only their selected token goes to the lowest free point");
    }
  }
  if (move.spot === undefined || !isPoint(move.spot)) throw deny("A move goes to a point of the board");
  const refusal = checkMakeMove(before, move.spot, move.token, { byComputer: true });
  if (refusal) throw deny(`Not a move the rules allow: ${refusalText(refusal)}`);
  const from = before.tokens[move.token]?.spot;
  if (move.spotFrom !== undefined && move.spotFrom !== from)
    throw deny("spotFrom is the point the token left");
  const next = processMove(before, move, serverNow(u));
  mustEqual(u, next.copyWith({ moves: [...before.moves, move] }), "A move");
  const pending = move.toJson() as unknown as DocData;
  pendingMoves.set(pending, move);
  return { phase: "moved", actor: u.writer, move: pending, turnSince: state.turnSince };
}

/** The moves the referee stored as pending, by their map in its state: read back without parsing them again. */
const pendingMoves = new WeakMap<object, GameMove>();

function pendingMove(u: GameUpdate): GameMove {
  const map = u.state.move;
  return (map !== undefined ? pendingMoves.get(map) : undefined) ?? GameMove.fromJson(map);
}

/** After a stored move: the turn passes, or the mover owes one or two captures. */
/**
 * The mill check and the result check are written by the mover's device from its own record,
 * without waiting for the stream: a draw offer stored in between is not in it. Such a write is
 * taken with the offer lapsing, as the later write would have it; refusing it would leave the
 * turn half made, since the device does not write it again.
 */
function withLapsedOffer(u: GameUpdate, expected: GameState): GameState {
  return u.before.drawOffer !== undefined && u.after.drawOffer === undefined
    ? expected.copyWith({ drawOffer: undefined })
    : expected;
}

/**
 * The mill check's record carries the history as stored, the move just made included: the record
 * of the move itself leaves `moves` to the writer's append, and a mill check that wrote the list of
 * the record before the move would drop that move again.
 */
function judgeAlignment(u: GameUpdate): RefereeState {
  const outcome = checkAlignment(u.before, pendingMove(u), serverNow(u));
  mustEqual(u, withLapsedOffer(u, outcome.game), "The mill check after a move", {
    stamped: ["playerChangedAt"],
  });
  return { phase: "turn", turnSince: u.now, resultDue: outcome.turnPassed };
}

function judgeCapture(u: GameUpdate, captured: number[]): RefereeState {
  if (u.state.phase === "moved") throw deny("A capture comes after the stored move's mill check");
  requireMover(u, "A capture");
  if (captured.length !== 1) throw deny("A capture takes one token");
  const ruling = catchToken(u.before, captured[0] as number, serverNow(u));
  if (!ruling.ok) throw deny(`Not a capture the rules allow: ${refusalText(ruling.refusal)}`);
  mustEqual(u, ruling.value, "A capture", { stamped: ["playerChangedAt"] });
  return { phase: "turn", turnSince: u.now, resultDue: true };
}

function judgeSelection(u: GameUpdate): RefereeState {
  if (u.state.phase === "moved") throw deny("A selection comes after the stored move's mill check");
  requireMover(u, "A selection");
  if (u.before.catchCount > 0) throw deny("While a capture is owed a tap captures, it does not select");
  const selected = u.after.tokens.filter((t) => t.isSelected);
  const [token] = selected;
  if (token === undefined || selected.length !== 1) throw deny("A selection marks one token");
  const ruling = selectToken(u.before, token.index);
  if (!ruling.ok)
    throw deny(`Not a selection the rules allow: ${refusalText(ruling.refusal) || "that token cannot move"}`);
  mustEqual(u, ruling.value, "A selection");
  return { ...u.state, resultDue: false };
}

/** The results the app records now: the rules' verdict on the stored record (and on the one before a time-out). */
function dueResults(u: GameUpdate): GameState[] {
  const now = serverNow(u);
  const viewer = { viewer: u.before.players[0] as string };
  const due: GameState[] = [];
  const own = checkResult(u.before, now, viewer);
  if (own) due.push(own.game);
  if (u.state.prior) {
    const prior = checkResult(readGame(u.state.prior).game, now, viewer);
    if (prior) due.push(prior.game);
  }
  return due;
}

/** The game is over by the rules: the only write it takes is its result. */
function judgeResult(u: GameUpdate, results: GameState[]): RefereeState {
  const due = results.map((game) => withLapsedOffer(u, game));
  const matched = due.find((game) => firstDifference(game, u.written, u.docId) === undefined);
  if (matched === undefined) {
    mustEqual(u, due[0] as GameState, "The game is over: only its result is recorded");
  }
  const finished = matched ?? (due[0] as GameState);
  return { phase: "turn", turnSince: u.state.turnSince, payable: payable(finished, resultEarners(finished)) };
}

function judgeForfeit(u: GameUpdate): RefereeState {
  const { before } = u;
  if (u.after.result === 0) throw deny("A game is drawn by the rules or by accepting an open draw offer");
  requireMover(u, "Giving up");
  const side = before.sideToMove;
  const winnerSide = side === 0 ? 1 : 0;
  const forfeited = before.copyWith({ result: winnerSide === 1 ? 2 : 1, winner: before.players[winnerSide] });
  mustEqual(
    u,
    forfeited,
    "A game ends by the rules' result, an accepted draw, or a forfeit by the side to move",
  );
  // The side that gives up earns nothing; on one device nobody does.
  const earners = before.type === 1 ? [before.players[winnerSide] as string] : [];
  return { phase: "turn", turnSince: u.state.turnSince, payable: payable(forfeited, earners) };
}

function judgeDrawOffer(u: GameUpdate): RefereeState {
  const { before, after } = u;
  if (before.drawOffer === undefined) {
    if (after.drawOffer !== sideOfWriter(before, u.writer)) {
      throw deny("A draw is offered in the name of the player who offers it");
    }
    return { ...u.state, resultDue: false };
  }
  if (after.drawOffer !== undefined) throw deny("An open draw offer is answered, not replaced");
  if (before.type === 1 && sideOfWriter(before, u.writer) === before.drawOffer) {
    throw deny("Only the other player answers a draw offer");
  }
  return { ...u.state, resultDue: false };
}

function judgeDrawAcceptance(u: GameUpdate): RefereeState {
  const { before } = u;
  if (before.type === 1 && sideOfWriter(before, u.writer) === before.drawOffer) {
    throw deny("Only the other player accepts a draw offer");
  }
  const drawn = before.copyWith({ result: 0, drawOffer: undefined });
  mustEqual(u, drawn, "An accepted draw");
  return { phase: "turn", turnSince: u.state.turnSince, payable: payable(drawn, resultEarners(drawn)) };
}

/** A turn that ran out: the turn passes (or, while placing, the selected token is placed, which is a move). */
function judgeTimeOut(u: GameUpdate): RefereeState {
  const { before } = u;
  checkTurnRanOut(before, u.writer, u.state.turnSince, u.now);
  const outcome = timeOutTurn(before, serverNow(u), { viewer: u.writer });
  const passed = outcome.ok ? outcome.value.passed : undefined;
  if (passed === undefined) {
    throw deny("Not a write the app makes: while placing, a turn that runs out places the selected token");
  }
  mustEqual(u, passed, "A turn that ran out passes", { stamped: ["playerChangedAt"] });
  const result = outcome.ok ? outcome.value.result : undefined;
  return {
    phase: "turn",
    turnSince: u.now,
    resultDue: result !== undefined,
    prior: result !== undefined ? (u.beforeDoc as DocData) : undefined,
  };
}
