import type { Page } from "playwright-core";
import { eventually } from "./eventually.ts";
import { STEP_DEADLINE_MS, step } from "./game-flow.ts";
import type { Person } from "./people.ts";

/*
 * An online game's invitation on two phones: one person invites the other from the online-players
 * sheet, the other accepts, and both phones enter the game.
 */

const until = { timeout: STEP_DEADLINE_MS } as const;
/** The shell marks a player online 4 s after it opens. */
const ONLINE_DEADLINE_MS = 20_000;

export const sheet = (page: Page) => page.getByRole("dialog", { name: "Online Players" });
const gameBoard = (page: Page) => page.locator('[data-screen="game"] [data-point="0"]');

/** Both are listed online on the server: their shells have marked them present. */
export async function bothOnline(a: Person, b: Person): Promise<void> {
  const online = async (p: Person) => {
    const data = (await a.db.doc(`players/${p.uid}`).get()).data();
    return data?.online === true && data?.isMobile === true;
  };
  await eventually(async () => (await online(a)) && (await online(b)), true, ONLINE_DEADLINE_MS);
}

/** `from` opens the online-players sheet through "online game" and "find opponent". */
export async function findOpponent(from: Page): Promise<void> {
  await from.getByRole("button", { name: /online game/i }).tap();
  const dialog = from.getByRole("dialog", { name: /new online game/i });
  await dialog.getByRole("button", { name: /find opponent/i }).tap();
  await sheet(from).waitFor(until);
}

/** A person's display name as the screens show it, in any case. */
export const shown = (p: Person, before = "", after = "") =>
  // Inside a sentence of plain text the name stands between isolate marks.
  new RegExp(`${before}\u2068?${p.username}\u2069?${after}`, "i");

/** `from` invites `to` from the online-players sheet. */
export async function invite(from: Page, to: Person): Promise<void> {
  await findOpponent(from);
  const row = sheet(from)
    .getByRole("listitem")
    .filter({ hasText: shown(to) });
  await row.getByRole("button", { name: /invite/i }).tap();
}

/** `to` opens its waiting invitation through "pending invite". */
export async function openInvitation(to: Page): Promise<void> {
  await to.getByRole("button", { name: /pending invite/i }).tap();
  await sheet(to).waitFor(until);
}

export async function pendingInvites(p: Person): Promise<{ id: string; status: number; gameId: string }[]> {
  const docs = (await p.db.collection(`players/${p.uid}/invites`).get()).docs;
  return docs.map((d) => ({
    id: d.id,
    status: d.get("status") as number,
    gameId: d.get("gameId") as string,
  }));
}

/** The invitation's screens, shown to the caller as each phone reaches it (for screenshots, scans). */
export type InvitationScreen = "invite-sender" | "invite-receiver";

/**
 * Ann invites Bo, Bo accepts (with power tokens when `tokens`), both phones enter the game;
 * resolves to the game's id.
 */
export async function startOnlineGame(
  ann: Person,
  bo: Person,
  tokens: boolean,
  reached: (page: Page, screen: InvitationScreen) => Promise<void> = async () => {},
): Promise<string> {
  const earlier = new Set((await pendingInvites(bo)).map((i) => i.id));
  await bothOnline(ann, bo);
  await step(ann.page, "Ann invites Bo", async () => {
    await invite(ann.page, bo);
    await sheet(ann.page)
      .getByText(shown(bo, "waiting for ", " to respond"))
      .waitFor(until);
  });
  await reached(ann.page, "invite-sender");
  await step(bo.page, "Bo sees the invitation and accepts", async () => {
    await openInvitation(bo.page);
    await sheet(bo.page)
      .getByText(shown(ann, "", " has invited you to a timed game with powertokens"))
      .waitFor(until);
    await reached(bo.page, "invite-receiver");
    if (tokens)
      await sheet(bo.page)
        .getByRole("checkbox", { name: /use powertokens/i })
        .tap();
    await sheet(bo.page)
      .getByRole("button", { name: /accept & start game/i })
      .tap();
  });
  await step(ann.page, "both phones enter the game", async () => {
    await gameBoard(ann.page).waitFor(until);
    await gameBoard(bo.page).waitFor(until);
  });
  // The new game's invitation: an earlier accepted one may be listed first.
  const [accepted] = (await pendingInvites(bo)).filter((i) => i.status === 1 && !earlier.has(i.id));
  if (accepted === undefined) throw new Error("no accepted invitation is stored");
  await eventually(
    async () => (await bo.db.doc(`players/${bo.uid}/invites/${accepted.id}`).get()).get("started"),
    { [ann.uid]: true, [bo.uid]: true },
    STEP_DEADLINE_MS,
  );
  return accepted.gameId;
}
