// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import {
  authServiceProvider,
  dbReadProvider,
  dbWriteProvider,
} from "../../src/providers/firestore.provider.ts";
import { cloudKindProvider } from "../../src/providers/cloud.provider.ts";
import { playerProvider } from "../../src/providers/player_data.provider.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { audioOutProvider } from "../../src/providers/sound.provider.ts";
import { SnackType } from "../../src/ui/components/snackbar.tsx";
import {
  onLoginOrRegister,
  onSendResetLink,
  type AccountServices,
  type LoginForm,
} from "../../src/ui/pages/profile/components/logged_out.logic.ts";
import { saveProfile } from "../../src/ui/pages/profile/components/setup.tsx";
import { ProfilePage } from "../../src/ui/pages/profile/profile.page.tsx";
import { registryRig, seed, until, type Rig } from "../registry.fixture.ts";

const EMAIL = "ada@example.com";
/** A case signs in and out over the memory store, and one renders the tab: milliseconds here. */
const CASE_MS = 10_000;
const PASSWORD = "secret-1";

/**
 * Takes the three services from the rig's own registry, so the functions under test act on the
 * same accounts and records that a case prepares and inspects.
 */
function services(rig: Rig): AccountServices {
  return {
    auth: rig.registry.get(authServiceProvider),
    reader: rig.registry.get(dbReadProvider),
    writer: rig.registry.get(dbWriteProvider),
  };
}

/** An e-mail account that exists, signed out again; its player record as given (none: no record). */
async function account(rig: Rig, record: Partial<Player> | null): Promise<string> {
  // Creating the account also signs it in, hence the sign-out at the end: a case then starts
  // signed out and has to get in by itself. With `null` the account exists but no player record
  // does. Fields in `record` override the defaults.
  const { user } = await rig.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  if (record)
    await seed(
      rig.db,
      `players/${user.uid}`,
      new Player({ uid: user.uid, name: "Ada Lovelace", email: EMAIL, ...record }).toJson(),
    );
  await rig.auth.signOut();
  return user.uid;
}

/**
 * The address has a space at each end, as typed input may. The password can be replaced to get a
 * refusal.
 */
const login = (password = PASSWORD): LoginForm => ({
  isLogin: true,
  name: "",
  email: ` ${EMAIL} `,
  password,
});
const register = (name: string): LoginForm => ({ isLogin: false, name, email: EMAIL, password: PASSWORD });

interface Shown {
  readonly message: string;
  readonly type: SnackType;
}

/**
 * One row of the table: `act` prepares the rig, performs the step and returns what would be shown,
 * and `after` then inspects the same rig.
 */
interface Case {
  readonly situation: string;
  act(rig: Rig): Promise<Shown | null>;
  /** The message and its kind; null: nothing is shown. */
  readonly shown: Shown | null;
  /** What must hold afterwards. */
  after?(rig: Rig): Promise<void> | void;
}

const error = (message: string): Shown => ({ message, type: SnackType.error });
/**
 * Used after refused attempts: a message alone is not enough, no session may be left open either.
 */
const signedOut = (rig: Rig) => expect(rig.auth.currentUser).toBeNull();

const cases: Case[] = [
  {
    situation: "log in: the account has no player record",
    // The credentials are right, so authentication succeeds and the refusal comes from the missing
    // record. The session opened on the way has to be closed again, which `after` checks.
    act: async (rig) => {
      await account(rig, null);
      return onLoginOrRegister(services(rig), login());
    },
    shown: error("We couldn't find a user with that address - account may be deleted"),
    after: signedOut,
  },
  {
    situation: "log in: the player record is marked deleted",
    // A record marked deleted must look the same to the user as no record at all, so the expected
    // message is the one from the case before.
    act: async (rig) => {
      await account(rig, { username: "ada", isDeleted: true });
      return onLoginOrRegister(services(rig), login());
    },
    shown: error("We couldn't find a user with that address - account may be deleted"),
    after: signedOut,
  },
  {
    situation: "log in refused by the authentication service",
    act: async (rig) => {
      await account(rig, { username: "ada" });
      return onLoginOrRegister(services(rig), login("wrong-one"));
    },
    shown: error("The supplied auth credential is incorrect."),
    after: signedOut,
  },
  {
    situation: "register: full name of 3 characters",
    // "Ada" has 3 characters and is refused; "Ada " in a later case has 4 and passes, so the limit
    // lies between them and the trailing space counts.
    act: (rig) => onLoginOrRegister(services(rig), register("Ada")),
    shown: error("Your name is too short"),
    // An empty call list shows that the name is checked before the authentication service is
    // contacted.
    after: (rig) => expect(rig.auth.calls).toEqual([]),
  },
  {
    situation: "register: the new account's record is marked deleted",
    // The record has to be in place before registering, so it is stored under the id that the new
    // account is about to receive.
    act: async (rig) => {
      // The stand-in numbers its accounts: the next one is email-1.
      await seed(
        rig.db,
        "players/email-1",
        new Player({ uid: "email-1", name: "Ada Lovelace", isDeleted: true }).toJson(),
      );
      return onLoginOrRegister(services(rig), register("Ada Lovelace"));
    },
    shown: error("An account with this email is currently undergoing deletion"),
    after: signedOut,
  },
  {
    situation: "register refused by the authentication service: the address is taken",
    // The address is occupied by a complete account first, so registering with the same one is
    // refused by the service and not by the name check.
    act: async (rig) => {
      await account(rig, { username: "ada" });
      return onLoginOrRegister(services(rig), register("Ada Lovelace"));
    },
    shown: error("The email address is already in use by another account."),
  },
  {
    situation: "register: a name of 4 characters goes through and stores the new record",
    act: (rig) => onLoginOrRegister(services(rig), register("Ada ")),
    shown: null,
    // The stored name keeps its trailing space, and no username exists yet. The analytics event is
    // polled for because it may arrive after the registration has returned; its 5 seconds stay
    // inside the case's own limit.
    after: async (rig) => {
      const stored = await rig.registry.get(dbReadProvider).playerData(rig.auth.currentUser?.uid ?? "");
      expect(stored).toMatchObject({ name: "Ada ", email: EMAIL, pts: 0, online: true, primary: false });
      expect(stored?.username).toBeUndefined();
      await expect
        .poll(() => rig.analytics.events(), { timeout: 5_000 })
        .toEqual([{ name: "sign_up", params: { method: "password" } }]);
    },
  },
  {
    situation: "reset with an empty e-mail field",
    act: async (rig) => (await onSendResetLink(services(rig), "")).notice,
    shown: error("Please provide an email address"),
    after: (rig) => expect(rig.auth.calls).toEqual([]),
  },
  {
    situation: "reset with a malformed address: refused before anything is sent",
    act: async (rig) => (await onSendResetLink(services(rig), "no-at-sign")).notice,
    shown: error("The email address is badly formatted."),
    after: (rig) => expect(rig.auth.calls).toEqual([]),
  },
  {
    situation: "reset request accepted",
    // `sent` is checked here because `Shown` has room only for the message and its kind.
    act: async (rig) => {
      const result = await onSendResetLink(services(rig), ` ${EMAIL} `);
      expect(result.sent).toBe(true);
      return result.notice;
    },
    shown: { message: "An email with instructions has been sent to your address", type: SnackType.success },
    // The address went in with spaces around it and must reach the service without them.
    after: (rig) => expect(rig.auth.calls).toEqual([["sendPasswordResetEmail", EMAIL]]),
  },
  {
    situation: "set-up saved with an empty username",
    // The write function only collects what it is given, so the empty list proves that the
    // username is refused before any write.
    act: async () => {
      const writes: Player[] = [];
      const result = await saveProfile(new Player({ uid: "u1" }), "", "pepper", async (p) => writes.push(p));
      expect(writes).toEqual([]);
      return result.error === null ? null : error(result.error);
    },
    shown: error("Please provide a valid username"),
  },
  {
    situation: "saving the set-up fails",
    // The write is rejected, and `saveProfile` must turn that into a result instead of throwing.
    // The result has `saved` false and a null `error`, so this case expects no message from it.
    act: async () => {
      const result = await saveProfile(new Player({ uid: "u1" }), "ada", "pepper", () =>
        Promise.reject(new Error("permission-denied")),
      );
      expect(result.saved).toBe(false);
      return result.error === null ? null : error(result.error);
    },
    shown: null,
  },
  {
    situation: "the signed-in player's record cannot be read",
    act: async (rig) => {
      const uid = await account(rig, null);
      // Stored as a plain object so that `name` can be the number 7, which the player model
      // refuses. It must be there before the sign-in, which starts the reading of the record.
      await seed(rig.db, `players/${uid}`, { uid, name: 7, pts: 0, primary: false, tokens: [] });
      await rig.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      // Rendering waits for the error state, so the page opens on the failure and not on a loading
      // view.
      await until(rig.registry, playerProvider, (p) => p.state === "hasError");
      rig.registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
      render(
        <RegistryScope store={rig.registry}>
          <ProfilePage />
        </RegistryScope>,
      );
      // Only the text is read from the page; the kind is filled in here to fit `Shown`, so this
      // case does not check it.
      return { message: (await screen.findByRole("alert")).textContent ?? "", type: SnackType.error };
    },
    shown: {
      message: expect.stringContaining("name must be a text") as unknown as string,
      type: SnackType.error,
    },
  },
];

describe("the messages of the sign-in and set-up views", () => {
  const rigs: Rig[] = [];
  afterEach(() => {
    cleanup();
    for (const rig of rigs.splice(0)) rig.restoreLog();
  });

  // The situation is put first in each pair because `%s` takes the first value for the test's
  // title.
  it.each(cases.map((c) => [c.situation, c] as const))(
    "%s",
    async (_situation, c) => {
      const rig = registryRig();
      rigs.push(rig);
      // Cleared before the case acts, so that assertions on `calls` see only what the case itself
      // caused.
      rig.auth.calls.length = 0;
      const shown = await c.act(rig);
      expect(shown).toEqual(c.shown);
      await c.after?.(rig);
    },
    CASE_MS,
  );
});

describe("continue with Google", () => {
  afterEach(cleanup);

  // `refused` is the expectation for each kind of build: on "embedded" the button is disabled and
  // its reason shown, on "firebase" neither.
  it.each([
    ["embedded", true],
    ["firebase", false],
  ] as const)(
    "on the %s build: disabled with its reason %s",
    async (kind, refused) => {
      const rig = registryRig();
      // The rig is local to the test, so `finally` restores the logs even when an assertion fails.
      try {
        // The kind is set before the page is rendered, so the first render already reflects it.
        rig.registry.set(cloudKindProvider, kind);
        rig.registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
        render(
          <RegistryScope store={rig.registry}>
            <ProfilePage />
          </RegistryScope>,
        );
        const button = await screen.findByRole("button", { name: /continue with google/i });
        expect((button as HTMLButtonElement).disabled).toBe(refused);
        const why = screen.queryByText(/Google sign-in is not offered on this server/);
        expect(why !== null).toBe(refused);
        // The disabled button must point to the element that holds the reason, so that assistive
        // technology reads the two together.
        if (refused) expect(button.getAttribute("aria-describedby")).toBe(why?.id);
      } finally {
        rig.restoreLog();
      }
    },
    CASE_MS,
  );
});
