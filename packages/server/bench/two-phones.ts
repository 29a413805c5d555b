import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { startEmbeddedRig } from "../test/e2e/support/embedded_rig.ts";
import { tapAt } from "../test/e2e/support/game-flow.ts";
import { startOnlineGame } from "../test/e2e/support/invitation-flow.ts";
import { endView, newPerson } from "../test/e2e/support/people.ts";
import { chromiumPath, phoneContext } from "../test/e2e/support/phone.ts";
import { playOnTwoPhones, shows } from "../test/e2e/support/two_phones.ts";
import { spawnRelay, stopServer } from "./relay-process.ts";
import { summary } from "./summary.ts";

/*
 * Online play's relay time on two phones in one Chromium: from a tap (or drop) on one phone to its
 * board drawn on the other, over online games on the embedded server that judges every write,
 * played until enough steps are timed. Beside it, the same figure for a bare relay: a tap on a
 * page of this folder sends a small frame through the bare `ws` relay, and the other page moves a
 * dot to it, timed and polled the same way. Figures only; nothing is asserted.
 */

const STEPS = 50;
const until = { timeout: 30_000 } as const;

function print(relay: string, samples: readonly number[]): ReturnType<typeof summary> {
  const figure = summary(samples);
  console.log(JSON.stringify({ bench: "two-phones", relay, ...figure }));
  return figure;
}

async function onlineRelayMs(browser: Browser, server: { url: string; port: number }): Promise<number[]> {
  const ann = await newPerson(browser, server, "Ann Arbor", "Ann_T");
  const bo = await newPerson(browser, server, "Bo Brook", "Bo_T");
  const relayMs: number[] = [];
  while (relayMs.length < STEPS) {
    await startOnlineGame(ann, bo, false);
    const played = await playOnTwoPhones([ann.page, bo.page], {
      styles: ["strong", "passive"],
      dragEvery: 3,
      maxSteps: 400,
    });
    relayMs.push(...played.relayMs);
    if (played.stuck) throw new Error(`the online game stuck after ${played.steps} steps`);
    for (const p of [ann, bo]) {
      await endView(p.page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await p.page.locator('[data-screen="main"]').waitFor(until);
    }
  }
  await ann.close();
  await bo.close();
  return relayMs;
}

const PAGE = pathToFileURL(new URL("bare-relay-page.html", import.meta.url).pathname).href;
const readDot = (page: Page) => page.evaluate<string>('document.getElementById("dot").dataset.at');

async function bareRelayMs(browser: Browser): Promise<number[]> {
  const { port, child } = await spawnRelay("relay-server.ts");
  const open = async (role: "reader" | "writer"): Promise<Page> => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${PAGE}?relay=ws://127.0.0.1:${port}&game=bench&role=${role}`);
    await page.locator('body[data-open="yes"]').waitFor(until);
    return page;
  };
  // The reader first: the relay drops frames of a game that has no reader yet.
  const reader = await open("reader");
  const writer = await open("writer");
  const relayMs: number[] = [];
  try {
    for (let n = 1; n <= STEPS; n++) {
      const tapped = performance.now();
      await tapAt(writer, writer.locator("#tap"));
      const drawn = await shows(reader, readDot, (at) => at === String(n), 4000);
      if (drawn === null) throw new Error(`the reader never showed tap ${n}`);
      relayMs.push(drawn - tapped);
    }
  } finally {
    await writer.context().close();
    await reader.context().close();
    await stopServer(child);
  }
  return relayMs;
}

if (chromiumPath === undefined) {
  console.log(JSON.stringify({ bench: "two-phones", skipped: "no Chromium (CHROMIUM_PATH)" }));
  process.exit(0);
}
const rig = await startEmbeddedRig();
try {
  const online = print("embedded server", await onlineRelayMs(rig.browser, rig.test.server));
  const bare = print("bare relay", await bareRelayMs(rig.browser));
  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
  console.log(
    JSON.stringify({
      bench: "two-phones",
      ratio: "embedded server / bare relay",
      p50: ratio(online.p50_ms, bare.p50_ms),
      p99: ratio(online.p99_ms, bare.p99_ms),
    }),
  );
} finally {
  await rig.close();
}
process.exit(0);
