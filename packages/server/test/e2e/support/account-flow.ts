import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { step } from "./game-flow.ts";
import { scrollsSideways, seriousViolations, type AxeFinding } from "./phone.ts";

/** How long one screen may take to show after the step that leads to it. */
export const SCREEN_DEADLINE_MS = 15_000;
/** The splash stands for 6 s before the shell. */
const SPLASH_DEADLINE_MS = 20_000;

export interface AccountFlowOptions {
  readonly baseUrl: string;
  /** The reset link of the newest reset mail sent to the address, once it has been sent. */
  resetLink(email: string): Promise<string>;
  /**
   * Sets the new password through the link. The embedded server's link opens our own page;
   * a backend whose link opens a page of its own sets it there.
   */
  setPassword?(page: Page, link: string, password: string): Promise<void>;
  /** The message the sign-in shows for a wrong password. */
  readonly wrongPasswordMessage: RegExp;
  /** Where Google sign-in cannot work, "continue with Google" is disabled and this line says why. */
  readonly googleRefusal?: RegExp;
}

export interface AccountFlowResult {
  /** Serious and critical accessibility findings, by screen. */
  readonly findings: Record<string, AxeFinding[]>;
  /** Screens that scrolled sideways at the phone's width. */
  readonly sideways: string[];
}

const until = { timeout: SCREEN_DEADLINE_MS } as const;

/** The screens every run scans, in the order the flow meets them. */
export const SCANNED_SCREENS = [
  "splash",
  "home",
  "leaderboard",
  "log-in",
  "create-account",
  "set-up",
  "profile",
  "settings",
  "confirm-log-out",
  "log-in-refused",
  "reset-request",
] as const;

/** Every screen was scanned (`SCANNED_SCREENS` and `more`), with no serious finding, and none scrolled sideways. */
export function expectCleanRun(result: AccountFlowResult, more: string[] = []): void {
  expect(Object.keys(result.findings).sort()).toEqual([...SCANNED_SCREENS, ...more].sort());
  expect(result.findings).toEqual(Object.fromEntries(Object.keys(result.findings).map((k) => [k, []])));
  expect(result.sideways).toEqual([]);
}

/** True in the page once no animation that ends is still running (spinners and pulses run on). */
const ANIMATIONS_SETTLED =
  "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)";

function tab(page: Page, name: "Leaderboard" | "Home" | "Profile"): Locator {
  return page.getByRole("tab", { name });
}

/** The transient message bar showing `text`. */
function message(page: Page, text: string | RegExp): Locator {
  return page.locator(".vo-snack").filter({ hasText: text });
}

/**
 * A person's whole way through the account screens on a phone: register, set up, look at the
 * profile, change a setting that outlives a reload, log out and in, mistype the password, reset
 * it through the mailed link and log in with the new one. Every screen on the way is scanned for
 * accessibility and for sideways scrolling.
 */
export async function runAccountFlow(page: Page, options: AccountFlowOptions): Promise<AccountFlowResult> {
  const findings: Record<string, AxeFinding[]> = {};
  const sideways: string[] = [];
  const email = `e2e.${Date.now()}@example.com`;
  const password = "first-secret";
  const newPassword = "second-secret";
  const username = "Tortoise_7";

  async function check(screen: string, settle = true): Promise<void> {
    // Fades and the message bar settle before the scan, so it sees the screen as it stays.
    // Polled from outside: the app's Content-Security-Policy refuses the page evaluating a string itself.
    if (settle) await expect.poll(() => page.evaluate(ANIMATIONS_SETTLED), until).toBe(true);
    findings[screen] = await seriousViolations(page);
    if (await scrollsSideways(page)) sideways.push(screen);
  }

  await step(page, "splash, then the shell on home", async () => {
    await page.goto(options.baseUrl);
    await page.locator('[data-screen="splash"]').waitFor(until);
    // The splash gives way after 6 s: scanned as it shows, its bar still filling.
    await check("splash", false);
    await page.locator('[data-screen="main"]').waitFor({ timeout: SPLASH_DEADLINE_MS });
    await expect.poll(() => tab(page, "Home").getAttribute("aria-selected"), until).toBe("true");
    await check("home");
    await tab(page, "Leaderboard").tap();
    await expect.poll(() => tab(page, "Leaderboard").getAttribute("aria-selected"), until).toBe("true");
    await check("leaderboard");
  });

  await step(page, "register", async () => {
    await tab(page, "Profile").tap();
    await page.getByRole("button", { name: /login with email/i }).waitFor(until);
    await check("log-in");
    if (options.googleRefusal) {
      const google = page.getByRole("button", { name: /continue with google/i });
      await expect.poll(() => google.isDisabled(), until).toBe(true);
      await page.getByText(options.googleRefusal).waitFor(until);
    }
    await page.getByRole("radio", { name: "Create Account" }).tap();
    await page.getByPlaceholder("Full Name").fill("Tessa Tortoise");
    await page.getByPlaceholder("Email Address").fill(email);
    await page.getByPlaceholder("Password").fill(password);
    await check("create-account");
    await page.getByRole("button", { name: /register with email/i }).tap();
    await page.getByText("Please Complete Account Setup").waitFor(until);
  });

  await step(page, "set-up: username and avatar", async () => {
    const field = page.getByPlaceholder("Your New Username");
    // The name is offered with its space joined by "_".
    await expect.poll(() => field.inputValue(), until).toBe("Tessa_Tortoise");
    await check("set-up");
    await page.getByRole("radio", { name: "pepper" }).tap();
    await field.fill(username);
    await page.getByRole("button", { name: /save profile/i }).tap();
  });

  await step(page, "the profile with its statistics", async () => {
    await page.getByRole("heading", { name: username }).waitFor(until);
    const stats = page.getByRole("list", { name: "statistics" });
    for (const label of ["Total Games", "Games Won", "Games Tied", "Games Lost"]) {
      await expect.poll(() => stats.getByText(label).count(), until).toBe(1);
    }
    await page.getByText("Points", { exact: true }).waitFor(until);
    await expect.poll(() => page.getByRole("img", { name: "pepper" }).count(), until).toBeGreaterThan(0);
    await check("profile");
  });

  await step(page, "settings toggled, and still set after a reload", async () => {
    await page.getByRole("button", { name: "Settings" }).tap();
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.getByRole("checkbox", { name: "Sound: On" }).waitFor(until);
    await check("settings");
    await dialog.getByRole("checkbox", { name: "Sound: On" }).tap();
    await dialog.getByRole("checkbox", { name: "Sound: Off" }).waitFor(until);
    await page.reload();
    await page.locator('[data-screen="main"]').waitFor({ timeout: SPLASH_DEADLINE_MS });
    await page.getByRole("button", { name: "Settings" }).tap();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("checkbox", { name: "Sound: Off", checked: false })
      .waitFor(until);
    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("dialog", { name: "Settings" }).waitFor({ state: "hidden", ...until });
  });

  async function logOut(): Promise<void> {
    await tab(page, "Profile").tap();
    await page.getByRole("button", { name: /log out/i }).tap();
    const confirm = page.getByRole("dialog", { name: "Confirm" });
    await confirm.getByText("Are you sure you wish to logout?").waitFor(until);
    await check("confirm-log-out");
    await confirm.getByRole("button", { name: /yes/i }).tap();
    await page.getByRole("button", { name: /login with email/i }).waitFor(until);
  }

  async function logIn(secret: string): Promise<void> {
    await page.getByPlaceholder("Email Address").fill(email);
    await page.getByPlaceholder("Password").fill(secret);
    await page.getByRole("button", { name: /login with email/i }).tap();
  }

  await step(page, "log out, then log in", async () => {
    await logOut();
    await logIn(password);
    await page.getByRole("heading", { name: username }).waitFor(until);
  });

  await step(page, "a wrong password, and its message", async () => {
    await logOut();
    await logIn("not-the-secret");
    await message(page, options.wrongPasswordMessage).waitFor(until);
    await check("log-in-refused");
    // Nothing signed in: the log-in view and its fields stay.
    expect(await page.getByPlaceholder("Email Address").inputValue()).toBe(email);
  });

  await step(page, "a reset through the mailed link", async () => {
    await page.getByRole("button", { name: /reset password/i }).tap();
    await page.getByPlaceholder("Email Address").fill(email);
    await check("reset-request");
    await page.getByRole("button", { name: /send reset request/i }).tap();
    await message(page, "An email with instructions has been sent to your address").waitFor(until);
    // Back in log-in mode with the e-mail field cleared.
    await page.getByRole("button", { name: /login with email/i }).waitFor(until);
    expect(await page.getByPlaceholder("Email Address").inputValue()).toBe("");
    const link = await options.resetLink(email);
    if (options.setPassword) {
      await options.setPassword(page, link, newPassword);
    } else {
      await page.goto(link);
      await page.getByLabel("New password").fill(newPassword);
      await check("set-password");
      await page.getByRole("button", { name: /set password/i }).tap();
      await page.getByText("Your password has been changed.").waitFor(until);
    }
  });

  await step(page, "log in with the new password", async () => {
    await page.goto(options.baseUrl);
    await page.locator('[data-screen="main"]').waitFor({ timeout: SPLASH_DEADLINE_MS });
    await tab(page, "Profile").tap();
    await logIn(newPassword);
    await page.getByRole("heading", { name: username }).waitFor(until);
  });

  return { findings, sideways };
}
