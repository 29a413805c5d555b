// The two players of the game in view, and the opponent of the signed-in player.
import { CloudError } from "@zintaka/cloud";
import { Player } from "../models/player.model.ts";
import { futureCell, valueOf } from "./cells.ts";
import { dbReadProvider, userProvider } from "./firestore.provider.ts";
import { gameProvider } from "./game.provider.ts";
import { gameModeProvider } from "./game_options.provider.ts";
import { atom } from "./store.ts";

/**
 * The two players of the game in view, read once per change of the game. Without a game: a
 * local player and the computer (against the computer) or two local players. Fails when a
 * stored player of the game has no document. Released.
 */
export const playersProvider = futureCell(async (get): Promise<[Player, Player]> => {
  const game = valueOf(get(gameProvider)) ?? null;
  const mode = get(gameModeProvider);
  const reader = get(dbReadProvider);
  const standIn = (): Player => (mode !== 0 ? Player.computer() : Player.local());
  if (game === null) return [Player.local(), standIn()];
  const [firstUid = "", secondUid = ""] = game.players;
  const [first, second] = await Promise.all([
    reader.playerData(firstUid),
    game.type !== 0 ? reader.playerData(secondUid) : standIn(),
  ]);
  if (first === null || second === null) {
    throw new CloudError("not-found", "A player of this game has no player document");
  }
  return [first, second];
});

/** The player of the game in view who is not the signed-in one. Released. */
export const otherPlayerProvider = atom((get): Player => {
  const players = valueOf(get(playersProvider));
  if (players === undefined) return get(gameModeProvider) !== 0 ? Player.computer() : Player.local();
  const uid = valueOf(get(userProvider))?.uid;
  return players[0].uid === uid ? players[1] : players[0];
});
