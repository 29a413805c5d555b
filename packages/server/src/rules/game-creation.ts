import { ACCEPTED_INVITE_KEY, MOVE_STAMP_KEY, type DocData } from "@zintaka/cloud";
import { COMPUTER_PLAYER_ID, newGameState, type GameState } from "@zintaka/game";
import { deny, firstDifference, readGame } from "./game-form.ts";

/** `Player.local`, the second person on one device, has a new time-based UUID as uid. */
const TIME_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ANY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const LEVELS = [0, 1, 2];

function flag(value: boolean | undefined, key: string): boolean {
  if (value === undefined) throw deny(`A new game sets "${key}"`);
  return value;
}

/**
 * A new game document must be the new-game record of one of the app's flows, written by its first
 * player: on one device (the second seat a local player), against the computer, or prepared for an
 * invitation to a player who has an account. Its tokens are the standard sets for its power-token
 * choices, and everything else starts at its default.
 */
export function judgeCreation(
  writer: string,
  docId: string,
  data: DocData,
  hasAccount: (uid: string) => boolean,
): GameState {
  if (Object.hasOwn(data, MOVE_STAMP_KEY) || Object.hasOwn(data, ACCEPTED_INVITE_KEY)) {
    throw deny("A new game carries no move stamp and no accepted invitation");
  }
  const record = readGame(data);
  const { game, map } = record;
  const [first, second] = game.players;
  if (game.players.length !== 2 || first === undefined || second === undefined) {
    throw deny("A game has two players");
  }
  if (first !== writer) throw deny("A new game is written by its first player, who creates it");
  if (first === second) throw deny("A game is played by two different players");
  if (game.names.length !== 2) throw deny("A game has the names of its two players");

  let level: GameState["level"] = 0;
  if (game.type === 0 && game.mode === 1) {
    if (second !== COMPUTER_PLAYER_ID)
      throw deny(`The second player of a game against the computer is "comp"`);
    if (!LEVELS.includes(game.level)) throw deny("The computer plays at level 0, 1 or 2");
    if (game.timed !== false) throw deny("A game against the computer is untimed");
    level = game.level;
  } else if (game.type === 0 && game.mode === 0) {
    if (!TIME_UUID.test(second)) {
      throw deny("The second seat of a game on one device is a local player, not an account");
    }
  } else if (game.type === 1 && game.mode === 0) {
    if (second === COMPUTER_PLAYER_ID || !hasAccount(second)) {
      throw deny("An online game is played against a player who has an account");
    }
  } else {
    throw deny("A game is created on one device, against the computer, or for an invitation");
  }

  const expected = newGameState({
    type: game.type,
    mode: game.mode,
    level,
    players: [first, second],
    names: [game.names[0] as string, game.names[1] as string],
    timed: flag(game.timed, "timed"),
    isNormal: flag(game.isNormal, "isNormal"),
    p1Tokens: flag(game.p1Tokens, "p1Tokens"),
    p2Tokens: game.mode === 1 ? level !== 0 : flag(game.p2Tokens, "p2Tokens"),
    createdAt: game.createdAt,
  });
  const id = map.id;
  if (id !== null && id !== docId && !(game.mode === 1 && ANY_UUID.test(id))) {
    throw deny("A new game's id is null or its document's id");
  }
  const differs = firstDifference(expected.copyWith({ id: game.id }), record, docId);
  if (differs !== undefined || map.updatedAt !== null) {
    throw deny(`A new game starts as the new-game record: "${differs ?? "updatedAt"}" differs`);
  }
  return game;
}
