/*
 * Runs AuthService over the real reader and writer on an in-memory database, with FakeAuthClient
 * as the authentication service. rig builds a new set for a test, and its options make a chosen
 * step fail, hang or run late. A test typically queues a chooser outcome in auth.google, calls the
 * service, and then looks at the stored players, the recorded analytics and the counters in seen.
 * The service starts some work without waiting for it, so expected effects are polled for, while
 * settle leaves time for unwanted ones to show up.
 */
import {
  AuthError,
  CloudError,
  RecordingAnalyticsClient,
  Timestamp,
  createMemoryDb,
  type AuthUser,
  type DocData,
  type DocumentDb,
} from "@zintaka/cloud";
import { describe, expect, it } from "vitest";
import { Player } from "../src/models/player.model.ts";
import {
  AuthService,
  type AuthEvents,
  type GoogleDeviceSession,
  type WriterAccess,
} from "../src/services/auth.service.ts";
import { DbReadService } from "../src/services/db.read.service.ts";
import { DbWriteService } from "../src/services/db.write.service.ts";
import { Messages } from "../src/utils/messages.ts";
import { FakeAuthClient } from "./auth.fakes.ts";

/**
 * Months count from zero, so this is 6 May 2025, 07:08:09.010 UTC. The writer and the service both
 * use it as their clock, which lets stored times be compared exactly.
 */
const NOW = Date.UTC(2025, 4, 6, 7, 8, 9, 10);
const ANN: AuthUser = { uid: "g-ann", email: "ann@example.com", displayName: "Ann Marie Lee" };
/**
 * The promise stays pending for good. A test that uses it passes only if the service does not wait
 * for that step without end.
 */
const never = (): Promise<never> => new Promise(() => {});

/**
 * Anything left out keeps its working default, so a test names only the step it disturbs.
 */
interface RigOptions {
  /**
   * A string is the token the lookup returns, null or no value stands for a device without one,
   * and an Error makes the lookup reject.
   */
  token?: string | null | Error;
  /** Wraps the real writer as the service's own writer. */
  writer?: (real: DbWriteService) => ConstructorParameters<typeof AuthService>[1];
  /**
   * Spread over the recording events, so replacing one of them leaves the others recording.
   */
  events?: Partial<AuthEvents>;
  writerAccess?: WriterAccess;
  googleSession?: GoogleDeviceSession;
  googleAvailable?: boolean;
  /** Wraps the real reader as the service's own reader. */
  reader?: (real: DbReadService) => ConstructorParameters<typeof AuthService>[2];
  /** Where sign-out drops the token; the real writer unless told otherwise. */
  deviceTokens?: Pick<DbWriteService, "removeToken">;
}

/** The real reader and writer over the memory store; only the authentication service is a stand-in. */
function rig(options: RigOptions = {}) {
  const db = createMemoryDb();
  const analytics = new RecordingAnalyticsClient();
  // The writer and the service share this object, so sign-ups and logins land in one ordered list
  // whichever of the two logs them.
  const events: AuthEvents = {
    logSignUp: (method) => analytics.logEvent("sign_up", { method }),
    logLogin: () => analytics.logEvent("login", { method: "google" }),
    ...options.events,
  };
  const topics: string[] = [];
  const writer = new DbWriteService(db, events, {
    messaging: { subscribeToTopic: async (t) => void topics.push(t) },
    log: () => {},
    clock: () => NOW,
  });
  const auth = new FakeAuthClient();
  // Counts how often the service asks for a token and for a writer. Zeros show that a sign-in
  // ended before it came to its token step.
  const seen = { tokenLookups: 0, writerGets: 0 };
  const token = options.token === undefined ? null : options.token;
  // Overrides wrap the real writer and reader. deviceTokens falls back to the real writer even
  // when options.writer replaces the service's own, so a broken createPlayer does not break
  // sign-out.
  const service = new AuthService(
    auth,
    options.writer?.(writer) ?? writer,
    options.reader?.(new DbReadService(db, () => {})) ?? new DbReadService(db, () => {}),
    events,
    {
      messaging: {
        getToken: async () => {
          seen.tokenLookups++;
          if (token instanceof Error) throw token;
          return token;
        },
      },
      deviceTokens: options.deviceTokens ?? writer,
      googleSession: options.googleSession,
      googleAvailable: options.googleAvailable,
      clock: () => NOW,
    },
  );
  // Counts before it calls the override, so an access that throws is counted too.
  const writerAccess: WriterAccess = () => {
    seen.writerGets++;
    return (options.writerAccess ?? (() => writer))();
  };
  return { db, analytics, topics, auth, service, seen, writerAccess };
}

/** Each player as its owner reads it: the stored record with its private document's fields over it. */
async function players(db: DocumentDb): Promise<Record<string, DocData | undefined>> {
  const snapshot = await db.collection("players").get();
  const entries = await Promise.all(
    snapshot.docs.map(async (d) => {
      const account = (await db.doc(`players/${d.id}/private/account`).get()).data();
      // The private fields are spread last and win over fields of the same name in the main
      // record. If the account document has no data, the spread adds nothing.
      return [d.id, { ...d.data(), ...account }] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/**
 * Writes straight to the main document, past DbWriteService, and puts an e-mail or tokens there as
 * well. A private account document written later covers those fields in what players returns.
 */
async function seedPlayer(db: DocumentDb, data: DocData): Promise<void> {
  await db.doc(`players/${String(data.uid)}`).set(data);
}

/**
 * Its clock runs 60,000 ms behind the rig's. Each call builds a new record, so a test can spread
 * changes over it without touching another test's seed.
 */
const storedAnn = (): DocData => ({
  ...new Player({ uid: ANN.uid, name: "Ann Marie Lee", email: ANN.email ?? undefined, pts: 40 }).toJson(
    () => NOW - 60_000,
  ),
});

/** Gives side tasks started without waiting a moment; only for checking that nothing happens. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 10));

/** Side tasks started without waiting end within this on a loaded machine. */
const SIDE_TASKS = { timeout: 10_000 };

const eventNames = (analytics: RecordingAnalyticsClient): string[] => analytics.events().map((e) => e.name);

describe("signInWithGoogle", () => {
  it("creates the player document on the first sign-in only, then logs logins", async () => {
    const { db, analytics, auth, service, writerAccess } = rig();
    auth.google.push({ choose: ANN });

    expect(await service.signInWithGoogle(writerAccess)).toEqual(ANN);
    // The document is stored before the sign-in completes.
    expect(await players(db)).toEqual({
      [ANN.uid]: {
        ...new Player({ uid: ANN.uid }).toJson(() => NOW),
        name: "Ann Marie Lee",
        email: "ann@example.com",
        online: true,
        primary: false,
        pts: 0,
        tokens: [],
        isMobile: null,
        createdAt: Timestamp.fromMillis(NOW),
        updatedAt: Timestamp.fromMillis(NOW),
      },
    });
    // The event is logged without holding up the sign-in, so it may arrive after the call has
    // returned; hence the poll.
    await expect
      .poll(() => analytics.events(), SIDE_TASKS)
      .toEqual([{ name: "sign_up", params: { method: "google" } }]);

    // Kept to compare with the state after the second sign-in, which has to add a login event and
    // leave each stored field as it was.
    const first = await players(db);
    auth.google.push({ choose: ANN });
    expect(await service.signInWithGoogle(writerAccess)).toEqual(ANN);
    await expect.poll(() => eventNames(analytics), SIDE_TASKS).toEqual(["sign_up", "login"]);
    expect(await players(db)).toEqual(first);
  });

  it("waits for the new player document before it returns and before the token is stored", async () => {
    const { db, auth, service, writerAccess } = rig({
      token: "tok-A",
      // Storing takes 20 ms longer here. If the service did not wait for createPlayer, the player
      // list read right after the sign-in would still be empty.
      writer: (real) => ({
        createPlayer: async (player, method) => {
          await new Promise((r) => setTimeout(r, 20));
          await real.createPlayer(player, method);
        },
      }),
    });
    auth.google.push({ choose: ANN });

    await service.signInWithGoogle(writerAccess);
    expect(Object.keys(await players(db))).toEqual([ANN.uid]);
    await expect.poll(async () => (await players(db))[ANN.uid]?.tokens, SIDE_TASKS).toEqual(["tok-A"]);
  });

  it("returns none and touches nothing when the chooser is cancelled", async () => {
    const { db, analytics, auth, service, seen, writerAccess } = rig({ token: "tok-A" });
    auth.google.push("cancel");

    expect(await service.signInWithGoogle(writerAccess)).toBeNull();
    await settle();
    expect(await players(db)).toEqual({});
    expect(analytics.records).toEqual([]);
    expect(seen).toEqual({ tokenLookups: 0, writerGets: 0 });
  });

  it("passes a failure of the chooser to the caller and touches nothing", async () => {
    const { db, analytics, auth, service, seen, writerAccess } = rig({ token: "tok-A" });
    const blocked = new AuthError("auth/popup-blocked", "Unable to establish a connection with the popup.");
    auth.google.push({ fail: blocked });

    // toBe asks for the same error object, so the service must not wrap it. A blocked popup
    // reaches the caller, whereas the codes in the swallowing test further down end in null.
    await expect(service.signInWithGoogle(writerAccess)).rejects.toBe(blocked);
    expect(await players(db)).toEqual({});
    expect(analytics.records).toEqual([]);
    expect(seen.tokenLookups).toBe(0);
  });

  // Crossed with the two sign-ins below, this makes four cases. With tok-A, a later sign-in turns
  // ["tok-old"] into ["tok-old", "tok-A"]; without a token the list stays ["tok-old"] and no topic
  // is subscribed to.
  describe.each([
    { device: "with a messaging token", token: "tok-A", stored: ["tok-A"], topics: ["allUsers"] },
    { device: "without a messaging token", token: null, stored: [], topics: [] },
  ])("on a device $device", ({ token, stored, topics: expectedTopics }) => {
    it.each([
      { signIn: "first", existing: [] as string[] },
      { signIn: "later", existing: ["tok-old"] },
    ])("a $signIn sign-in completes and stores the device's token", async ({ existing }) => {
      const { db, auth, service, seen, topics, writerAccess } = rig({ token });
      if (existing.length > 0) await seedPlayer(db, { ...storedAnn(), tokens: existing });
      auth.google.push({ choose: ANN });

      expect(await service.signInWithGoogle(writerAccess)).toEqual(ANN);
      await expect
        .poll(async () => (await players(db))[ANN.uid]?.tokens, SIDE_TASKS)
        .toEqual([...existing, ...stored]);
      await expect.poll(() => topics, SIDE_TASKS).toEqual(expectedTopics);
      // The length of stored is also the expected number of writer requests: one on a device with
      // a token, none on a device without.
      expect(seen.writerGets).toBe(stored.length);
    });
  });

  // A function rather than a ready promise, so the rejection comes into being only when the
  // service calls it and cannot go unhandled before that.
  const refused = (): Promise<never> =>
    Promise.reject(new CloudError("unavailable", "The service is unavailable."));

  // Once an account is chosen, a failure in any of these steps must not cost the user the sign-in.
  // The seed picks the path: with a stored player the service goes on to the login event, without
  // one it creates the player. A name of 42 is not text, so the reader refuses that document.
  it.each<{ step: string; seed?: DocData; options: RigOptions }>([
    {
      step: "the stored player document cannot be read",
      seed: { ...storedAnn(), name: 42 },
      options: {},
    },
    {
      step: "storing the new player fails",
      options: { writer: () => ({ createPlayer: refused }) },
    },
    { step: "the login event fails", seed: storedAnn(), options: { events: { logLogin: refused } } },
    { step: "the login event never settles", seed: storedAnn(), options: { events: { logLogin: never } } },
    {
      step: "the token update fails",
      options: { token: "tok-A", writerAccess: () => ({ updateTokens: refused }) },
    },
    {
      step: "the token update never settles",
      options: { token: "tok-A", writerAccess: () => ({ updateTokens: never }) },
    },
    {
      step: "getting the writer throws",
      options: {
        token: "tok-A",
        // Throws during the call itself instead of returning a rejected promise, so the service
        // has to guard the call as well as the wait for its result.
        writerAccess: () => {
          throw new Error("no writer yet");
        },
      },
    },
  ])("returns the account when $step", async ({ seed, options }) => {
    const { db, auth, service, writerAccess } = rig(options);
    if (seed) await seedPlayer(db, seed);
    auth.google.push({ choose: ANN });

    expect(await service.signInWithGoogle(writerAccess)).toEqual(ANN);
    expect(auth.currentUser).toEqual(ANN);
    await settle();
    // A document the reader refused is left as stored, never replaced by a new account.
    if (seed) expect((await players(db))[ANN.uid]).toEqual(seed);
  });

  // The token lookup comes before the player is stored, and its failure ends the sign-in with
  // null. If the player were created first, a record and a sign_up event would be left behind.
  it("ends with no account, and creates no player, when the device token lookup fails", async () => {
    const { db, analytics, auth, service, seen, writerAccess } = rig({
      token: new Error("messaging/permission-blocked"),
    });
    auth.google.push({ choose: ANN });

    expect(await service.signInWithGoogle(writerAccess)).toBeNull();
    await settle();
    expect(await players(db)).toEqual({});
    expect(analytics.records).toEqual([]);
    expect(seen.writerGets).toBe(0);
    // The account itself stays signed in with the authentication service.
    expect(auth.currentUser).toEqual(ANN);
  });

  // A token may be stored only after the player step has succeeded. In all three cases the device
  // has a token, yet the writer for it is never requested, although the account is still returned.
  it.each<{ step: string; seed?: DocData; options: RigOptions }>([
    { step: "the player read fails", options: { reader: () => ({ playerData: refused }) } },
    { step: "the player document cannot be read", seed: { ...storedAnn(), name: 42 }, options: {} },
    { step: "storing the new player fails", options: { writer: () => ({ createPlayer: refused }) } },
  ])("stores no device token when $step", async ({ seed, options }) => {
    // The token comes after the spread, so it holds whatever the case's options say.
    const { db, auth, service, seen, writerAccess } = rig({ ...options, token: "tok-A" });
    if (seed) await seedPlayer(db, seed);
    auth.google.push({ choose: ANN });

    expect(await service.signInWithGoogle(writerAccess)).toEqual(ANN);
    await settle();
    expect(seen.writerGets).toBe(0);
  });

  // These codes come back as null instead of an error. The zero counts show that neither the token
  // lookup nor the writer was reached.
  it.each([
    { failure: "a refused credential", code: "auth/account-exists-with-different-credential" },
    { failure: "no network", code: "auth/network-request-failed" },
    { failure: "a disabled account", code: "auth/user-disabled" },
  ])("swallows $failure at sign-in and ends with no account", async ({ code }) => {
    const { db, analytics, auth, service, seen, writerAccess } = rig({ token: "tok-A" });
    auth.google.push({ fail: new AuthError(code, "The sign-in was refused.") });

    expect(await service.signInWithGoogle(writerAccess)).toBeNull();
    await settle();
    expect(await players(db)).toEqual({});
    expect(analytics.records).toEqual([]);
    expect(seen).toEqual({ tokenLookups: 0, writerGets: 0 });
  });

  it("refuses at once, with the message that Google needs the Firebase deployment, on our own server", async () => {
    const { auth, service, writerAccess } = rig({ googleAvailable: false });
    auth.google.push({ choose: ANN });

    const failure = await service.signInWithGoogle(writerAccess).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({
      code: "auth/operation-not-allowed",
      message: Messages.googleNeedsFirebase,
    });
    // An outcome is queued, yet no call was made: the refusal comes before the chooser would open.
    expect(auth.calls).toEqual([]);
    expect(auth.currentUser).toBeNull();
  });

  it("stores an empty name for an account without a display name, so its document stays readable", async () => {
    const { db, auth, service, writerAccess } = rig();
    auth.google.push({ choose: { uid: "g-anon", email: null, displayName: null } });

    await service.signInWithGoogle(writerAccess);
    // Read back through DbReadService because it is the reader that refuses a name which is not
    // text. A null display name therefore has to be stored as an empty string, and the null e-mail
    // comes back as undefined.
    const player = await new DbReadService(db, () => {}).playerData("g-anon");
    expect(player).toMatchObject({ uid: "g-anon", name: "", online: true });
    expect(player?.email).toBeUndefined();
  });
});

describe("e-mail accounts", () => {
  it("registers and signs in with the arguments as given, writing no player document and no event", async () => {
    const { db, analytics, auth, service } = rig();
    // The spaces and capitals are there to show that the service neither trims nor lower-cases the
    // address; the recorded calls below must hold it exactly like this.
    const email = " Ann@Example.com ";

    const created = await service.registerWithEmail(email, "secret-pass");
    expect(created.user.email).toBe(email);
    await settle();
    expect(await players(db)).toEqual({});
    // The registration view stores the player record; log-in needs it.
    const record = { ...new Player({ uid: created.user.uid, name: "Ann" }).toJson(() => NOW) };
    await seedPlayer(db, record);
    await service.signOut();
    expect((await service.loginWithEmail(email, "secret-pass")).user).toEqual(created.user);
    await service.sendPasswordReset(email);

    expect(auth.calls).toEqual([
      ["createUserWithEmailAndPassword", email, "secret-pass"],
      ["signOut"],
      ["signInWithEmailAndPassword", email, "secret-pass"],
      ["sendPasswordResetEmail", email],
    ]);
    await settle();
    // Equal to the seeded record, so neither log-in, sign-out nor the password reset changed the
    // player.
    expect(await players(db)).toEqual({ [created.user.uid]: record });
    expect(analytics.records).toEqual([]);
  });

  describe("log-in checks the account's own player record right after signing in", () => {
    // Makes the account directly on the fake client, signs it out, stores the record the case asks
    // for and then logs in through the service. Only "live" and "deleted" store a record;
    // "unreadable" swaps in a reader that rejects. The error is caught and returned as result, so
    // a test can look at the states after a failed log-in as well.
    const login = async (record: "none" | "live" | "deleted" | "unreadable") => {
      const unreadable = record === "unreadable";
      const { db, auth, service } = rig({
        reader: unreadable ? () => ({ playerData: refusedRead }) : undefined,
      });
      const { user } = await auth.createUserWithEmailAndPassword("bo@example.com", "secret-pass");
      await auth.signOut();
      if (record === "live" || record === "deleted") {
        const player = new Player({ uid: user.uid, name: "Bo Day", isDeleted: record === "deleted" });
        await seedPlayer(db, { ...player.toJson(() => NOW) });
      }
      const states: (string | null)[] = [];
      // The fake calls a new watcher at once with the current user, so the list starts with null,
      // the signed-out state before the log-in.
      auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
      const result = await service.loginWithEmail("bo@example.com", "secret-pass").catch((e: unknown) => e);
      return { result, states, auth, user };
    };
    // Declared below login, which works because login reads it only once a test runs.
    const refusedRead = (): Promise<never> =>
      Promise.reject(new CloudError("unavailable", "The service is unavailable."));

    it("keeps an account whose record is live signed in", async () => {
      const { result, auth, user } = await login("live");
      expect(result).toEqual({ user });
      expect(auth.currentUser).toEqual(user);
    });

    // A deleted record and a missing one give the same error, so the caller cannot tell them
    // apart. A failed read keeps its own code and message. In all three cases the account must not
    // stay signed in.
    it.each([
      { record: "deleted" as const, failure: { code: "auth/user-disabled", message: Messages.userNotFound } },
      { record: "none" as const, failure: { code: "auth/user-disabled", message: Messages.userNotFound } },
      {
        record: "unreadable" as const,
        failure: { code: "unavailable", message: "The service is unavailable." },
      },
    ])("signs an account whose record is $record out at once and fails", async ({ record, failure }) => {
      const { result, states, auth, user } = await login(record);
      expect(result).toMatchObject(failure);
      expect(auth.currentUser).toBeNull();
      // The three entries are the start, the sign-in and the forced sign-out. The record is
      // checked after signing in, so watchers do see the account for a moment.
      expect(states).toEqual([null, user.uid, null]);
    });
  });

  it.each([
    {
      op: "registering a taken address",
      call: (s: AuthService) => s.registerWithEmail("bo@example.com", "other-pass"),
      code: "auth/email-already-in-use",
    },
    {
      op: "registering a short password",
      call: (s: AuthService) => s.registerWithEmail("cy@example.com", "123"),
      code: "auth/weak-password",
    },
    {
      op: "logging in with a wrong password",
      call: (s: AuthService) => s.loginWithEmail("bo@example.com", "wrong-pass"),
      code: "auth/invalid-credential",
    },
    {
      op: "asking a reset for a malformed address",
      call: (s: AuthService) => s.sendPasswordReset("not-an-address"),
      code: "auth/invalid-email",
    },
  ])("passes the service's failure on unchanged when $op", async ({ call, code }) => {
    const { auth, service } = rig();
    // The taken-address and wrong-password cases need this account to exist. Signing out again
    // makes the null currentUser at the end show that the failed call signed nobody in.
    await auth.createUserWithEmailAndPassword("bo@example.com", "secret-pass");
    await auth.signOut();

    const failure = await call(service).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });
});

describe("signOut", () => {
  // Each session gets the shared order list and writes to it when its signOut is called. One
  // rejects and one never settles; in both cases the authentication service's sign-out must still
  // follow.
  it.each<{ google: string; session?: (order: string[]) => GoogleDeviceSession }>([
    { google: "no device session" },
    {
      google: "a device session with no Google account signed in",
      session: (order) => ({
        signOut: () => {
          order.push("google");
          return Promise.reject(new Error("no Google account is signed in"));
        },
      }),
    },
    {
      google: "a device session whose sign-out never settles",
      session: (order) => ({
        signOut: () => {
          order.push("google");
          return never();
        },
      }),
    },
  ])("signs out of the authentication service with $google", async ({ session }) => {
    const order: string[] = [];
    const { auth, service } = rig({ googleSession: session?.(order) });
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    await auth.createUserWithEmailAndPassword("bo@example.com", "secret-pass");
    // Without bind the method would lose its this when called as a plain function, and with it the
    // user and watchers it works on.
    const authSignOut = auth.signOut.bind(auth);
    auth.signOut = () => {
      order.push("auth");
      return authSignOut();
    };

    await service.signOut();
    await settle();
    expect(auth.currentUser).toBeNull();
    // The uid is email-1 because each new FakeAuthClient starts its counter at 1.
    expect(states).toEqual([null, "email-1", null]);
    // The device session comes first, then the authentication service. Where there is no session,
    // only the second takes place.
    expect(order).toEqual(session ? ["google", "auth"] : ["auth"]);
  });
});

describe("signOut drops this device's token", () => {
  it("from the account's private document, leaving the account's other devices", async () => {
    const { db, auth, service, writerAccess } = rig({ token: "tok-A" });
    await seedPlayer(db, storedAnn());
    // The tokens that count sit in the private document here. They go from ["tok-phone"] to
    // ["tok-phone", "tok-A"] at sign-in and back to ["tok-phone"] at sign-out.
    await db.doc(`players/${ANN.uid}/private/account`).set({ email: ANN.email, tokens: ["tok-phone"] });
    auth.google.push({ choose: ANN });
    await service.signInWithGoogle(writerAccess);
    // The token is stored without the sign-in waiting for it. Signing out before it has arrived
    // would leave nothing to remove, so the test waits here.
    await expect
      .poll(async () => (await players(db))[ANN.uid]?.tokens, SIDE_TASKS)
      .toEqual(["tok-phone", "tok-A"]);

    await service.signOut();
    expect(auth.currentUser).toBeNull();
    expect((await players(db))[ANN.uid]?.tokens).toEqual(["tok-phone"]);
  });

  it.each([
    ["the removal fails", { removeToken: () => Promise.reject(new CloudError("unavailable", "offline")) }],
    ["the removal never settles", { removeToken: never }],
  ])(
    "and signs out all the same when %s",
    async (_case, deviceTokens) => {
      // Only the removal is replaced. When it never settles, the service has to stop waiting by
      // itself within the 15 seconds this test is given, and still sign out.
      const { auth, service } = rig({ token: "tok-A", deviceTokens });
      await auth.createUserWithEmailAndPassword("bo@example.com", "secret-pass");
      await service.signOut();
      expect(auth.currentUser).toBeNull();
    },
    15_000,
  );
});
