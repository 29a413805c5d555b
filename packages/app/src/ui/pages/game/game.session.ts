/*
 * The controller of a game between people on this device's screen: opening the game, the turn
 * check, draw offers and their answers, the forfeit, and the points each ending pays. The screen
 * (game.page) draws what the registry holds and calls these; they read the cells once at their
 * start and write through the document writer. The screen follows the stored document.
 */
import {
  DateTime,
  GAME_MODES,
  GAME_TYPES,
  newGameState,
  playerName,
  timeOutTurn,
  turnRanOut,
  type GameState,
  type Side,
} from "@zintaka/game";
import { v1 } from "uuid";
import { valueOf } from "../../../providers/cells.ts";
import { dbReadProvider, dbWriteProvider, userProvider } from "../../../providers/firestore.provider.ts";
import { gameProvider, localGameProvider } from "../../../providers/game.provider.ts";
import { playerProvider } from "../../../providers/player_data.provider.ts";
import { otherPlayerProvider, playersProvider } from "../../../providers/players.provider.ts";
import {
  gameIsNormalProvider,
  gameIsTimedProvider,
  gameModeProvider,
  gameTimer,
  gameTypeProvider,
  isp1UsingTokensProvider,
  isp2UsingTokensProvider,
} from "../../../providers/providers.ts";
import type { Registry } from "../../../providers/store.ts";
import { Player } from "../../../models/player.model.ts";
import { deliverFinish } from "../../../play/finish_game.ts";
import { checkResult } from "../../../play/helpers.ts";
import { onMakeMove } from "../../../play/helpers.logic.ts";
import { isolated } from "../../../utils/isolate.ts";
import { Logger } from "../../../utils/logger.ts";
import { confirmationModal } from "../../components/confirmation_modal.tsx";
import { showSnackbar } from "../../components/snackbar.tsx";

/** Period of the turn check. */
export const TURN_CHECK_MS = 2000;
/** The move timer starts again this long after a game screen starts loading its game. */
export const TIMER_RESET_DELAY_MS = 2000;
/** An online game's second player enters after the first player's device has had a second. */
export const ONLINE_ENTRY_DELAY_MS = 1000;

export const LEAVE_TEXT =
  "Are you sure you wish to leave the game? You will not be able to return to this match again";
export const OPPONENTS_MOVE_TEXT = "It's your opponent's move";
export const NOT_REOPENED_TEXT = "The game that was on screen cannot be found any more.";
/** A game write the server did not take: shown with what was not done. */
export function notSentText(what: string, error: unknown): string {
  const unreachable = (error as { code?: unknown } | null)?.code === "unavailable";
  return unreachable
    ? `${what}: the server cannot be reached. Try again once the connection is back.`
    : `${what}: ${reason(error)}`;
}

/** Asks a yes/no question; the app's confirmation dialog unless a test answers. */
export type Ask = (ref: Registry, text: string) => Promise<boolean>;

/** The timers a session uses; tests give their own. */
export interface SessionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const pageTimers: SessionTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The points no token stands on, lowest first. */
function freePoints(game: GameState): number[] {
  const taken = new Set(game.tokens.filter((t) => t.isOnBoard).map((t) => t.spot));
  return Array.from({ length: 24 }, (_, point) => point).filter((point) => !taken.has(point));
}

/** The game on screen, read once per operation. */
export function shownGame(ref: Registry): GameState | undefined {
  return valueOf(ref.get(gameProvider)) ?? undefined;
}

/** The signed-in player's record, when it has arrived. */
export function signedInPlayer(ref: Registry): Player | undefined {
  return valueOf(ref.get(playerProvider)) ?? undefined;
}

/** The signed-in account's uid, or the player record's while the account stream has not delivered. */
export function viewerOf(ref: Registry): string | undefined {
  return valueOf(ref.get(userProvider))?.uid ?? signedInPlayer(ref)?.uid;
}

/** The viewer's side: 1 in an online game whose first player is someone else, otherwise 0. */
export function viewerSide(game: GameState, viewer: string | undefined): Side {
  return game.type === 1 && game.players[0] !== viewer ? 1 : 0;
}

/**
 * Pays each of `uids` the points of the finished `game` through the award that names it. The
 * database pays a game once per player: a refused second award is logged, never shown.
 */
export async function payGame(ref: Registry, game: GameState, uids: readonly string[]): Promise<void> {
  const writer = ref.get(dbWriteProvider);
  for (const uid of uids) {
    try {
      await writer.awardGamePoints(game, uid);
    } catch (error) {
      Logger.Yellow.log(`no points paid to ${uid} for this game: ${reason(error)}`);
    }
  }
}

/**
 * Stores a finished record and then pays its earners. Points are asked for only once the game is
 * stored as finished: a game that is not cannot pay. The awards go through the viewer's queue, so
 * they arrive once the server can be reached.
 */
async function finish(ref: Registry, game: GameState, earners: readonly string[]): Promise<void> {
  try {
    await ref.get(dbWriteProvider).updateGame(game);
  } catch (error) {
    Logger.Red.log(`the finished game was not stored: ${reason(error)}`);
    showSnackbar(ref, notSentText("The game was not ended", error));
    return;
  }
  const viewer = viewerOf(ref);
  if (viewer === undefined) await payGame(ref, game, earners);
  else await deliverFinish(ref, viewer, game, earners, { stored: true });
}

/** Waits until the opponent of the game in view is known (the players' records have arrived). */
async function opponentRecord(ref: Registry): Promise<Player> {
  const players = ref.get(playersProvider);
  if (players.state !== "loading") return ref.get(otherPlayerProvider);
  return new Promise((resolve) => {
    const stop = ref.sub(playersProvider, () => {
      if (ref.get(playersProvider).state === "loading") return;
      stop();
      resolve(ref.get(otherPlayerProvider));
    });
  });
}

export interface OpeningHooks {
  /** The record is ready: the screen stops showing the loading view. */
  ready(game: GameState): void;
  /** There is nothing to open: the screen goes back to the shell, saying why when there is a why. */
  leave?(message?: string): void;
}

/** A game being opened: `done` resolves to the record, or undefined when a step failed. */
export interface Opening {
  done: Promise<GameState | undefined>;
  /** Stops the pending timer reset and the steps still to come. */
  cancel(): void;
}

/**
 * The signed-in player once the sign-in has settled (a reload opens a game screen before it has):
 * undefined when no one is signed in, or when `stopper`'s stop comes first.
 */
function settledPlayer(ref: Registry, stopper: (stop: () => void) => void): Promise<Player | undefined> {
  const settled = (): Player | undefined | "loading" => {
    const value = ref.get(playerProvider);
    return value.state === "loading" ? "loading" : (valueOf(value) ?? undefined);
  };
  return new Promise((resolve) => {
    // The listener may hear the value while `sub` is still mounting the cell, before it returns.
    const listening: { stop?: () => void; ended?: boolean } = {};
    const end = (player: Player | undefined) => {
      if (listening.ended) return;
      listening.ended = true;
      listening.stop?.();
      resolve(player);
    };
    listening.stop = ref.sub(playerProvider, () => {
      const now = settled();
      if (now !== "loading") end(now);
    });
    if (listening.ended) listening.stop();
    stopper(() => end(undefined));
    const now = settled();
    if (now !== "loading") end(now);
  });
}

/**
 * The start both game screens' openings share: the move timer resets at once and 2 seconds on, and the
 * signed-in player is needed, waited for while the sign-in settles (without one, `missing` is
 * logged and the opening fails). `steps` opens the game for that player and checks `cancelled`
 * between its writes.
 */
export function openGame(
  ref: Registry,
  timers: SessionTimers,
  missing: string,
  steps: (player: Player, cancelled: () => boolean) => Promise<GameState | undefined>,
): Opening {
  let cancelled = false;
  let stopWaiting = () => {};
  // The clock shows nothing left from before while the game opens; the reset 2 s on starts the count.
  gameTimer(ref).resetTimer();
  const reset = timers.setTimeout(() => gameTimer(ref).resetTimer(), TIMER_RESET_DELAY_MS);
  const present = signedInPlayer(ref);
  const done =
    present !== undefined
      ? steps(present, () => cancelled)
      : settledPlayer(ref, (stop) => (stopWaiting = stop)).then((player) => {
          if (cancelled) return undefined;
          if (player === undefined) {
            Logger.Red.log(missing);
            return undefined;
          }
          return steps(player, () => cancelled);
        });
  return {
    done,
    cancel() {
      cancelled = true;
      timers.clearTimeout(reset);
      stopWaiting();
    },
  };
}

/**
 * Reopens, after a reload, the game between people that was on screen: its stored record, once the
 * sign-in has settled, followed from there as any game on screen. Resolves to the record, or
 * undefined when it cannot be read or is not the player's.
 */
export function resumeGame(
  ref: Registry,
  hooks: OpeningHooks,
  gameId: string,
  timers: SessionTimers = pageTimers,
): Opening {
  return openGame(
    ref,
    timers,
    "a game screen reopened without a signed-in player",
    async (player, cancelled): Promise<GameState | undefined> => {
      let game: GameState | null;
      try {
        game = await ref.get(dbReadProvider).gameData(gameId);
      } catch (error) {
        Logger.Red.log(`the game on screen was not read again: ${reason(error)}`);
        return undefined;
      }
      if (cancelled()) return undefined;
      if (game === null || !game.players.includes(player.uid)) {
        Logger.Red.log(`the game on screen (${gameId}) is not stored for this player`);
        hooks.leave?.(NOT_REOPENED_TEXT);
        return undefined;
      }
      ref.set(gameModeProvider, 0);
      ref.set(gameTypeProvider, game.type);
      ref.set(localGameProvider, game);
      hooks.ready(game);
      return game;
    },
  );
}

/**
 * Opens a game between people: resets the move timer 2 seconds on, marks the player as in a game,
 * then creates the game on one device (or takes over the online game put into `localGameProvider`),
 * and stamps the turn clock. Resolves to the record, or undefined when a step failed: the screen
 * then keeps its loading view. The returned cancel stops the pending timer reset.
 */
export function fetchData(ref: Registry, hooks: OpeningHooks, timers: SessionTimers = pageTimers): Opening {
  return openGame(
    ref,
    timers,
    "a game screen opened without a signed-in player",
    async (player, cancelled): Promise<GameState | undefined> => {
      const type = ref.get(gameTypeProvider);
      const taken = ref.get(localGameProvider);
      // A new game on this device seats a second person here, even while the registry follows the
      // game of a current invitation.
      const opponent = taken === null && type === 0 ? Player.local() : await opponentRecord(ref);
      const writer = ref.get(dbWriteProvider);
      try {
        await writer.updatePlayerStatus(player.uid);
      } catch (error) {
        Logger.Red.log(`the player's status was not written: ${reason(error)}`);
        return undefined;
      }
      if (cancelled()) return undefined;
      let game: GameState;
      if (taken === null) {
        const record = newGameState({
          type,
          mode: 0,
          players: [player.uid, opponent.uid],
          names: [player.firstname ?? "Player 1", opponent.firstname ?? "Player 2"],
          timed: ref.get(gameIsTimedProvider),
          isNormal: ref.get(gameIsNormalProvider),
          p1Tokens: ref.get(isp1UsingTokensProvider),
          p2Tokens: ref.get(isp2UsingTokensProvider),
          createdAt: DateTime.now(),
        });
        try {
          game = await writer.createGame(record);
        } catch (error) {
          Logger.Red.log(`the game was not created: ${reason(error)}`);
          return undefined;
        }
        if (cancelled()) return undefined;
        ref.set(localGameProvider, game);
      } else {
        game = taken;
        await new Promise((resolve) => timers.setTimeout(() => resolve(undefined), ONLINE_ENTRY_DELAY_MS));
        if (cancelled()) return undefined;
        if (game.players[0] === player.uid) await stamp(ref, game);
      }
      hooks.ready(game);
      return game;
    },
  );
}

async function stamp(ref: Registry, game: GameState): Promise<void> {
  try {
    await ref.get(dbWriteProvider).updateGamePlayerStamp(game.id ?? "");
  } catch (error) {
    Logger.Red.log(`the turn clock was not stamped: ${reason(error)}`);
  }
}

/** A running turn check; `stop` cancels it. */
export interface TurnCheck {
  stop(): void;
}

/**
 * Starts the turn check of `game`: the turn clock is stamped so the player to move gets a full
 * turn, and in a timed game the check runs every 2 seconds. An untimed game has none.
 */
export function startTurnCheck(
  ref: Registry,
  game: GameState,
  timers: SessionTimers = pageTimers,
): TurnCheck {
  void stamp(ref, game);
  if (!game.timed) return { stop() {} };
  let running = false;
  const handle = timers.setInterval(() => {
    // One firing at a time: a hand-over still being written must not be passed again.
    if (running) return;
    running = true;
    turnCheck(ref)
      .catch((error: unknown) => Logger.Red.log(`turn check failed: ${reason(error)}`))
      .finally(() => {
        running = false;
      });
  }, TURN_CHECK_MS);
  return { stop: () => timers.clearInterval(handle) };
}

/**
 * One firing of the turn check. When the turn of the side to move has run out (25 seconds for the
 * viewer's own turn and on one device, 31 for an absent opponent), the staged token is placed for
 * that player as a tap on the lowest free point, or, with a capture owed or in the moving and final
 * stages, the turn passes. A finished game is left alone.
 */
export async function turnCheck(ref: Registry, now: DateTime = DateTime.now()): Promise<void> {
  const game = shownGame(ref);
  const viewer = viewerOf(ref);
  if (game === undefined || viewer === undefined) return;
  if (!turnRanOut(game, now, viewer)) return;
  Logger.Yellow.log(`turn ran out for ${game.currentPlayer ?? ""}`);
  if (game.stage === 0 && game.catchCount === 0) {
    const side = game.sideToMove;
    const token = game.tokens.find((t) => t.isSelected && t.player === side);
    const target = freePoints(game)[0];
    if (target === undefined) return;
    await onMakeMove(ref, target, token);
    return;
  }
  const outcome = timeOutTurn(game, now, { viewer, id: v1() });
  if (!outcome.ok) return;
  const passed = outcome.value.passed;
  if (passed === undefined) return;
  try {
    await ref.get(dbWriteProvider).updateGame(passed);
  } catch (error) {
    Logger.Red.log(`the turn was not passed: ${reason(error)}`);
    return;
  }
  if (game.stage !== 0) await checkResult(game, ref);
}

/** Asks, then writes the viewer's draw offer into the shown game. */
export async function offerDraw(ref: Registry, game: GameState, ask: Ask = confirmationModal): Promise<void> {
  const online = game.type === 1;
  const text = online
    ? "Are you sure? If accepted, this will end the game and allocated equal points to players"
    : "Are you sure? This will end the game and allocate equal points to players";
  if (!(await ask(ref, text))) return;
  const current = shownGame(ref) ?? game;
  if (current.result !== undefined) return;
  const side = viewerSide(current, viewerOf(ref));
  try {
    await ref.get(dbWriteProvider).updateGame(current.copyWith({ drawOffer: side }));
  } catch (error) {
    Logger.Red.log(`the draw offer was not written: ${reason(error)}`);
    showSnackbar(ref, notSentText("The draw offer was not sent", error));
  }
}

/** Ends the game as a draw and pays the draw points: the first player, and online the second too. */
export async function acceptDraw(ref: Registry, game: GameState): Promise<void> {
  if (game.result !== undefined) return;
  const drawn = game.copyWith({ result: 0, drawOffer: undefined });
  const earners = game.type === 1 ? game.players : game.players.slice(0, 1);
  await finish(ref, drawn, earners);
}

/** Clears the offer; the game goes on. */
export async function declineOffer(ref: Registry, game: GameState): Promise<void> {
  try {
    await ref.get(dbWriteProvider).updateGame(game.copyWith({ drawOffer: undefined }));
  } catch (error) {
    Logger.Red.log(`the draw offer was not cleared: ${reason(error)}`);
    showSnackbar(ref, notSentText("The draw offer was not declined", error));
  }
}

/**
 * The forfeit question, naming who wins: against the computer always the computer (also while it
 * chooses its move), else the side not to move. On one device nobody is paid for a forfeit.
 */
export function forfeitText(game: GameState): string {
  const ask = "Are you sure you wish to forefeit? You will lose the game and";
  const winnerSide = game.mode === GAME_MODES.computer || game.sideToMove === 0 ? 1 : 0;
  const name = isolated(playerName({ name: game.names[winnerSide] ?? "" }));
  if (game.mode === GAME_MODES.people && game.type === GAME_TYPES.local)
    return `${ask} ${name} wins. No points are awarded on one device`;
  return `${ask} ${name} awarded points`;
}

/**
 * "give up" in a game between people: the side to move loses. Online it is allowed only on the
 * viewer's turn and pays the opponent the win; on one device nobody earns points.
 */
export async function forfeit(ref: Registry, game: GameState, ask: Ask = confirmationModal): Promise<void> {
  const viewer = viewerOf(ref);
  if (game.result !== undefined) return;
  if (game.type !== 0 && game.currentPlayer !== viewer) {
    showSnackbar(ref, OPPONENTS_MOVE_TEXT);
    return;
  }
  if (!(await ask(ref, forfeitText(game)))) return;
  const current = shownGame(ref) ?? game;
  if (current.result !== undefined) return;
  const side = current.sideToMove;
  const winner = current.players[side === 0 ? 1 : 0] as string;
  const lost = current.copyWith({ result: side === 0 ? 2 : 1, winner, updatedAt: DateTime.now() });
  await finish(ref, lost, current.type === 1 ? [winner] : []);
}
