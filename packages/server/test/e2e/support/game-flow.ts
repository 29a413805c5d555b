import type { Locator, Page } from "playwright-core";

/** How long one screen may take to show after the step that leads to it. */
export const STEP_DEADLINE_MS = 15_000;
/** The splash stands for 6 s before the shell. */
const SPLASH_DEADLINE_MS = 20_000;
const until = { timeout: STEP_DEADLINE_MS } as const;

/**
 * Runs one step, naming it in the failure with the message bars then showing, so a broken flow
 * says where it broke and what the person saw.
 */
export async function step<T>(page: Page, name: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const shown = await page
      .locator(".vo-snack")
      .allInnerTexts()
      .catch(() => []);
    throw new Error(`step "${name}": ${message}\nmessage bars: ${JSON.stringify(shown)}`, { cause: error });
  }
}

export function tab(page: Page, name: "Leaderboard" | "Home" | "Profile"): Locator {
  return page.getByRole("tab", { name });
}

/** Opens the app and waits for the shell. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('[data-screen="main"]').waitFor({ timeout: SPLASH_DEADLINE_MS });
}

/** Registers a new account through the profile tab and saves its set-up; returns its e-mail. */
export async function register(page: Page, name: string, username: string): Promise<string> {
  const email = `${username.toLowerCase()}.${Date.now()}@example.com`;
  await tab(page, "Profile").tap();
  await page.getByRole("radio", { name: "Create Account" }).tap();
  await page.getByPlaceholder("Full Name").fill(name);
  await page.getByPlaceholder("Email Address").fill(email);
  await page.getByPlaceholder("Password").fill("game-secret");
  await page.getByRole("button", { name: /register with email/i }).tap();
  await page.getByText("Please Complete Account Setup").waitFor(until);
  await page.getByPlaceholder("Your New Username").fill(username);
  await page.getByRole("button", { name: /save profile/i }).tap();
  await page.getByRole("heading", { name: username }).waitFor(until);
  return email;
}

/** The board point `point` (0..23). */
export function spot(page: Page, point: number): Locator {
  return page.locator(`.zb-spot[data-point="${point}"]`);
}

export interface XY {
  readonly x: number;
  readonly y: number;
}

export async function centreOf(locator: Locator): Promise<XY> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drag in steps, as a phone reports it; `during` runs before the finger lifts. */
export async function touchDrag(page: Page, from: XY, to: XY, during?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: XY) => [{ x: p.x, y: p.y, id: 1 }];
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
    }
    if (during) await during();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export async function tapAt(page: Page, locator: Locator): Promise<void> {
  const p = await centreOf(locator);
  await page.touchscreen.tap(p.x, p.y);
}
