/*
 * Checks which stored data reaches a reader who is signed out or is not its owner, both through
 * the client library and in hand-written socket frames. The setup signs in Ann, Bob and Cat and
 * stores their records, an invitation and two games, which the tests then share and change in
 * order. Cat reads through a client whose received frames are kept, so a test can search the raw
 * traffic as well as the parsed results. Some tests commit straight to the server's store to set
 * up documents without going through a client.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { CloudError } from "@zintaka/cloud";
import {
  ACCEPTED_INVITE_KEY,
  APP_QUERIES,
  accountPath,
  createWsCloud,
  openQuery,
  type DocumentDb,
  type WsCloud,
} from "@zintaka/cloud";
import { GameState } from "@zintaka/game";
import { cloudClient, signedInClient } from "./support/accounts.ts";
import { gameDoc, storeGame } from "./support/game.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { tappedSocket } from "./support/tapped-socket.ts";
import { POLL } from "./support/wait.ts";
import { code } from "./support/outcome.ts";

// Attacks on what a reader sees: signed-out reads, other players' private fields, other people's
// games and invitations. Each is refused or contained; the owner still reads everything.

let test: TestServer;
/**
 * Empty until beforeAll fills it, so nothing that runs while the tests are being collected may
 * read an id from it. The case tables below therefore build their paths inside functions.
 */
const uid = {} as Record<"ann" | "bob" | "cat", string>;
/**
 * Holds the clients opened in beforeAll, so that afterAll can close them before the server stops.
 */
const clouds: WsCloud[] = [];
let ann: DocumentDb;
let bob: DocumentDb;
let nobody: DocumentDb;
let tapped: { db: DocumentDb; frames: string[] };

/**
 * A text used for nothing else in the test data, so finding it in Cat's frames means that Bob's
 * token was sent to her.
 */
const BOB_TOKEN = "bob-device-token-7f3a";

/**
 * Builds a record that carries the private `email` and `tokens` beside the public fields. `extra`
 * is spread last and wins: `{ tokens: [BOB_TOKEN] }` replaces the empty list.
 */
function player(id: string, email: string, extra: Record<string, unknown> = {}) {
  return { uid: id, name: "Some Body", email, pts: 0, tokens: [], online: true, isMobile: true, ...extra };
}

/**
 * A pending invitation: status 0 is the value that the invitation queries below filter on.
 * `started` is keyed by the two uids, which is why a later update reaches into it with a dotted
 * path ending in Ann's uid.
 */
function invite(from: string, to: string, gameId: string) {
  return {
    createdAt: "2026-01-01T10:00:00.000000",
    updatedAt: null,
    from,
    to,
    gameId,
    id: null,
    names: ["A", "B"],
    timed: false,
    started: { [from]: false, [to]: false },
    status: 0,
  };
}

beforeAll(async () => {
  test = await startTestServer();
  const port = test.server.port;
  const [a, b, c] = await Promise.all([
    signedInClient(port, "ann@example.com"),
    signedInClient(port, "bob@example.com"),
    signedInClient(port, "cat@example.com"),
  ]);
  clouds.push(a, b, c);
  Object.assign(uid, { ann: a.uid, bob: b.uid, cat: c.uid });
  ann = a.db;
  bob = b.db;
  // Cat reads through a socket that keeps every frame the server sends her.
  const tap = tappedSocket();
  // Cat gets a second client here because the tapped socket has to be handed over when a client is
  // created.
  const catTapped = createWsCloud({
    baseUrl: `http://127.0.0.1:${port}`,
    socket: tap.socket,
    keepCookie: true,
  });
  // The password must be the one that signedInClient gave this account.
  await catTapped.auth.signInWithEmailAndPassword("cat@example.com", "secret-pass");
  clouds.push(catTapped);
  tapped = { db: catTapped.db, frames: tap.frames };
  const signedOut = cloudClient(port);
  clouds.push(signedOut);
  nobody = signedOut.db;

  await ann.doc(`players/${uid.ann}`).set(player(uid.ann, "ann@example.com", { pts: 0 }));
  await bob.doc(`players/${uid.bob}`).set(player(uid.bob, "bob@example.com", { tokens: [BOB_TOKEN] }));
  await c.db.doc(`players/${uid.cat}`).set(player(uid.cat, "cat@example.com"));
  // Bob's address and token are stored twice: in his player record, which others may read without
  // those two fields, and in his account document, which others may not read at all.
  await bob.doc(accountPath(uid.bob)).set({ email: "bob@example.com", tokens: [BOB_TOKEN] });
  // One batch stores the game and its invitation together, so the invitation never points to a
  // game that is not there.
  await ann
    .batch()
    .set(ann.doc("games/ann-bob"), gameDoc([uid.ann, uid.bob]))
    .set(ann.doc(`players/${uid.bob}/invites/ann-to-bob`), invite(uid.ann, uid.bob, "ann-bob"))
    .commit();
  storeGame(test.server, "cat-ann", gameDoc([uid.cat, uid.ann]));
}, 30_000);
afterAll(async () => {
  for (const cloud of clouds) cloud.close();
  await test.close();
});

describe("signed-out reads", { timeout: 20_000 }, () => {
  // Each read takes the client as an argument and looks up the ids when it runs, after beforeAll
  // has filled them in.
  const reads: [string, (d: DocumentDb) => Promise<unknown>][] = [
    ["a player", (d) => d.doc(`players/${uid.ann}`).get()],
    [
      "a player found by address",
      (d) => d.collection("players").where("email", "==", "ann@example.com").get(),
    ],
    ["the leaderboard", (d) => d.collection("players").orderBy("pts", "desc").limit(3).get()],
    ["a game", (d) => d.doc("games/ann-bob").get()],
    ["every invitation", (d) => d.collectionGroup("invites").get()],
  ];
  it.each(reads)("%s is refused", async (_case, read) => {
    expect(await code(() => read(nobody))).toBe("permission-denied");
  });

  it("a live query ends with permission-denied", async () => {
    // Only the error callback settles this promise. If the query were allowed, its snapshots would
    // be ignored and the test would fail by running into its timeout.
    const failure = await new Promise<CloudError>((resolve) =>
      nobody
        .collection("players")
        .where("online", "==", true)
        .onSnapshot(() => {}, resolve),
    );
    expect(failure.code).toBe("permission-denied");
  });
});

describe("another player's e-mail and tokens", { timeout: 20_000 }, () => {
  it("never leave the server in reads, queries or live snapshots; the owner reads the whole document", async () => {
    const db = tapped.db;
    // Three listeners add to this one list, so the change awaited below may arrive through
    // whichever of them is first.
    const seen: unknown[] = [];
    const stopLeaders = db
      .collection("players")
      .orderBy("pts", "desc")
      .limit(600)
      .onSnapshot((s) => seen.push(...s.docs.map((d) => d.data())));
    const stopOnline = db
      .collection("players")
      .where("online", "==", true)
      .where("isMobile", "==", true)
      .onSnapshot((s) => seen.push(...s.docs.map((d) => d.data())));
    const stopBob = db.doc(`players/${uid.bob}`).onSnapshot((s) => seen.push(s.data()));

    const one = (await db.doc(`players/${uid.bob}`).get()).data();
    expect(one).toMatchObject({ uid: uid.bob, name: "Some Body", online: true });
    expect(one).not.toHaveProperty("email");
    expect(one).not.toHaveProperty("tokens");
    const board = await db.collection("players").orderBy("pts", "desc").limit(3).get();
    // All three players have 0 points, so the ids are sorted before the comparison and the order
    // among equals does not matter.
    expect(board.docs.map((d) => d.id).sort()).toEqual([uid.ann, uid.bob, uid.cat].sort());

    // Bob's private fields change while Cat listens; she hears of his public change only.
    await bob.doc(`players/${uid.bob}`).update({ tokens: [BOB_TOKEN, "second-device"], name: "Bob Renamed" });
    // The new name and the new token were written in one update. Once the name has reached Cat,
    // the search of her frames below covers that update too.
    await expect
      .poll(() => seen.some((d) => (d as { name?: string } | undefined)?.name === "Bob Renamed"), POLL)
      .toBe(true);

    const own = (await db.doc(`players/${uid.cat}`).get()).data();
    expect(own).toMatchObject({ email: "cat@example.com", tokens: [] });
    expect((await bob.doc(`players/${uid.bob}`).get()).data()).toMatchObject({
      email: "bob@example.com",
      tokens: [BOB_TOKEN, "second-device"],
    });
    stopLeaders();
    stopOnline();
    stopBob();

    // Joins the raw frames, so a private value would be found even if the client dropped it before
    // handing over the document.
    const wire = tapped.frames.join("\n");
    for (const secret of ["ann@example.com", "bob@example.com", BOB_TOKEN, "second-device"])
      expect(wire).not.toContain(secret);
    // Cat's own address has to be present. It shows that the tap really records documents, so the
    // absences checked above are not the result of an empty list.
    expect(wire).toContain("cat@example.com");
  });
});

/** Cat's own socket: frames go out as written, the answers come back parsed, by id. */
async function rawSocket(): Promise<{
  ask(frame: object): Promise<Record<string, unknown>>;
  all: string[];
  close(): void;
}> {
  // The session is created directly on the server, which lets a bare WebSocket act as Cat without
  // a sign-in exchange.
  const cookie = `zintaka_session=${test.server.accounts.createSession(uid.cat)}`;
  const socket = new WebSocket(`ws://127.0.0.1:${test.server.port}/ws`, { headers: { cookie } });
  const all: string[] = [];
  // Requests by id. An incoming message with a numeric id resolves the matching promise; one
  // without is just kept in `all`. Entries stay in the map, and a later message with the same id
  // calls a resolver that is already settled, which does nothing. Requests on one socket therefore
  // need different ids.
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  socket.on("message", (data) => {
    all.push(String(data));
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (typeof message.id === "number") waiting.get(message.id)?.(message);
  });
  // The message handler is attached before this wait, so a frame sent as soon as the socket opens
  // is not lost.
  await new Promise((resolve) => socket.once("open", resolve));
  return {
    all,
    ask: (frame) =>
      new Promise((resolve) => {
        // Registered before the frame goes out, so the answer finds its resolver.
        waiting.set((frame as { id: number }).id, resolve);
        socket.send(JSON.stringify(frame));
      }),
    close: () => socket.close(),
  };
}

describe("another player's private document, in raw frames", { timeout: 20_000 }, () => {
  const bobs = () => accountPath(uid.bob);
  // Each entry builds its frame from the request id it is given, so that `ask` can match the
  // answer, and resolves Bob's path only at that moment.
  const frames: [string, (id: number) => object][] = [
    ["a read", (id) => ({ type: "get", id, path: bobs() })],
    ["a live read", (id) => ({ type: "listen", id, target: { kind: "doc", path: bobs() } })],
    [
      "a query of the private collection",
      (id) => ({
        type: "query",
        id,
        query: {
          source: { kind: "collection", path: `players/${uid.bob}/private` },
          filters: [],
          orderBy: [],
          limit: null,
        },
      }),
    ],
    [
      "a search of every private document by address",
      (id) => ({
        type: "query",
        id,
        query: {
          source: { kind: "group", collectionId: "private" },
          filters: [{ field: ["email"], op: "==", value: "bob@example.com" }],
          orderBy: [],
          limit: null,
        },
      }),
    ],
    [
      "a token added to it",
      (id) => ({
        type: "commit",
        id,
        writes: [
          { kind: "update", path: bobs(), fields: [{ path: ["tokens"], value: { $union: ["cat-phone"] } }] },
        ],
      }),
    ],
    [
      "its replacement",
      (id) => ({ type: "commit", id, writes: [{ kind: "set", path: bobs(), data: { tokens: [] } }] }),
    ],
    ["its deletion", (id) => ({ type: "commit", id, writes: [{ kind: "delete", path: bobs() }] })],
  ];

  it.each(frames)("%s is refused, and nothing of it is sent", async (_case, frame) => {
    const raw = await rawSocket();
    try {
      // Each case opens a socket of its own, so the fixed id 5 cannot meet an answer to another
      // request.
      expect(await raw.ask(frame(5))).toMatchObject({ type: "error", id: 5, code: "permission-denied" });
      const wire = raw.all.join("\n");
      expect(wire).not.toContain("bob@example.com");
      expect(wire).not.toContain(BOB_TOKEN);
    } finally {
      raw.close();
    }
    // Read back by Bob, this shows two things: the update, the replacement and the deletion
    // changed nothing, and the owner can still read the document.
    expect((await bob.doc(bobs()).get()).data()).toEqual({ email: "bob@example.com", tokens: [BOB_TOKEN] });
  });

  it("the owner writes theirs with the account's own address only", async () => {
    const mine = bob.doc(bobs());
    expect(await code(() => mine.update({ email: "ann@example.com" }))).toBe("permission-denied");
    expect(await code(() => mine.update({ tokens: [BOB_TOKEN, "x".repeat(5000)] }))).toBe(
      "permission-denied",
    );
    expect(await code(() => mine.update({ phone: "555" }))).toBe("permission-denied");
    expect((await mine.get()).data()).toEqual({ email: "bob@example.com", tokens: [BOB_TOKEN] });
  });
});

describe("other people's games and invitations", { timeout: 20_000 }, () => {
  it("are refused when read by path", async () => {
    expect(await code(() => tapped.db.doc("games/ann-bob").get())).toBe("permission-denied");
    expect(await code(() => tapped.db.doc(`players/${uid.bob}/invites/ann-to-bob`).get())).toBe(
      "permission-denied",
    );
    const failure = await new Promise<CloudError>((resolve) =>
      tapped.db.doc("games/ann-bob").onSnapshot(() => {}, resolve),
    );
    expect(failure.code).toBe("permission-denied");
    // A game that does not exist reads as missing, so a new game's own players can wait for it.
    expect((await tapped.db.doc("games/not-yet").get()).exists).toBe(false);
  });

  it("are left out of queries and live queries over every invitation; every game is no query the app runs", async () => {
    const db = tapped.db;
    expect(await code(() => db.collection("games").get())).toBe("failed-precondition");
    // The invitation to Bob has status 0 and matches the filter, yet Cat gets an empty result and
    // no error. Ann, who sent it, gets it from the same query.
    expect((await db.collectionGroup("invites").where("status", "==", 0).get()).empty).toBe(true);
    expect(
      (await ann.collectionGroup("invites").where("status", "==", 0).get()).docs.map((d) => d.id),
    ).toEqual(["ann-to-bob"]);

    const invites: string[][] = [];
    const stopInvites = db
      .collectionGroup("invites")
      .where("status", "==", 0)
      .onSnapshot((s) => invites.push(s.docs.map((d) => d.id)));
    // Waits for the first snapshot, so that the writes below arrive as live changes and not as
    // part of the initial result.
    await expect.poll(() => invites.length > 0, POLL).toBe(true);

    // A change to Ann and Bob's game, made past the referee since only its delivery matters here.
    test.server.store.commit([
      { kind: "update", path: "games/ann-bob", fields: [{ path: ["stage"], value: 1 }] },
    ]);
    await ann.doc(`players/${uid.bob}/invites/ann-to-bob`).update({ [`started.${uid.ann}`]: true });
    // Stored past the rules too: Ann already has a pending invitation, and cat-ann is Cat's game.
    test.server.store.commit([
      {
        kind: "set",
        path: `players/${uid.cat}/invites/ann-to-cat`,
        data: invite(uid.ann, uid.cat, "cat-ann") as never,
      },
    ]);
    // Cat's invitation is stored after the two changes she must not hear of, so the frames are
    // searched only once this later change has reached her.
    await expect.poll(() => invites.at(-1), POLL).toEqual(["ann-to-cat"]);
    stopInvites();
    expect(invites[0]).toEqual([]);
    const wire = tapped.frames.join("\n");
    // Looks for the path as a JSON property, the form in which a document would be delivered.
    expect(wire).not.toContain(`"path":"players/${uid.bob}/invites/ann-to-bob"`);
    expect(wire).not.toContain('"path":"games/ann-bob"');
  });
});

describe("another player's games, for their statistics", () => {
  it("are listed with only who played and how it ended; the reader's own games in full", async () => {
    // Adds a game with a result, so that the listing mixes finished and unfinished games.
    test.server.store.commit([
      { kind: "set", path: "games/bob-won", data: gameDoc([uid.ann, uid.bob], { result: 2 }) as never },
    ]);
    // Remembers how many frames came earlier, so the check at the end looks only at what this
    // query brought.
    const frames = tapped.frames.length;
    const shown = await openQuery(tapped.db, APP_QUERIES.myGamesStream, { values: [uid.ann] }).get();
    const byId = new Map(shown.docs.map((d) => [d.id, d]));
    expect([...byId.keys()].sort()).toEqual(["ann-bob", "bob-won", "cat-ann"]);
    expect(byId.get("cat-ann")?.data()).toMatchObject({
      moves: [],
      names: ["First Player", "Second Player"],
    });
    for (const id of ["ann-bob", "bob-won"]) {
      const data = byId.get(id)?.data() ?? {};
      // Comparing the exact key list makes the test fail as soon as one more field is let through.
      // `names` and `tokens` are still there, but emptied.
      expect(Object.keys(data).sort()).toEqual(["createdAt", "names", "players", "result", "tokens", "type"]);
      expect(data).toMatchObject({ players: [uid.ann, uid.bob], tokens: [], names: ["", ""] });
    }
    // The reduced documents must still parse as games: an unfinished one gives null here, and
    // bob-won keeps its result 2.
    const games = shown.docs.map((d) => GameState.fromDoc(d));
    expect(games.map((g) => [g.id, g.result ?? null]).sort()).toEqual([
      ["ann-bob", null],
      ["bob-won", 2],
      ["cat-ann", null],
    ]);
    const wire = tapped.frames.slice(frames).join("\n");
    // Three games are listed, but only cat-ann, the reader's own, may carry the player names, so
    // the text occurs once.
    expect(wire.match(/First Player/g)).toHaveLength(1);
  });

  it("leave out the games the shown player never took part in", async () => {
    const stored = (id: string, data: Record<string, unknown>) =>
      test.server.store.commit([{ kind: "set", path: `games/${id}`, data: data as never }]);
    // The three games share their players and result 0. They differ in the sign that Bob took
    // part: none, an accepted invitation, or a move of his.
    const named = gameDoc([uid.ann, uid.bob], { result: 0 });
    stored("named-only", named);
    stored("accepted", { ...named, [ACCEPTED_INVITE_KEY]: 1 });
    stored("moved", { ...named, moves: [{ player: uid.bob, token: 12 }] });
    const shown = await openQuery(tapped.db, APP_QUERIES.myGamesStream, { values: [uid.bob] }).get();
    const ids = shown.docs.map((d) => d.id);
    expect(ids).toEqual(expect.arrayContaining(["accepted", "moved"]));
    expect(ids).not.toContain("named-only");
    // Ann's own listing still holds the game she created.
    const own = await openQuery(tapped.db, APP_QUERIES.myGamesStream, { values: [uid.ann] }).get();
    expect(own.docs.map((d) => d.id)).toContain("named-only");
  });
});
