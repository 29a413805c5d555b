import type { DocumentDb } from "@zintaka/cloud";
import { GameState } from "@zintaka/game";
import type { Browser, Locator, Page, WebSocketRoute } from "playwright-core";
import { expect } from "vitest";
import { cloudClient } from "../../support/accounts.ts";
import { STEP_DEADLINE_MS, openApp, register, step, tab } from "./game-flow.ts";
import { phoneContext } from "./phone.ts";

const until = { timeout: STEP_DEADLINE_MS } as const;

/** A person with a phone: the page, the account, and a second session reading what is stored. */
export interface Person {
  readonly page: Page;
  readonly uid: string;
  readonly username: string;
  readonly email: string;
  readonly db: DocumentDb;
  /** Cuts the page's open sockets to the server, as a lost network does; the page reconnects by itself. */
  cutSockets(): Promise<void>;
  /**
   * Cuts the socket that carries the next frame from the page that `frame` matches, right after
   * the server has it and before any answer reaches the page.
   */
  cutAfterFrame(frame: (text: string) => boolean): void;
  /** While offline the page's sockets are cut and every new one closes at once. */
  setOffline(offline: boolean): Promise<void>;
  /** Checks that the page threw nothing, then closes both sessions. */
  close(): Promise<void>;
}

/** A second session of a registered account, reading what the backend stores as that account. */
export type StoredReader = (
  email: string,
) => Promise<{ readonly uid: string; readonly db: DocumentDb; close(): void }>;

/** The embedded server's reader: the account signed in over a socket of its own. */
export function embeddedReader(port: number): StoredReader {
  return async (email) => {
    const cloud = cloudClient(port);
    await cloud.auth.loaded;
    const { user } = await cloud.auth.signInWithEmailAndPassword(email, "game-secret");
    return { uid: user.uid, db: cloud.db, close: () => cloud.close() };
  };
}

/**
 * Registers a new account on a new phone with the app served at `server.url`, and shows its home
 * tab. What is stored is read through `reader`: by default the embedded server at `server.port`.
 */
export async function newPerson(
  browser: Browser,
  server: { readonly url: string; readonly port: number },
  name: string,
  username: string,
  reader: StoredReader = embeddedReader(server.port),
): Promise<Person> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // The page's own errors say what a failed step met on the phone (every line with E2E_CONSOLE set).
  page.on("console", (m) => {
    if (m.type() === "error" || process.env.E2E_CONSOLE)
      console.log(`${new Date().toISOString()} ${username}'s page: ${m.text()}`);
  });
  // Every socket of the page runs through the test, which passes it on to the server and can cut it.
  type Relay = { page: WebSocketRoute; server: WebSocketRoute };
  const sockets: Relay[] = [];
  const cut = async (relay: Relay) => {
    const at = sockets.indexOf(relay);
    if (at >= 0) sockets.splice(at, 1);
    await relay.server.close({ code: 4000, reason: "network lost" });
    await relay.page.close({ code: 4000, reason: "network lost" });
  };
  let offline = false;
  let cutAfter: ((text: string) => boolean) | null = null;
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (offline) {
      void ws.close({ code: 4000, reason: "network lost" });
      return;
    }
    const relay = { page: ws, server: ws.connectToServer() };
    sockets.push(relay);
    let dropping = false;
    ws.onMessage((frame) => {
      if (dropping) return;
      relay.server.send(frame);
      const match = cutAfter;
      if (match === null || !match(String(frame))) return;
      cutAfter = null;
      dropping = true;
      void cut(relay);
    });
    relay.server.onMessage((frame) => {
      if (!dropping) ws.send(frame);
    });
  });
  const email = await step(page, `register ${username}`, async () => {
    await openApp(page, server.url);
    return register(page, name, username);
  });
  const stored = await reader(email);
  await tab(page, "Home").tap();
  return {
    page,
    uid: stored.uid,
    username,
    email,
    db: stored.db,
    async cutSockets() {
      for (const socket of [...sockets]) await cut(socket);
    },
    cutAfterFrame(frame) {
      cutAfter = frame;
    },
    async setOffline(value) {
      offline = value;
      if (value) for (const socket of [...sockets]) await cut(socket);
    },
    async close() {
      expect(pageErrors).toEqual([]);
      stored.close();
      await context.close();
    },
  };
}

export async function points(p: Person): Promise<number> {
  return ((await p.db.doc(`players/${p.uid}`).get()).get("pts") as number | undefined) ?? 0;
}

/** The stored games of the person, of `mode` (0 people, 1 computer), newest first. */
export async function gamesOf(p: Person, mode: 0 | 1): Promise<GameState[]> {
  const docs = (await p.db.collection("games").where("players", "array-contains", p.uid).get()).docs;
  return docs
    .map((d) => GameState.fromDoc(d).copyWith({ id: d.id }))
    .filter((g) => g.mode === mode)
    .sort((a, b) => b.createdAt.epochMillis - a.createdAt.epochMillis);
}

/** The newest stored game of the person, of `mode`. */
export async function latestGame(p: Person, mode: 0 | 1): Promise<GameState> {
  const [latest] = await gamesOf(p, mode);
  if (latest === undefined) throw new Error("no stored game");
  return latest;
}

export async function menu(page: Page, item: "offer-draw" | "give-up"): Promise<void> {
  await page.locator(`[data-identifier="${item}"]`).tap();
}

export async function confirm(page: Page, text: string | RegExp, answer: "Yes" | "No"): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Confirm" });
  await dialog.getByText(text).waitFor(until);
  await dialog.getByRole("button", { name: answer }).tap();
  await dialog.waitFor({ state: "hidden", ...until });
}

export const endView = (page: Page): Locator => page.locator('[data-screen="end-of-game"]');

/** Offers a draw on a game on one device and accepts it as the other player. */
export async function agreeDraw(page: Page): Promise<void> {
  await menu(page, "offer-draw");
  await confirm(page, /This will end the game/, "Yes");
  await page
    .getByRole("dialog", { name: "Draw Offer" })
    .getByRole("button", { name: /accept/i })
    .tap();
}
