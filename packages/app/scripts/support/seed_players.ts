import { createWsCloud, increment, type WsCloud } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { DateTime, GameState, newGameState, newGameTokenSets, playerPoints } from "@zintaka/game";
import { GameInvite, InviteStatus } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";

/** A player to store: its name, avatar, whether its phone is open now. */
export interface SeedPlayer {
  readonly username: string;
  readonly avatar: string;
  readonly online: boolean;
  /** The account's address; by default the username at example.com. */
  readonly email?: string;
}

/** A seeded account, signed in through the server's own endpoints from Node. */
export interface SeededAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly cloud: WsCloud;
}

export const SEED_PASSWORD = "seeded-secret";

/**
 * Makes each player's account and lets it write its own record, as the app does. The server
 * allows no one to set points, so points are won: see `loseTo`.
 */
export async function seedPlayers(baseUrl: string, players: readonly SeedPlayer[]): Promise<SeededAccount[]> {
  const accounts: SeededAccount[] = [];
  for (const seed of players) {
    const cloud = createWsCloud({ baseUrl, socket: nodeSocket, keepCookie: true });
    await cloud.auth.loaded;
    const email = seed.email ?? `${seed.username}@example.com`;
    const { user } = await cloud.auth.createUserWithEmailAndPassword(email, SEED_PASSWORD);
    const player = new Player({
      uid: user.uid,
      name: seed.username,
      username: seed.username,
      email,
      avatar: seed.avatar,
      createdAt: DateTime.now(),
      online: seed.online,
      isMobile: seed.online,
      pts: 0,
      tokens: [],
    });
    await cloud.db.doc(`players/${user.uid}`).set({ ...player.toJson() });
    accounts.push({ uid: user.uid, email, password: SEED_PASSWORD, cloud });
  }
  return accounts;
}

let played = 0;

/**
 * `loser` invites `winner` to an online game, `winner` accepts, and `loser` gives up on the first
 * move; `winner` then claims the game's points, as the app's writer does after a game.
 */
export async function loseTo(loser: SeededAccount, winner: SeededAccount): Promise<void> {
  const id = `seeded-${++played}`;
  const game = loser.cloud.db.doc(`games/${id}`);
  const fresh = newGameState({
    type: 1,
    mode: 0,
    players: [loser.uid, winner.uid],
    names: ["Loser", "Winner"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
  await game.set({ ...fresh.toJson() });
  const invite = loser.cloud.db.doc(`players/${winner.uid}/invites/${id}`);
  const at = (minute: number) => `2026-01-01T10:0${minute}:00.000`;
  const sent = new GameInvite({
    createdAt: DateTime.now(),
    from: loser.uid,
    gameId: id,
    to: winner.uid,
    names: ["Loser", "Winner"],
    timed: false,
    started: { [loser.uid]: false, [winner.uid]: false },
    status: InviteStatus.pending,
  });
  await invite.set({ ...sent.toJson() });
  const { tokens } = newGameTokenSets({ p1Tokens: false, p2Tokens: false });
  const db = winner.cloud.db;
  await db
    .batch()
    .update(db.doc(invite.path), { status: InviteStatus.accepted, updatedAt: at(1) })
    .update(db.doc(game.path), {
      "inviteStatus ": 1,
      tokens: tokens.map((t) => t.toJson()),
      p2Tokens: false,
      updatedAt: at(1),
    })
    .commit();
  // Both enter the game, so the invitation is no longer anyone's current one.
  for (const side of [winner, loser])
    await side.cloud.db.doc(invite.path).update({ [`started.${side.uid}`]: true, updatedAt: at(1) });
  const accepted = GameState.fromDoc(await game.get());
  const finished = accepted.copyWith({ result: 2, winner: winner.uid });
  await game.update({ ...finished.toJson(), updatedAt: at(2) });
  const pts = playerPoints(finished, winner.uid);
  await db
    .batch()
    .update(db.doc(`players/${winner.uid}`), { pts: increment(pts), awardGame: id, updatedAt: new Date() })
    .set(db.doc(`games/${id}/awards/${winner.uid}`), { pts })
    .commit();
}
