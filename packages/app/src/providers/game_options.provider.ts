// The options of the next or current game, and the move timer.
import type { GameMode, GameType, Level } from "@zintaka/game";
import { atom, type Registry } from "./store.ts";

/** 0 between people, 1 against the computer. */
export const gameModeProvider = atom<GameMode>(0);

/** 0 on one device, 1 online. */
export const gameTypeProvider = atom<GameType>(0);

/** The computer's level: 0, 1 or 2. */
export const gameLevelProvider = atom<Level>(0);

/** The creator's or inviter's power-token choice. */
export const isp1UsingTokensProvider = atom(false);

/** The invited player's power-token choice. */
export const isp2UsingTokensProvider = atom(false);

/** Copied into `timed` of every new game between people. */
export const gameIsTimedProvider = atom(true);

/** Copied into `isNormal` of every new game. */
export const gameIsNormalProvider = atom(false);

/** Seconds since the last move, published by the registry's `GameTimer`. */
export const moveTimerProvider = atom(0);

export interface TimerHost {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const pageTimers: TimerHost = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The move timer: counts whole seconds from its creation. A reset sets the count to 0 but does not
 * restart the 1-second period, so the first tick after it comes within a second.
 */
export class GameTimer {
  private count = 0;
  private handle: unknown;

  constructor(
    private readonly publish: (count: number) => void,
    private readonly timers: TimerHost = pageTimers,
  ) {
    this.handle = timers.setInterval(() => {
      this.count += 1;
      this.publish(this.count);
    }, 1000);
  }

  get value(): number {
    return this.count;
  }

  resetTimer(): void {
    this.count = 0;
    this.publish(0);
  }

  /** Stops the ticks; none comes after it. */
  dispose(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }
}

const timers = new WeakMap<Registry, GameTimer>();

/** The registry's move timer, made on first use; it lives as long as the registry. */
export function gameTimer(registry: Registry): GameTimer {
  let timer = timers.get(registry);
  if (timer === undefined) {
    timer = new GameTimer((count) => registry.set(moveTimerProvider, count));
    timers.set(registry, timer);
  }
  return timer;
}
