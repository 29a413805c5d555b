/*
 * The move engine's edge. Every operation takes the registry, reads the current game once at its
 * start, asks the rules of @zintaka/game for the next record, and then stores it: between people
 * through the writer (the screen follows the stored document), against the computer by publishing
 * it to `localGameProvider`. Sounds, message bars and debug lines go out from here; the rules
 * decide nothing else in this file. Which kind of game it is comes from the record's own `mode`.
 *
 *   onMakeMove(ref, target, selected)  a tap on a free point, or a placement made for a player
 *   processMove(move, ref)             a move the rules allowed (a drop builds its own move)
 *   selectToken(token, ref, game?)     a tap on an own token in the moving or final stage
 *   catchToken(ref, game, token)       a tap on an opponent's token while a capture is owed
 *   checkAlignment(move, ref, game)    after a move: the turn passes, or captures are owed
 *
 * Writes are not repeated blindly. A write refused by the server ends the turn there with a
 * message. A write whose answer was lost (the connection dropped, the server did not answer in
 * time) is followed by a re-read of the stored game once the connection is back: a move found
 * stored goes on to its mill check from the stored record, one not found is reported; a record
 * found not stored is written again only while the stored history is still the one it was made from.
 * While such a re-read waits for the connection, taps are answered with the connection message
 * instead of being judged on a game that may be behind the stored one.
 */
import {
  COMPUTER_PLAYER_ID,
  DateTime,
  catchToken as ruleCatchToken,
  checkAlignment as ruleCheckAlignment,
  checkMakeMove,
  makeMove,
  processMove as ruleProcessMove,
  selectToken as ruleSelectToken,
  type BToken,
  type GameMove,
  type GameState,
  type Refusal,
  type Spot,
} from "@zintaka/game";
import { v1 } from "uuid";
import { valueOf } from "../providers/cells.ts";
import { computerTurnProvider } from "../providers/computer.provider.ts";
import { dbWriteProvider } from "../providers/firestore.provider.ts";
import {
  gameProvider,
  localGameProvider,
  settlingWritesProvider,
  writesInFlightProvider,
} from "../providers/game.provider.ts";
import { gameTimer, moveTimerProvider } from "../providers/providers.ts";
import type { Registry } from "../providers/store.ts";
import { playSound, SoundType } from "../providers/sound.provider.ts";
import { showSnackbar, SnackType } from "../ui/components/snackbar.tsx";
import { checkResult } from "./helpers.ts";
import {
  GAME_NOT_STORED_TEXT,
  MOVE_NOT_STORED_TEXT,
  NO_CONNECTION_TEXT,
  holds,
  outcomeUnknown,
  rereadGame,
} from "./reread.ts";
import { Logger } from "../utils/logger.ts";

export { playerTokens } from "@zintaka/game";

/** The game on screen, read once per operation. */
export function currentGame(ref: Registry): GameState | undefined {
  return valueOf(ref.get(gameProvider)) ?? undefined;
}

/** Tells the player why the rules turned a step down: the error sound, the message, the debug line. */
export function reportRefusal(ref: Registry, refusal: Refusal): void {
  if (refusal.errorSound) playSound(SoundType.error, ref);
  if (refusal.log !== undefined) Logger.Yellow.log(refusal.log);
  if (refusal.message !== undefined) {
    showSnackbar(ref, refusal.message, refusal.messageKind === "info" ? SnackType.info : SnackType.error);
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function againstComputer(game: GameState): boolean {
  return game.mode === 1;
}

/** Hands the turn to the computer player of the computer game screen. */
function startComputerTurn(ref: Registry, game: GameState): void {
  const computer = ref.get(computerTurnProvider);
  if (computer === null) {
    Logger.Red.log("no computer player is on screen to take its turn");
    return;
  }
  computer.start(game);
}

/**
 * Stores a record between people. A refused write is logged and shown, and the stored game stays as
 * it was; one whose answer was lost is settled from the stored game (see the head of this file).
 */
async function store(ref: Registry, game: GameState, again = true): Promise<boolean> {
  try {
    await inFlight(ref, ref.get(dbWriteProvider).updateGame(game));
    return true;
  } catch (error) {
    Logger.Red.log(`the game was not stored: ${reason(error)}`);
    const stored = await storedAfter(ref, game, error, GAME_NOT_STORED_TEXT);
    if (stored === undefined) return false;
    if (holds(stored, game)) {
      Logger.Yellow.log("the game was stored though its answer was lost");
      return true;
    }
    const unchanged = stored.moves.map((m) => m.id).join() === game.moves.map((m) => m.id).join();
    if (again && unchanged && stored.result === undefined) return store(ref, game, false);
    showSnackbar(ref, GAME_NOT_STORED_TEXT);
    return false;
  }
}

/**
 * After a failed write of `game`: the stored game, read again when the answer was lost; otherwise
 * undefined, with `refused` shown (or, when it could not be read again, that the server is away).
 */
async function storedAfter(
  ref: Registry,
  game: GameState,
  error: unknown,
  refused: string,
): Promise<GameState | undefined> {
  if (!outcomeUnknown(error) || game.id === undefined) {
    showSnackbar(ref, refused);
    return undefined;
  }
  const settling = (by: number) => ref.set(settlingWritesProvider, ref.get(settlingWritesProvider) + by);
  settling(1);
  try {
    const stored = await rereadGame(ref, game.id);
    if (stored === undefined) showSnackbar(ref, NO_CONNECTION_TEXT);
    return stored;
  } finally {
    settling(-1);
  }
}

/** Keeps `write` among the writes in flight until it is answered. */
function inFlight<T>(ref: Registry, write: Promise<T>): Promise<T> {
  ref.set(writesInFlightProvider, [...ref.get(writesInFlightProvider), write]);
  const done = () =>
    ref.set(
      writesInFlightProvider,
      ref.get(writesInFlightProvider).filter((w) => w !== write),
    );
  write.then(done, done);
  return write;
}

/**
 * Undefined when no write of the game is in flight; else a promise that resolves once every one
 * is answered, when the game on screen is the one their answers brought.
 */
export function writesAnswered(ref: Registry): Promise<void> | undefined {
  if (ref.get(writesInFlightProvider).length === 0) return undefined;
  return (async () => {
    for (let writes = ref.get(writesInFlightProvider); writes.length > 0;) {
      await Promise.allSettled(writes);
      writes = ref.get(writesInFlightProvider);
    }
  })();
}

/**
 * True, with the player told why, while an earlier write waits for the connection to be settled:
 * a tap now would be judged on a game that may be behind the stored one.
 */
export function waitingToSettle(ref: Registry): boolean {
  if (ref.get(settlingWritesProvider) === 0) return false;
  playSound(SoundType.error, ref);
  showSnackbar(ref, NO_CONNECTION_TEXT, SnackType.info);
  return true;
}

/** Reads the move timer's seconds and starts it again from 0. */
function takeMoveTime(ref: Registry): number {
  const seconds = ref.get(moveTimerProvider);
  gameTimer(ref).resetTimer();
  return seconds;
}

/**
 * A tap on a free point: the rules check it against the stage, the selection and the free points
 * (the record decides whether the point is free or next to the selected token), then the move is
 * made with the time the move timer shows.
 */
export async function onMakeMove(
  ref: Registry,
  target: Spot | number,
  selected?: BToken | number,
): Promise<void> {
  const game = currentGame(ref);
  if (game === undefined || waitingToSettle(ref)) return;
  const point = typeof target === "number" ? target : target.globalPosition;
  const refusal = checkMakeMove(game, point, selected);
  if (refusal !== undefined) {
    reportRefusal(ref, refusal);
    return;
  }
  playSound(SoundType.tokenClick, ref);
  const timer = takeMoveTime(ref);
  const made = makeMove(game, { target: point, token: selected, timer, id: v1() }, DateTime.now());
  if (!made.ok) {
    reportRefusal(ref, made.refusal);
    return;
  }
  await processMove(made.value, ref);
}

/**
 * Puts the move's token on its target with the placing bookkeeping, stores the record (between
 * people with the move appended to the stored history) and runs the mill check once it is stored.
 */
export async function processMove(move: GameMove, ref: Registry): Promise<void> {
  const game = currentGame(ref);
  if (game === undefined) return;
  if (game.stage === 0) {
    Logger.Green.log("stage is zero, stage next");
    const side = game.sideOf(move.player);
    const waiting = game.tokens.some(
      (t) => t.player === side && t.isInKraal && !t.isStaged && t.index !== move.token,
    );
    if (!waiting) Logger.Green.log("no tokens to stage");
  }
  const next = ruleProcessMove(game, move, DateTime.now());
  if (againstComputer(game)) {
    ref.set(localGameProvider, next);
    await checkAlignment(move, ref, next);
    return;
  }
  try {
    await inFlight(ref, ref.get(dbWriteProvider).updateGameWithMove(next, move));
  } catch (error) {
    Logger.Red.log(`the move was not stored: ${reason(error)}`);
    const stored = await movedGame(ref, game, move, error);
    if (stored !== undefined) await checkAlignment(move, ref, stored);
    return;
  }
  // The stored history now ends with this move; the records after it must carry it too.
  await checkAlignment(move, ref, next.copyWith({ moves: [...game.moves, move] }));
}

/**
 * After a move's write failed: the stored record when the move is in it (its answer was lost),
 * else undefined with the reason shown. The move is never sent a second time.
 */
async function movedGame(
  ref: Registry,
  game: GameState,
  move: GameMove,
  error: unknown,
): Promise<GameState | undefined> {
  const stored = await storedAfter(ref, game, error, MOVE_NOT_STORED_TEXT);
  if (stored === undefined) return undefined;
  const last = stored.moves.at(-1);
  if (last?.id === move.id && stored.result === undefined) {
    Logger.Yellow.log("the move was stored though its answer was lost; going on from the stored game");
    return stored;
  }
  if (!stored.moves.some((m) => m.id === move.id)) showSnackbar(ref, MOVE_NOT_STORED_TEXT);
  return undefined;
}

/**
 * After a move: without a mill the turn passes and the result check runs; with one the mover owes
 * one capture (two with a power token in the mill) and keeps the turn. Against the computer the
 * computer's turn starts only when the game goes on.
 */
export async function checkAlignment(move: GameMove, ref: Registry, game: GameState): Promise<void> {
  Logger.Green.log("checking alignment");
  const outcome = ruleCheckAlignment(game, move, DateTime.now());
  const next = outcome.game;
  if (outcome.mill !== undefined) playSound(SoundType.success, ref);
  if (outcome.turnPassed) {
    Logger.Green.log(`NOT ALIGNEDDD, player before change ${game.currentPlayer ?? ""}`);
    if (againstComputer(game)) {
      ref.set(localGameProvider, next);
      const result = await checkResult(next, ref);
      if (result === undefined && next.currentPlayer === COMPUTER_PLAYER_ID) {
        Logger.Green.log("CALLING MAKE MOVE 293");
        startComputerTurn(ref, next);
      }
      return;
    }
    await store(ref, next);
    await checkResult(next, ref);
    return;
  }
  if (againstComputer(game)) {
    ref.set(localGameProvider, next);
    if (game.currentPlayer === COMPUTER_PLAYER_ID) {
      Logger.Green.log("CALLING MAKE MOVE 270");
      startComputerTurn(ref, next);
    }
    return;
  }
  await store(ref, next);
}

/**
 * Marks `token` as the only selected token: between people the record is stored, against the
 * computer it is published. A token that is not the mover's, or cannot move, sounds the error.
 */
export async function selectToken(token: BToken | number, ref: Registry, game?: GameState): Promise<void> {
  const current = game ?? currentGame(ref);
  if (current === undefined || waitingToSettle(ref)) return;
  const ruling = ruleSelectToken(current, token);
  if (!ruling.ok) {
    reportRefusal(ref, ruling.refusal);
    return;
  }
  if (againstComputer(current)) ref.set(localGameProvider, ruling.value);
  else await store(ref, ruling.value);
}

/**
 * Captures an opponent's token. Between people the result check follows every capture; against
 * the computer it follows the last owed one, and the computer moves next while the game goes on.
 */
export async function catchToken(
  ref: Registry,
  game: GameState | undefined,
  token: BToken | number,
): Promise<void> {
  const current = game ?? currentGame(ref);
  if (current === undefined || waitingToSettle(ref)) return;
  const ruling = ruleCatchToken(current, token, DateTime.now());
  if (!ruling.ok) {
    reportRefusal(ref, ruling.refusal);
    return;
  }
  playSound(SoundType.eating, ref);
  const next = ruling.value;
  if (!againstComputer(current)) {
    await store(ref, next);
    await checkResult(next, ref);
    return;
  }
  ref.set(localGameProvider, next);
  if (next.catchCount > 0) return;
  const result = await checkResult(next, ref);
  if (result === undefined && next.currentPlayer === COMPUTER_PLAYER_ID) {
    Logger.Green.log("CALLING MAKE MOVE 421");
    startComputerTurn(ref, next);
  }
}
