/*
 * The controller of a game against the computer: the new record, the computer's turns with their
 * pauses and search worker, the forfeit, and the points each ending pays. The game lives in
 * `localGameProvider`; the cloud receives it when it is created and when it ends.
 */
import {
  ADVANCED_BUDGET_MS,
  COMPUTER_PLAYER_ID,
  DateTime,
  LEVELS,
  newGameState,
  onMakeMoveComp,
  playerName,
  type GameState,
  type WorkerSearchRunner,
} from "@zintaka/game";
import { CloudError } from "@zintaka/cloud";
import { v4 } from "uuid";
import { Player } from "../../../models/player.model.ts";
import { deliverFinish } from "../../../play/finish_game.ts";
import { computerTurnProvider, type ComputerTurn } from "../../../providers/computer.provider.ts";
import type { PageStorage } from "../../../providers/page_storage.provider.ts";
import { deviceOnlyGamesProvider } from "../../../providers/device_games.provider.ts";
import { dbWriteProvider } from "../../../providers/firestore.provider.ts";
import { localGameProvider } from "../../../providers/game.provider.ts";
import {
  gameIsNormalProvider,
  gameLevelProvider,
  gameModeProvider,
  gameTimer,
  isp1UsingTokensProvider,
  moveTimerProvider,
} from "../../../providers/providers.ts";
import type { Registry } from "../../../providers/store.ts";
import { playSound, SoundType } from "../../../providers/sound.provider.ts";
import { Logger } from "../../../utils/logger.ts";
import { confirmationModal } from "../../components/confirmation_modal.tsx";
import { showSnackbar, SnackType } from "../../components/snackbar.tsx";
import {
  forfeitText,
  openGame,
  pageTimers,
  type Ask,
  type Opening,
  type OpeningHooks,
  type SessionTimers,
} from "../game/game.session.ts";
import { NOTHING_KEPT_TEXT } from "../game/game_entries.ts";
import { keptComputerGame } from "./kept_game.ts";

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The new record of a game of `person` against the computer at `level`. */
export function newComputerGame(ref: Registry, person: Player, level: GameState["level"]): GameState {
  return newGameState({
    type: 0,
    mode: 1,
    level,
    players: [person.uid, COMPUTER_PLAYER_ID],
    names: [playerName(person), playerName(Player.computer())],
    timed: false,
    isNormal: ref.get(gameIsNormalProvider),
    p1Tokens: ref.get(isp1UsingTokensProvider),
    p2Tokens: level !== LEVELS.easy,
    createdAt: DateTime.now(),
  });
}

export const DEVICE_ONLY_TEXT =
  "The server cannot be reached: this game is played on this phone only and pays no points";

/**
 * Opens a game against the computer: resets the move timer 2 seconds on, stores the new record
 * and puts the stored one (with its document id) into `localGameProvider`, sets the level cell back
 * to easy for the next dialog, and stamps the turn clock. The game is untimed: no turn check runs.
 */
export function fetchComputerGame(
  ref: Registry,
  hooks: OpeningHooks,
  timers: SessionTimers = pageTimers,
): Opening {
  return openGame(
    ref,
    timers,
    "a computer game opened without a signed-in player",
    async (person, cancelled): Promise<GameState | undefined> => {
      const writer = ref.get(dbWriteProvider);
      let game: GameState;
      const fresh = newComputerGame(ref, person, ref.get(gameLevelProvider));
      try {
        game = await writer.createGame(fresh);
      } catch (error) {
        if (!(error instanceof CloudError && error.code === "unavailable")) {
          Logger.Red.log(`the game was not created: ${reason(error)}`);
          return undefined;
        }
        // No server: the computer plays on this device all the same; the game is not stored.
        Logger.Yellow.log(`the game is played on this device only: ${reason(error)}`);
        game = fresh.copyWith({ id: v4() });
        const id = game.id as string;
        ref.set(deviceOnlyGamesProvider, (ids) => new Set([...ids, id]));
        showSnackbar(ref, DEVICE_ONLY_TEXT, SnackType.info);
      }
      if (cancelled()) return undefined;
      // The record on screen carries the turn clock the document is stamped with, so a record
      // written from it later (a forfeit before any move) holds the stamp the stored game has.
      const shown = game.copyWith({ playerChangedAt: DateTime.now() });
      ref.set(localGameProvider, shown);
      ref.set(gameLevelProvider, LEVELS.easy);
      hooks.ready(shown);
      try {
        await writer.updateGamePlayerStamp(game.id ?? "");
      } catch (error) {
        Logger.Red.log(`the turn clock was not stamped: ${reason(error)}`);
      }
      return shown;
    },
  );
}

/**
 * Reopens, after a reload, the game against the computer that was on screen, from what the phone
 * kept of it for the signed-in account. When the phone kept nothing of that game, the screen goes
 * back to the shell and says so. A game kept on the computer's turn hands the turn to it again.
 */
export function resumeComputerGame(
  ref: Registry,
  hooks: OpeningHooks,
  gameId: string,
  storage: PageStorage,
  timers: SessionTimers = pageTimers,
): Opening {
  return openGame(
    ref,
    timers,
    "a computer game reopened without a signed-in player",
    async (person, cancelled): Promise<GameState | undefined> => {
      const kept = keptComputerGame(storage, person.uid);
      if (cancelled()) return undefined;
      if (kept === undefined || kept.id !== gameId || kept.mode !== 1) {
        Logger.Yellow.log(`nothing is kept of the computer game ${gameId}`);
        hooks.leave?.(NOTHING_KEPT_TEXT);
        return undefined;
      }
      ref.set(gameModeProvider, 1);
      ref.set(localGameProvider, kept);
      hooks.ready(kept);
      if (kept.result === undefined && kept.currentPlayer === COMPUTER_PLAYER_ID) {
        const computer = ref.get(computerTurnProvider);
        if (computer === null) Logger.Red.log("no computer player is on screen to take its turn");
        else computer.start(kept);
      }
      return kept;
    },
  );
}

/** Why a computer turn stopped part-way: the screen closed or the game ended beneath it. */
class TurnStopped extends Error {}

/**
 * The computer at the table: plays its turns into `localGameProvider` with the 2-second pauses,
 * searching in the worker (medium), or with the advanced engine's 1-second think in the worker
 * (advanced). A step that ends the game stores the final record and pays the person, as a
 * person's step does. A turn stops when the screen closes or the shown game is no longer the one
 * it started from (the person gave up meanwhile), so it never puts a finished game back in play.
 */
export class ComputerPlayer implements ComputerTurn {
  private stopped = false;
  private readonly pending = new Set<{ handle: unknown; reject: (error: Error) => void }>();
  /** Resolves when the turn under way (if any) has ended; tests wait on it. */
  turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly ref: Registry,
    private readonly runner: WorkerSearchRunner,
    private readonly timers: SessionTimers = pageTimers,
    private readonly advancedBudgetMs = ADVANCED_BUDGET_MS,
  ) {}

  start(game: GameState): void {
    if (this.stopped) return;
    this.turn = this.play(game);
  }

  /** Stops the turn under way and any later one; the screen calls it as it closes. */
  stop(): void {
    this.stopped = true;
    for (const wait of this.pending) {
      this.timers.clearTimeout(wait.handle);
      wait.reject(new TurnStopped());
    }
    this.pending.clear();
  }

  private stillShown(game: GameState): boolean {
    const shown = this.ref.get(localGameProvider);
    return !this.stopped && shown !== null && shown.id === game.id && shown.result === undefined;
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const wait = {
        handle: undefined as unknown,
        reject,
      };
      wait.handle = this.timers.setTimeout(() => {
        this.pending.delete(wait);
        resolve();
      }, ms);
      this.pending.add(wait);
    });
  }

  private async play(start: GameState): Promise<void> {
    const ref = this.ref;
    const advanced = start.level === LEVELS.hard;
    let last = start;
    try {
      // The turn starts in a task of its own, so the person's step is drawn before it works.
      await this.delay(0);
      if (!this.stillShown(last)) return;
      await onMakeMoveComp(start, {
        delay: async (ms) => {
          await this.delay(ms);
          if (!this.stillShown(last)) throw new TurnStopped();
        },
        publish: (game) => {
          if (!this.stillShown(last)) throw new TurnStopped();
          last = game;
          ref.set(localGameProvider, game);
        },
        playSound: (sound) => playSound(SoundType[sound], ref),
        readTimer: () => ref.get(moveTimerProvider),
        resetTimer: () => gameTimer(ref).resetTimer(),
        runSearch: this.runner,
        ...(advanced
          ? {
              chooseMove: (game: GameState, _moves: unknown, timer: number) =>
                this.runner.advanced(game, this.advancedBudgetMs, timer),
            }
          : {}),
        onGameEnded: (game) => void this.recordEnd(game),
        log: (line, colour) => (colour === "31" ? Logger.Red : Logger.Green).log(line),
      });
    } catch (error) {
      if (!(error instanceof TurnStopped)) Logger.Red.log(`the computer's turn failed: ${reason(error)}`);
    }
  }

  /** The computer's step ended the game: the final record goes to the game's document, then the points. */
  private async recordEnd(game: GameState): Promise<void> {
    const person = game.players[0] as string;
    await deliverFinish(this.ref, person, game, [person]);
  }
}

/**
 * "give up" against the computer, allowed at any time: the computer wins, the finished record is
 * shown at once and stored, and the person is paid the loss points (both through the person's
 * queue, so they arrive once the server can be reached).
 */
export async function forfeitComputer(
  ref: Registry,
  game: GameState,
  ask: Ask = confirmationModal,
): Promise<void> {
  if (game.result !== undefined) return;
  if (!(await ask(ref, forfeitText(game)))) return;
  const current = ref.get(localGameProvider) ?? game;
  if (current.result !== undefined) return;
  const lost = current.copyWith({ result: 2, winner: COMPUTER_PLAYER_ID, updatedAt: DateTime.now() });
  ref.set(localGameProvider, lost);
  const person = lost.players[0] as string;
  await deliverFinish(ref, person, lost, [person]);
}
