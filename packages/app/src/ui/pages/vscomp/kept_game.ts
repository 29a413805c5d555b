// What the phone keeps of a game against the computer as it is played, one game per account.
import { GameState } from "@zintaka/game";
import type { PageStorage } from "../../../providers/page_storage.provider.ts";
import { Logger } from "../../../utils/logger.ts";

export function keptGameKey(account: string): string {
  return `zintaka.computerGame.${account}`;
}

/** Keeps `game` as the account's game against the computer, in place of the one kept before. */
export function keepComputerGame(storage: PageStorage, account: string, game: GameState): void {
  try {
    storage.setItem(keptGameKey(account), JSON.stringify(game.toJson()));
  } catch (error) {
    Logger.Yellow.log(`the computer game was not kept on this phone: ${String(error)}`);
  }
}

/** The account's kept game against the computer, or undefined when none (or none readable) is kept. */
export function keptComputerGame(storage: PageStorage, account: string): GameState | undefined {
  const text = storage.getItem(keptGameKey(account));
  if (text === null) return undefined;
  try {
    return GameState.fromJson(JSON.parse(text));
  } catch (error) {
    Logger.Yellow.log(`the kept computer game cannot be read: ${String(error)}`);
    return undefined;
  }
}
