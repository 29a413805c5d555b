/*
 * Starts one server with small quotas, signs five accounts in to it, and checks which of their
 * writes are refused and with which code. The accounts and the database are shared by the whole
 * run, and a refill of 0.001 a minute gives back nothing useful during it, so what one test spends
 * stays spent for the later ones. Which account acts in a test therefore matters. Several tests
 * also compare snapshots of the documents table, to show that a refused write left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLAYER_DOCUMENT_BYTES, arrayUnion } from "@zintaka/cloud";
import { DateTime, newGameState } from "@zintaka/game";
import { signedInClient } from "./support/accounts.ts";
import { device, type Device } from "./support/game-play.ts";
import { invite, onlineGame } from "./support/game.ts";
import { code, codeAndMessage } from "./support/outcome.ts";
import { appRecord } from "./support/player-fields.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

// What one account may store and how fast, over a real socket, with small quotas so each is reached.

const QUOTAS = {
  playerWrites: { burst: 8, perMinute: 0.001 },
  invitations: { burst: 2, perMinute: 0.001 },
  games: { burst: 6, perMinute: 0.001 },
  openGames: 3,
};

let test: TestServer;
let closeAll: () => void;
/**
 * Empty until beforeAll fills it, whatever its type says. Code that runs while tests are being
 * collected must not read it.
 */
const people: Record<"ann" | "bob" | "cat" | "dan" | "eve", Device> = {} as never;

/**
 * The whole documents table as one string. Ordering by path makes two snapshots comparable, so
 * equal strings mean that no document was added, removed or altered between them.
 */
function stored(): string {
  return JSON.stringify(test.server.db.prepare("SELECT path, data FROM documents ORDER BY path").all());
}

function computerGame(uid: string) {
  return newGameState({
    type: 0,
    mode: 1,
    level: 0,
    players: [uid, "comp"],
    names: ["Me", "Computer"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
}

/**
 * The recipient is a plain uid rather than a Device, so a test can name a player who does not
 * exist.
 */
const send = (from: Device, to: string) =>
  from.writer.sendInvite(onlineGame(from.uid, to), invite(from.uid, to));

beforeAll(async () => {
  test = await startTestServer({ quotas: QUOTAS });
  const names = ["ann", "bob", "cat", "dan", "eve"] as const;
  // Promise.all keeps the order of its input, so clients[i] belongs to names[i] in the loop below.
  const clients = await Promise.all(names.map((n) => signedInClient(test.server.port, `${n}@example.com`)));
  clients.forEach((c, i) => {
    people[names[i] as (typeof names)[number]] = device(c.uid, c.db);
    // Stored past the rules, so that no case starts with part of its account's allowance used.
    test.server.store.commit([
      { kind: "set", path: `players/${c.uid}`, data: appRecord(c.uid, `${names[i]}@example.com`) as never },
    ]);
  });
  closeAll = () => clients.forEach((c) => c.close());
}, 30_000);
afterAll(async () => {
  closeAll();
  await test.close();
});

describe("invitations that name no real opponent", () => {
  // The operations are arrow functions because this table is built before beforeAll runs, when
  // people.ann is still undefined.
  it.each([
    ["to oneself", () => send(people.ann, people.ann.uid)],
    ["to a player with no document", () => send(people.ann, "madeUpPlayer0000000000000000")],
  ])("%s are refused, leaving the data unchanged", async (_case, operation) => {
    const before = stored();
    // A different code from the quotas' "resource-exhausted". These two refusals must also leave
    // ann's allowance of two invitations whole, since the last test spends both.
    expect(await code(operation)).toBe("permission-denied");
    expect(stored()).toBe(before);
  });
});

describe("an account's quotas", () => {
  it("a player document grown past its size is refused; one a little under it is taken", async () => {
    const { bob } = people;
    const own = bob.db.doc(`players/${bob.uid}`);
    const before = stored();
    // Five push tokens of the largest size a token may have: each field is within its limits, the document is not.
    const tokens = Array.from({ length: 5 }, (_, i) => `${i}`.repeat(4096));
    // Each token repeats a different digit, so arrayUnion has five distinct values to add: 5 ×
    // 4096 = 20,480 characters.
    expect(await codeAndMessage(() => own.update({ tokens: arrayUnion(...tokens) }))).toMatch(
      new RegExp(`^permission-denied: A player document holds at most ${PLAYER_DOCUMENT_BYTES} bytes`),
    );
    expect(stored()).toBe(before);
    // The refusal stored nothing, so this starts from the same small document. Three tokens add
    // 12,288 characters, which fits.
    expect(await code(() => own.update({ tokens: arrayUnion(...tokens.slice(0, 3)) }))).toBe("ok");
  });

  it("presence on a document stored larger than the limit still passes", async () => {
    const { cat } = people;
    const big = { ...appRecord(cat.uid, "cat@example.com"), photoURL: null, tokens: ["t".repeat(30_000)] };
    test.server.store.commit([{ kind: "set", path: `players/${cat.uid}`, data: big as never }]);
    const own = cat.db.doc(`players/${cat.uid}`);
    // These three fields leave the 30,000-character token in place, so the document is still over
    // the limit afterwards. The next write adds to the same document and is refused.
    expect(await code(() => own.update({ online: false, isMobile: false, updatedAt: new Date() }))).toBe(
      "ok",
    );
    expect(await code(() => own.update({ tokens: arrayUnion("another") }))).toBe("permission-denied");
  });

  it("the owner's writes of their document past the allowance are refused; another's are not", async () => {
    const { dan, eve } = people;
    const presence = (who: Device, online: boolean) =>
      code(() =>
        who.db.doc(`players/${who.uid}`).update({ online, isMobile: online, updatedAt: new Date() }),
      );
    const codes: string[] = [];
    // Ten writes against a burst of eight, so the last two are refused.
    for (let i = 0; i < QUOTAS.playerWrites.burst + 2; i++) codes.push(await presence(dan, i % 2 === 0));
    expect(codes).toEqual([
      ...Array<string>(QUOTAS.playerWrites.burst).fill("ok"),
      "resource-exhausted",
      "resource-exhausted",
    ]);
    expect(await presence(eve, false)).toBe("ok");
  });

  it("games of one's own past the quota of unfinished ones are refused", async () => {
    const { eve, bob } = people;
    const codes: string[] = [];
    // Four games against a limit of three. The burst of six new games is not reached, which
    // matters because both quotas answer with the same code.
    for (let i = 0; i < QUOTAS.openGames + 1; i++)
      codes.push(await code(() => eve.writer.createGame(computerGame(eve.uid))));
    expect(codes).toEqual([...Array<string>(QUOTAS.openGames).fill("ok"), "resource-exhausted"]);
    // The quota counts the games an account created, not the ones it was invited to.
    expect(await code(() => send(bob, eve.uid))).toBe("ok");
  });

  it("new games past the allowance are refused, though each has finished", async () => {
    const { cat } = people;
    const codes: string[] = [];
    for (let i = 0; i < QUOTAS.games.burst + 1; i++) {
      let id: string | undefined;
      // The assignment happens only after createGame resolves, so the refused seventh creation
      // leaves id undefined and there is no game to finish.
      codes.push(await code(async () => (id = (await cat.writer.createGame(computerGame(cat.uid))).id)));
      // Finished past the rules, so the quota of unfinished games is never what refuses.
      if (id !== undefined)
        test.server.store.commit([
          { kind: "update", path: `games/${id}`, fields: [{ path: ["result"], value: 2 }] },
        ]);
    }
    expect(codes).toEqual([...Array<string>(QUOTAS.games.burst).fill("ok"), "resource-exhausted"]);
  });

  it("invitations past the allowance are refused, even when each was cancelled", async () => {
    const { ann, dan } = people;
    for (let i = 0; i < QUOTAS.invitations.burst; i++) {
      // Not wrapped in code(), so a refusal here throws and fails the test instead of being
      // counted. The local invite hides the imported function only inside this loop.
      const { invite } = await send(ann, dan.uid);
      await ann.writer.endInvite(invite, 3);
    }
    // Taken after both invitations were ended, so it shows what the third attempt alone changes.
    const before = stored();
    expect(await code(() => send(ann, dan.uid))).toBe("resource-exhausted");
    expect(stored()).toBe(before);
  });
});
