/*
 * Fills a fresh database directly, bypassing any server, so that a bench starts with a populated
 * store. Accounts and sessions go in first, then player documents, games and invitations that
 * refer to those players by uid. Each returned seat holds the plain token whose hash was stored,
 * so its cookie can open a socket later.
 */
import { Timestamp, lastSegment, parentPath, storedJson, type DocData } from "@zintaka/cloud";
import { hashToken } from "../src/auth/accounts.ts";
import { openDatabase } from "../src/db/database.ts";
import { gameDoc } from "../test/support/game.ts";

/** A signed-in player of the seeded crowd: uid and session cookie. */
export interface Seat {
  readonly uid: string;
  readonly cookie: string;
}

/**
 * A school's crowd put in before the server opens the folder: accounts with sessions, player
 * documents (a third of them online), games of pairs of players and 200 live invitations.
 */
export function seedCrowd(dataDir: string, players: number, games: number): Seat[] {
  const db = openDatabase(dataDir);
  const account = db.prepare(
    "INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, 'none', 0)",
  );
  const session = db.prepare(
    "INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, 0, ?)",
  );
  const document = db.prepare(
    "INSERT INTO documents (path, parent, collection_id, data) VALUES (?, ?, ?, ?)",
  );
  // The collection id is the parent's last segment: players/crowd-1/invites/invite-0 is filed
  // under "invites".
  const put = (path: string, data: DocData) => {
    const parent = parentPath(path);
    document.run(path, parent, lastSegment(parent), storedJson(data));
  };
  const now = Timestamp.now();
  // One transaction spares a commit per row, and a failure part way leaves no rows behind.
  const seats = db.transaction(() => {
    const seats: Seat[] = [];
    for (let i = 0; i < players; i++) {
      const uid = `crowd-${i}`;
      const email = `${uid}@bench.test`;
      account.run(uid, email);
      session.run(hashToken(`crowd-token-${i}`), uid, Date.now() + 86_400_000);
      const online = i % 3 === 0;
      put(`players/${uid}`, {
        uid,
        createdAt: now,
        updatedAt: now,
        avatar: `assets/images/avatars/${i % 20}.png`,
        name: `Player ${i}`,
        email,
        username: `player${i}`,
        pts: (i * 7919) % 5000,
        tokens: [`device-token-${i}-0123456789abcdef`],
        online,
        isMobile: online,
        primary: 0,
      });
      seats.push({ uid, cookie: `zintaka_session=crowd-token-${i}` });
    }
    for (let k = 0; k < games; k++) {
      // With 2000 players and 1000 games each player gets exactly one game; more games wrap round
      // to crowd-0.
      const pair: [string, string] = [`crowd-${(2 * k) % players}`, `crowd-${(2 * k + 1) % players}`];
      put(`games/crowd-game-${k}`, gameDoc(pair) as DocData);
    }
    for (let k = 0; k < 200; k++) {
      // Steps of 13 spread the invitations: k = 199 gives 2587 % 2000, so crowd-587 invites
      // crowd-588.
      const from = `crowd-${(k * 13) % players}`;
      const to = `crowd-${(k * 13 + 1) % players}`;
      put(`players/${to}/invites/invite-${k}`, {
        from,
        to,
        status: 0,
        gameId: `invite-game-${k}`,
        createdAt: now,
      });
    }
    return seats;
  })();
  db.close();
  return seats;
}
