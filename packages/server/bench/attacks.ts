import { fork, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { freePort, untilRunning } from "../test/support/child-server.ts";
import type { AttackContext } from "./attack-row.ts";
import { ATTACK_ROWS } from "./attack-rows.ts";
import { seedCrowd, type Seat } from "./crowd-seed.ts";
import { HonestProbe, type ProbeFigures } from "./honest-probe.ts";

/*
 * The attack table: a seeded server (players, games, invitations) with honest phones on the home
 * screen, each from an address of its own, and honest players whose presence writes and moves are
 * timed. A quiet window first (after one that warms up); then for each row, a quiet window just
 * before its attack, one during it and one a while after it ends, each with the server's resident
 * memory. A row's p99s during the attack are judged beside the quiet windows on either side of it
 * (each figure beside the lower of the two, so that neither the machine's drift over the half hour
 * nor one disturbed window is counted for or against the attack), those after it beside the one
 * before; its memory beside the first quiet window (so that what rows leave behind adds up). All are
 * printed beside the first quiet window too. The goal: 3 times, 200 MB. Figures only (JSON lines).
 * Options: --players 2000 --games 1000 --phones 200 --after-s 60 --rows <part of a name;...>.
 */

const { values } = parseArgs({
  options: {
    players: { type: "string", default: "2000" },
    games: { type: "string", default: "1000" },
    phones: { type: "string", default: "200" },
    "after-s": { type: "string", default: "60" },
    rows: { type: "string" },
  },
});
const PLAYERS = Number(values.players);
const GAMES = Number(values.games);
const PHONES = Number(values.phones);
const AFTER_MS = Number(values["after-s"]) * 1000;
const ROWS = values.rows?.split(";");
/** Where the attackers' sockets come from; honest phones each have their own address. */
const ATTACKER_ADDRESS = "127.0.200.1";

/** About ten seconds a window: 400 samples of each figure, so that a p99 rests on four of them. */
const PROBE = { presenceSamples: 400, presencePaceMs: 20, moves: 40, movePaceMs: 250 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ask<T>(child: ChildProcess, command: object, key: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off("message", onMessage);
      resolve(message[key] as T);
    };
    child.on("message", onMessage);
    child.send(command);
  });
}

async function startAttackServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("attack-server.ts", import.meta.url)), String(port), dataDir],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  await untilRunning(child, 60_000);
  return child;
}

/** The resident memory of a process in MB, from the kernel's view of it. */
function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Math.round(Number(line?.[1] ?? NaN) / 1024);
}

interface Window {
  readonly presence_p99_ms: number;
  readonly presence_at_phone_p99_ms: number;
  readonly move_p99_ms: number;
  readonly rss_mb: number;
}

function window(figures: ProbeFigures, pid: number): Window {
  return {
    presence_p99_ms: figures.presence_answered.p99_ms,
    presence_at_phone_p99_ms: figures.presence_at_phone.p99_ms,
    move_p99_ms: figures.move.p99_ms,
    rss_mb: rssMb(pid),
  };
}

/** Each p99 the lower of two windows' (the memory of the first). */
function lower(a: Window, b: Window): Window {
  return {
    presence_p99_ms: Math.min(a.presence_p99_ms, b.presence_p99_ms),
    presence_at_phone_p99_ms: Math.min(a.presence_at_phone_p99_ms, b.presence_at_phone_p99_ms),
    move_p99_ms: Math.min(a.move_p99_ms, b.move_p99_ms),
    rss_mb: a.rss_mb,
  };
}

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

/** The goal of every row: honest p99s within this many times the quiet run's, memory within this many MB. */
const GOAL = { p99_ratio: 3, rss_mb: 200 };

/**
 * A window beside a quiet one: the ratios of its p99s to `quiet`'s, its memory beyond `memoryQuiet`'s
 * (the quiet one unless given), and whether the goal holds.
 */
function versus(w: Window, quiet: Window, memoryQuiet = quiet) {
  const figures = {
    presence_p99: ratio(w.presence_p99_ms, quiet.presence_p99_ms),
    presence_at_phone_p99: ratio(w.presence_at_phone_p99_ms, quiet.presence_at_phone_p99_ms),
    move_p99: ratio(w.move_p99_ms, quiet.move_p99_ms),
    rss_mb: w.rss_mb - memoryQuiet.rss_mb,
  };
  const holds =
    figures.presence_p99 <= GOAL.p99_ratio &&
    figures.presence_at_phone_p99 <= GOAL.p99_ratio &&
    figures.move_p99 <= GOAL.p99_ratio &&
    figures.rss_mb <= GOAL.rss_mb;
  return { ...figures, holds };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zintaka-attacks-"));
  const seeding = performance.now();
  const seats = seedCrowd(dataDir, PLAYERS, GAMES);
  const seed_ms = Math.round(performance.now() - seeding);
  const port = await freePort();
  const server = await startAttackServer(dataDir, port);
  const pid = server.pid as number;
  const url = `ws://127.0.0.1:${port}/ws`;
  const phones = fork(fileURLToPath(new URL("crowd-phones.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const part = (from: number, count: number) => seats.slice(from, from + count);
  const probe = new HonestProbe(
    url,
    {
      // Enough writers that each writes its presence a few times a minute, as a phone may (and
      // few enough that the probe keeps within the per-address cap on sockets).
      writers: part(PLAYERS - 100, 40),
      watcher: seats[PLAYERS - 1] as Seat,
      movers: part(PLAYERS - 200, 10),
    },
    PROBE,
  );
  const ctx: AttackContext = {
    url,
    port,
    attackers: part(PLAYERS - 300, 20),
    victims: part(PHONES, Math.max(0, PLAYERS - 300 - PHONES)),
    address: ATTACKER_ADDRESS,
  };
  try {
    await ask(phones, { url, phones: seats.slice(0, PHONES), ownAddresses: true }, "ready");
    await probe.open();
    // A first window warms the server and the probe up; its figures are not kept.
    await probe.run();
    const quiet = window(await probe.run(), pid);
    console.log(
      JSON.stringify({
        bench: "attacks-quiet",
        players: PLAYERS,
        games: GAMES,
        phones: PHONES,
        seed_ms,
        ...quiet,
      }),
    );
    const failing: string[] = [];
    let judged = 0;
    for (const row of ATTACK_ROWS) {
      if (ROWS && !ROWS.some((part) => row.name.includes(part))) continue;
      const before = window(await probe.run(), pid);
      const attack = await row.start(ctx);
      const during = window(await probe.run(), pid);
      await row.stop();
      await pause(AFTER_MS);
      const after = window(await probe.run(), pid);
      const duringVsBeside = versus(during, lower(before, after), quiet);
      const afterVsBefore = versus(after, before, quiet);
      judged++;
      if (!duringVsBeside.holds || !afterVsBefore.holds) failing.push(row.name);
      console.log(
        JSON.stringify({
          bench: "attacks",
          row: row.name,
          attack,
          quiet,
          before,
          during,
          after_s: AFTER_MS / 1000,
          after,
          during_vs_beside: duringVsBeside,
          after_vs_before: afterVsBefore,
          during_vs_quiet: versus(during, quiet),
          after_vs_quiet: versus(after, quiet),
        }),
      );
    }
    console.log(
      JSON.stringify({ bench: "attacks-summary", rows: judged, holding: judged - failing.length, failing }),
    );
  } finally {
    probe.close();
    phones.disconnect();
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
