// The game screens' user actions: one module per action, each a `GameAction`, shared by both screens.
import type { GameState } from "@zintaka/game";
import type { Registry } from "../../../../providers/store.ts";
import type { BottomMenuItem } from "../components/game_bottom_menu.tsx";

/** What every action reaches: the registry. */
export interface ScreenContext {
  readonly ref: Registry;
}

/** A press on the game's menu: the game as the screen reads it at that moment, if there is one. */
export interface PressContext extends ScreenContext {
  readonly game: GameState | undefined;
}

/** An action on a game that is there. */
export interface GameContext extends ScreenContext {
  readonly game: GameState;
}

/**
 * One user action of a game screen. `enabled` says whether it may run in a context and narrows
 * that context to what `perform` needs; `perform` does it.
 */
export interface GameAction<Context, Ready extends Context = Context> {
  readonly enabled: (context: Context) => context is Ready;
  readonly perform: (context: Ready) => unknown;
}

/** An action with its button on the game's menu. */
export interface MenuAction<Context, Ready extends Context = Context> extends GameAction<Context, Ready> {
  readonly face: Omit<BottomMenuItem, "action">;
}

/** Enabled in any context. */
export function always<Context>(_context: Context): _context is Context {
  return true;
}

/** Enabled when the press found a game. */
export function hasGame(context: PressContext): context is GameContext {
  return context.game !== undefined;
}

/** Runs `action` in `context` when it is enabled there. */
export function run<Context, Ready extends Context>(
  action: GameAction<Context, Ready>,
  context: Context,
): void {
  if (action.enabled(context)) void action.perform(context);
}

/** The menu button of `action`; each press reads its context afresh. */
export function menuItem<Context, Ready extends Context>(
  action: MenuAction<Context, Ready>,
  context: () => Context,
): BottomMenuItem {
  return { ...action.face, action: () => run(action, context()) };
}
