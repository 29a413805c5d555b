import {
  COMPUTER_PLAYER_ID,
  DateTime,
  catchToken,
  checkAlignment,
  checkMakeMove,
  checkResult,
  isPoint,
  isPossibleMove,
  playerPoints,
  processMove,
  recordComputerStep,
  type GameState,
} from "@zintaka/game";
import { changedKeys, deny, firstDifference, same, type ReadRecord } from "./game-form.ts";
import type { GameUpdate } from "./people-game.ts";
import type { RefereeState } from "./referee-state.ts";

/**
 * Positions the replay may visit per move of the record before it gives up on it. A played game
 * needs little more than one per move (the person's captures seldom leave a choice); the bound
 * keeps a record made to branch at every capture from holding the server for long.
 */
const VISITS_PER_MOVE = 8;

/**
 * A game against the computer lives on the person's device: the server sees the new game, the
 * turn-clock stamp, and the finished record, whose `moves` hold every move of both sides. The
 * finished record is accepted when replaying those moves from the stored game by the rules (the
 * person's by the people's rules, the computer's by its own) reaches it. The person's captures are
 * not in `moves`, so the replay tries each token the record shows captured, where one is owed.
 * Tokens are compared without their selection marks, which the device never stores along the way.
 * The computer's choices cannot be checked, only that each is a move its rules allow.
 */
export function judgeComputerUpdate(u: GameUpdate): RefereeState {
  const { before, after } = u;
  if (u.writer !== before.players[0]) throw deny("A game against the computer is written by its player");
  const changed = changedKeys(u.stored, u.written, u.docId);
  if (after.result === undefined) {
    if (changed.size === 1 && changed.has("playerChangedAt")) return { ...u.state, turnSince: u.now };
    throw deny("A game against the computer is stored when it starts and when it ends");
  }
  for (const key of [
    "players",
    "type",
    "mode",
    "level",
    "names",
    "createdAt",
    "specialTokens",
    "timed",
  ] as const) {
    if (!same(u.beforeMap[key], u.afterMap[key])) throw deny(`"${key}" of a game never changes`);
  }
  const replay = new Replay(before, u.written, u.docId, DateTime.fromEpochMillis(u.now));
  if (!replay.run())
    throw deny(`The finished game is not reached by its moves under the rules: ${replay.reason}`);
  const person = before.players[0] as string;
  return { phase: "turn", turnSince: u.state.turnSince, payable: { [person]: playerPoints(after, person) } };
}

/** A position of the replay: the moves so far and the captures so far fix the board; when the captures came fixes the stage. */
function positionKey(game: GameState, i: number): string {
  let captured = 0;
  for (const t of game.tokens) if (t.isCaptured) captured |= 1 << t.index;
  return `${i}:${game.catchCount}:${captured}:${game.currentPlayer}:${game.stage}:${game.jumpCount}:${game.result ?? ""}`;
}

class Replay {
  reason = "no line of play ends in this record";
  private readonly person: string;
  private readonly target: GameState;
  private readonly failed = new Set<string>();
  private visits = 0;
  /** For each token, the index of its last move in the record (-1 when it never moves): it cannot have been captured before. */
  private readonly lastMove: number[] = [];

  constructor(
    private readonly start: GameState,
    private readonly written: ReadRecord,
    private readonly docId: string,
    private readonly now: DateTime,
  ) {
    this.target = written.game;
    this.person = start.players[0] as string;
    this.target.moves.forEach((move, i) => (this.lastMove[move.token] = i));
  }

  run(): boolean {
    const stored = this.start.moves.map((m) => m.toJson());
    const written = this.target.moves.slice(0, stored.length).map((m) => m.toJson());
    if (!same(stored, written)) {
      this.reason = "its moves do not begin with the stored ones";
      return false;
    }
    return this.visit(this.start, stored.length);
  }

  private reaches(game: GameState): boolean {
    const differs = firstDifference(game, this.written, this.docId, {
      stamped: ["playerChangedAt"],
      ignoreSelection: true,
    });
    return differs === undefined;
  }

  private visit(game: GameState, i: number): boolean {
    // Until a line of play has failed there is nothing to look up.
    const key = this.failed.size > 0 ? positionKey(game, i) : null;
    if (key !== null && this.failed.has(key)) return false;
    if (++this.visits > VISITS_PER_MOVE * (this.target.moves.length + 12)) {
      this.reason = "too many lines of play to try";
      return false;
    }
    const found = this.step(game, i);
    if (!found) this.failed.add(key ?? positionKey(game, i));
    return found;
  }

  private step(game: GameState, i: number): boolean {
    const moves = this.target.moves;
    if (game.result !== undefined) return i === moves.length && this.reaches(game);
    // The person gives up at any moment, the computer's turn included.
    if (
      i === moves.length &&
      this.target.result === 2 &&
      this.target.winner === COMPUTER_PLAYER_ID &&
      this.reaches(game.copyWith({ result: 2, winner: COMPUTER_PLAYER_ID }))
    ) {
      return true;
    }
    if (game.currentPlayer === this.person) {
      if (game.catchCount > 0) return this.personCaptures(game, i);
      const move = moves[i];
      if (move === undefined || move.player !== this.person) return false;
      if (move.spot === undefined || !isPoint(move.spot)) return false;
      if (checkMakeMove(game, move.spot, move.token) !== undefined) return false;
      const from = game.tokens[move.token]?.spot;
      if (move.spotFrom !== undefined && move.spotFrom !== from) return false;
      const aligned = checkAlignment(processMove(game, move, this.now), move, this.now);
      const result = aligned.turnPassed
        ? checkResult(aligned.game, this.now, { viewer: this.person })
        : undefined;
      return this.visit(result?.game ?? aligned.game, i + 1);
    }
    const move = moves[i];
    if (move === undefined || move.player !== COMPUTER_PLAYER_ID) return false;
    if (!isPossibleMove(game, move.token, move.spot)) return false;
    return this.visit(
      recordComputerStep(game, move, () => this.now),
      i + 1,
    );
  }

  /** Each of the computer's tokens on the board that the record shows captured, and that never moves again. */
  private personCaptures(game: GameState, i: number): boolean {
    for (const token of game.tokens) {
      if (token.player !== 1 || !token.isOnBoard) continue;
      if (this.target.tokens[token.index]?.isCaptured !== true || (this.lastMove[token.index] ?? -1) >= i)
        continue;
      const ruling = catchToken(game, token.index, this.now);
      if (!ruling.ok) continue;
      const next = ruling.value;
      const result = next.catchCount > 0 ? undefined : checkResult(next, this.now, { viewer: this.person });
      if (this.visit(result?.game ?? next, i)) return true;
    }
    return false;
  }
}
