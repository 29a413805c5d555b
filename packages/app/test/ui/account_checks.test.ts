/*
 * Pins down the rules for sign-in forms, new passwords and names, from the pure checks down to
 * what ends up stored. Small builders make a form that is valid except for the field under test,
 * and formProblem must answer with the exact message, or null when the form may be sent. The same
 * forms then go through onLoginOrRegister against a registry rig, to show that a refusal stops
 * before the auth service and that a long name is shortened on its way to the record. The last
 * group covers cutting text by code points without splitting a visible character, and the username
 * rules built on it.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import {
  authServiceProvider,
  dbReadProvider,
  dbWriteProvider,
} from "../../src/providers/firestore.provider.ts";
import {
  formProblem,
  onLoginOrRegister,
  type LoginForm,
} from "../../src/ui/pages/profile/components/logged_out.logic.ts";
import { cleanUsername, initialUsername, saveProfile } from "../../src/ui/pages/profile/components/setup.tsx";
import { newPasswordProblem } from "../../src/utils/account_checks.ts";
import { charCount, fitChars } from "../../src/utils/text_fit.ts";
import { registryRig } from "../registry.fixture.ts";

const EMAIL = "ada@example.com";
const GOOD = "secret-1";
/**
 * Gives a login form whose password is good unless a row replaces it, so a row that changes the
 * address can only be refused for the address.
 */
const login = (email: string, password = GOOD): LoginForm => ({ isLogin: true, name: "", email, password });
const register = (name: string, email = EMAIL, password = GOOD): LoginForm => ({
  isLogin: false,
  name,
  email,
  password,
});

describe("what the sign-in forms refuse before anything is sent", () => {
  // A row holds its label, the form and the expected message, with null for a form that passes.
  // The upper limit depends on the form: 4096 characters pass at login, while registration stops
  // at 128. A password of spaces is likewise taken at login and refused at registration.
  it.each<[string, LoginForm, string | null]>([
    ["log in: empty address", login(""), "Please provide an email address"],
    ["log in: address of spaces", login("   "), "Please provide an email address"],
    ["log in: an address without its domain", login("bob@"), "The email address is badly formatted."],
    [
      "log in: an address without a dot in its domain",
      login("bob@host"),
      "The email address is badly formatted.",
    ],
    ["log in: two at signs", login("a@b@c.com"), "The email address is badly formatted."],
    ["log in: an address padded with spaces", login(` ${EMAIL} `), null],
    ["log in: empty password", login(EMAIL, ""), "Please provide a password"],
    // Kept possible: an old password may be long, and spaces are what its owner chose.
    ["log in: a password of spaces", login(EMAIL, "        "), null],
    ["log in: 4,096 characters", login(EMAIL, "p".repeat(4096)), null],
    [
      "log in: 5,000 characters",
      login(EMAIL, "p".repeat(5000)),
      "A password can have at most 4096 characters",
    ],
    ["register: a full name of spaces", register("      "), "Please provide your full name"],
    ["register: a name of 3 characters", register("Ada"), "Your name is too short"],
    ["register: a name of 200 characters", register("A".repeat(200)), null],
    ["register: bob@", register("Ada Lovelace", "bob@"), "The email address is badly formatted."],
    ["register: empty password", register("Ada Lovelace", EMAIL, ""), "Please provide a password"],
    [
      "register: eight spaces",
      register("Ada Lovelace", EMAIL, " ".repeat(8)),
      "A password cannot be only spaces",
    ],
    [
      "register: 5 characters",
      register("Ada Lovelace", EMAIL, "12345"),
      "Password should be at least 6 characters",
    ],
    ["register: 128 characters", register("Ada Lovelace", EMAIL, "p".repeat(128)), null],
    [
      "register: 5,000 characters",
      register("Ada Lovelace", EMAIL, "p".repeat(5000)),
      "A password can have at most 128 characters",
    ],
    [
      "register: 100,000 characters",
      register("Ada Lovelace", EMAIL, "p".repeat(100_000)),
      "A password can have at most 128 characters",
    ],
  ])("%s", (_case, form, problem) => {
    expect(formProblem(form)).toBe(problem);
  });

  it("the reset page takes the same rule for the new password", () => {
    expect(newPasswordProblem(" ".repeat(8))).toBe("A password cannot be only spaces");
    // 129 is one more than the longest password the registration table accepts.
    expect(newPasswordProblem("p".repeat(129))).toBe("A password can have at most 128 characters");
    expect(newPasswordProblem("new-secret")).toBeNull();
  });

  it("a refused form reaches no service", async () => {
    const rig = registryRig();
    try {
      const services = {
        auth: rig.registry.get(authServiceProvider),
        reader: rig.registry.get(dbReadProvider),
        writer: rig.registry.get(dbWriteProvider),
      };
      // Calls recorded while the services were being set up must not count. Setting the length
      // empties the same array the rig holds, where assigning a new one could leave the old one
      // being filled.
      rig.auth.calls.length = 0;
      for (const form of [login("bob@"), register("Ada Lovelace", EMAIL, "p".repeat(5000))]) {
        // A refusal is an object with some type, whereas success is null. expect.anything()
        // matches whatever is neither null nor undefined, so the test does not depend on which
        // type it is.
        expect(await onLoginOrRegister(services, form)).toMatchObject({ type: expect.anything() as unknown });
      }
      expect(rig.auth.calls).toEqual([]);
    } finally {
      // In finally, so that the log is put back even when an expectation above throws.
      rig.restoreLog();
    }
  }, 10_000);

  it("a registration with a 200-character name stores it cut to the record's 100", async () => {
    const rig = registryRig();
    try {
      const services = {
        auth: rig.registry.get(authServiceProvider),
        reader: rig.registry.get(dbReadProvider),
        writer: rig.registry.get(dbWriteProvider),
      };
      // 13 characters up to and including the second space plus 187 make 200, the length the form
      // check accepts. The stored name is then the first 100: those 13 and 87 of the x's.
      const name = "Ada Lovelace " + "x".repeat(187);
      expect(await onLoginOrRegister(services, register(name))).toBeNull();
      // Registering also signs the new account in, which is why its uid can be read from the auth
      // service here.
      const stored = await services.reader.playerData(rig.auth.currentUser?.uid ?? "");
      expect(stored?.name).toBe(name.slice(0, 100));
    } finally {
      rig.restoreLog();
    }
  }, 10_000);
});

const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"; // 5 code points, one grapheme
const ACCENT = "e\u0301"; // 2 code points, one grapheme

describe("names cut to a field's limit", () => {
  // The limit counts code points: 17 + 5 is 22, over 20, so the whole family goes and 17 remain;
  // 15 + 5 is exactly 20, so it stays and only the y is dropped. The accent row would reach 21, so
  // the letter goes together with its accent.
  it.each<[string, string, number, string]>([
    ["short text stays", "Ada", 20, "Ada"],
    ["cut at the limit", "x".repeat(30), 20, "x".repeat(20)],
    [
      "an emoji sequence that would cross the limit is left out whole",
      "x".repeat(17) + FAMILY,
      20,
      "x".repeat(17),
    ],
    ["an emoji sequence that fits is kept whole", "x".repeat(15) + FAMILY + "y", 20, "x".repeat(15) + FAMILY],
    ["a letter with its accent is kept whole or not at all", "x".repeat(19) + ACCENT, 20, "x".repeat(19)],
  ])("%s", (_case, text, max, kept) => {
    expect(fitChars(text, max)).toBe(kept);
    expect(charCount(fitChars(text, max))).toBeLessThanOrEqual(max);
  });

  it("the username offered from a long full name is cut to 20, spaces joined by _", () => {
    const offered = initialUsername({ name: "Ada Lovelace " + "x".repeat(187) });
    // The two spaces become underscores, which gives 13 characters, and seven x's fill it up to
    // 20.
    expect(offered).toBe("Ada_Lovelace_xxxxxxx");
    // Outer spaces are trimmed before the inner ones are joined, otherwise underscores would
    // surround the name.
    expect(initialUsername({ name: "  Ada  " })).toBe("Ada");
    // "Ann_" and three families take 4 + 15 = 19 code points; a fourth would make 24, so it is
    // left out whole.
    expect(initialUsername({ name: "Ann " + FAMILY.repeat(4) })).toBe("Ann_" + FAMILY.repeat(3));
  });

  it("typed text keeps no white space and no dangling joiner", () => {
    expect(cleanUsername("a b\tc")).toBe("abc");
    // 16 + 5 is 21. A plain cut at 20 would keep four of the five code points and end on a joiner,
    // which is what the last check rules out.
    const typed = cleanUsername("x".repeat(16) + FAMILY);
    expect(typed).toBe("x".repeat(16));
    expect(typed).not.toContain("\u200D");
  });

  it("saving refuses a username over 20 characters and writes nothing", async () => {
    const writes: Player[] = [];
    // The last argument is the function that does the write, so an empty list afterwards shows
    // that the length check, here one character over, comes before it.
    const result = await saveProfile(new Player({ uid: "u1" }), "x".repeat(21), "pepper", async (p) => {
      writes.push(p);
    });
    expect(result).toEqual({ error: "A username can have at most 20 characters", saved: false });
    expect(writes).toEqual([]);
  });
});
