/*
 * Checks the copy of a player's record that is kept in device storage, first with a hand-driven
 * live record and then through the app's registry. In the first part, source gives the live record
 * and heard wraps it with withKeptCopy and collects what the listener receives. Storage is the
 * state shared between steps: what one wrapper keeps is what a later wrapper over the same storage
 * opens on. The last part signs an account in and out and looks into the storage for the effect.
 */
import { describe, expect, it } from "vitest";
import { keptStorageProvider } from "../src/providers/player_data.provider.ts";
import { playerProvider, valueOf } from "../src/providers/providers.ts";
import { registryRig, seed, until, watch } from "./registry.fixture.ts";
import { Player } from "../src/models/player.model.ts";
import type { LiveValue } from "../src/services/db.read.service.ts";
import { memoryStorage as memoryKept } from "../src/services/finish_outbox.service.ts";
import { KEPT_PLAYER_KEY, KeptPlayer, withKeptCopy } from "../src/services/kept_player.service.ts";

/**
 * No firstname or lastname is given here, yet the first test expects Ada and Adder, so both have
 * to come out of the name. The e-mail and the token are the values searched for in the stored
 * text.
 */
const ada = new Player({
  uid: "ada",
  name: "Ada Adder",
  username: "Ada_A",
  email: "ada@example.com",
  avatar: "milo",
  pts: 15,
  tokens: ["device-token"],
  primary: false,
  soundOff: true,
});

/** A live record whose deliveries the test makes. */
function source(): { live: LiveValue<Player | null>; deliver: (p: Player | null) => void } {
  // Holds one listener at a time: a second listen replaces the first, and stopping clears it, so a
  // later deliver does nothing.
  let listener: ((p: Player | null) => void) | undefined;
  return {
    live: { listen: (onData) => ((listener = onData), () => (listener = undefined)) },
    deliver: (p) => listener?.(p),
  };
}

/**
 * The kept copy reaches the listener shortly after listen returns, not during it. Awaiting one
 * resolved promise gives it time to arrive, so seen is already filled when the caller looks.
 */
async function heard(kept: KeptPlayer, uid: string, live: LiveValue<Player | null>) {
  const seen: (Player | null)[] = [];
  const stop = withKeptCopy(uid, live, kept).listen((p) => seen.push(p));
  await Promise.resolve();
  return { seen, stop };
}

describe("the player's record kept on this device", () => {
  it("keeps what the server delivers, without the e-mail or device tokens, and opens on it next time", async () => {
    const storage = memoryKept();
    const kept = new KeptPlayer(storage);
    const first = source();
    await heard(kept, "ada", first.live);
    first.deliver(ada);
    // The raw stored text is searched, so neither value may turn up under any key.
    expect(storage.getItem(KEPT_PLAYER_KEY)).not.toMatch(/example\.com|device-token/);

    // This source never delivers, so the single record seen below must have come from storage.
    const offline = source();
    const { seen } = await heard(kept, "ada", offline.live);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      uid: "ada",
      username: "Ada_A",
      firstname: "Ada",
      lastname: "Adder",
      avatar: "milo",
      pts: 15,
      soundOff: true,
      tokens: [],
    });
    expect(seen[0]?.email).toBeUndefined();
  });

  it.each([
    { case: "another account's copy", uid: "bob", kept: ada },
    { case: "nothing kept", uid: "ada", kept: null },
  ])("opens on nothing with $case, and waits for the server", async ({ uid, kept: stored }) => {
    const kept = new KeptPlayer(memoryKept());
    // With null nothing is written, so the storage stays empty. In the other case ada's copy
    // exists but bob is asked for, and the uid has to match before a copy is used.
    if (stored) kept.keep(stored);
    const { seen } = await heard(kept, uid, source().live);
    expect(seen).toEqual([]);
  });

  it("the server's answer first wins over the copy, and a missing document drops the copy", async () => {
    const kept = new KeptPlayer(memoryKept());
    kept.keep(ada);
    const live = source();
    const seen: (Player | null)[] = [];
    withKeptCopy("ada", live.live, kept).listen((p) => seen.push(p));
    // Delivering before the await is what puts the server first. With the await above this line,
    // the copy of ada would arrive ahead of the null and seen would hold two entries.
    live.deliver(null);
    await Promise.resolve();
    expect(seen).toEqual([null]);
    expect(kept.read("ada")).toBeNull();
  });

  it("a broken copy reads as none", () => {
    const storage = memoryKept();
    // Text that does not parse must read as null rather than throw, so a damaged entry acts like
    // an empty storage.
    storage.setItem(KEPT_PLAYER_KEY, "{not json");
    expect(new KeptPlayer(storage).read("ada")).toBeNull();
  });
});

describe("the signed-in player's cell", () => {
  it("keeps the account's record while signed in and drops it at sign-out", async () => {
    const rig = registryRig();
    const { registry, db, auth } = rig;
    const storage = memoryKept();
    // Putting the test's own storage into the registry lets the checks below read the same entries
    // the player's cell writes.
    registry.set(keptStorageProvider, storage);
    await auth.createUserWithEmailAndPassword("ann@example.com", "secret-pass");
    // The fake auth service names its accounts email-1, email-2, ...
    await seed(db, "players/email-1", ada.copyWith({ uid: "email-1" }).toJson());
    const stop = watch(registry, playerProvider);
    await until(registry, playerProvider, (v) => valueOf(v)?.uid === "email-1");
    expect(new KeptPlayer(storage).read("email-1")?.username).toBe("Ada_A");
    await auth.signOut();
    // Checking hasData together with null tells a settled signed-out state from a cell that has no
    // value yet.
    await until(registry, playerProvider, (v) => v.state === "hasData" && v.data === null);
    expect(storage.getItem(KEPT_PLAYER_KEY)).toBeNull();
    stop();
    rig.restoreLog();
  });
});
