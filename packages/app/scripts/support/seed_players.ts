import { createWsCloud, increment, type WsCloud } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { DateTime, GameState, newGameState, playerPoints } from "@zintaka/game";
import { GameInvite, InviteStatus } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";
import { DbWriteService } from "../../src/services/db.write.service.ts";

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

function writerOf(account: SeededAccount): DbWriteService {
  return new DbWriteService(account.cloud.db, { logSignUp: async () => {} }, { log: () => {} });
}

/**
 * `loser` invites `winner` to an online game, `winner` accepts, and `loser` gives up on the first
 * move; `winner` then claims the game's points, as the app's writer does after a game.
 */
export async function loseTo(loser: SeededAccount, winner: SeededAccount): Promise<void> {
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
  // The invitation and its game, the acceptance and the entries, as the app's writer stores them.
  const sent = await writerOf(loser).createInvitedGame(
    fresh,
    (created) =>
      new GameInvite({
        createdAt: DateTime.now(),
        from: loser.uid,
        gameId: created.id ?? "",
        to: winner.uid,
        names: ["Loser", "Winner"],
        timed: false,
        started: { [loser.uid]: false, [winner.uid]: false },
        status: InviteStatus.pending,
      }),
  );
  await writerOf(winner).updateInviteStatus(sent.invite, false);
  for (const side of [winner, loser]) await writerOf(side).markInviteStarted(sent.invite, side.uid);
  const id = sent.game.id ?? "";
  const game = loser.cloud.db.doc(`games/${id}`);
  const db = winner.cloud.db;
  const at = (minute: number) => `2026-01-01T10:0${minute}:00.000`;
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
