/*
 * Checks what the server tells its operator at start-up about where it can be opened. The first
 * suite passes made-up network interfaces to `startupLines`, so its results do not depend on the
 * machine running the tests. The second spawns the real CLI with an empty app folder, gathers its
 * standard output until the mail line appears, and then fetches the root page from that same
 * process. The child has to be ended and waited for before the temporary folders are removed.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import type { Interfaces } from "../src/lan.ts";
import { startupLines } from "../src/startup-lines.ts";
import { exited, freePort } from "./support/child-server.ts";

const LOOPBACK_ONLY: Interfaces = {
  lo: [
    {
      address: "127.0.0.1",
      netmask: "255.0.0.0",
      family: "IPv4",
      mac: "00:00:00:00:00:00",
      internal: true,
      cidr: "127.0.0.1/8",
    },
  ],
};
const WITH_LAN: Interfaces = {
  ...LOOPBACK_ONLY,
  eth0: [
    {
      address: "192.168.1.20",
      netmask: "255.255.255.0",
      family: "IPv4",
      mac: "02:00:00:00:00:01",
      internal: false,
      cidr: "192.168.1.20/24",
    },
    {
      address: "fe80::1",
      netmask: "ffff:ffff:ffff:ffff::",
      family: "IPv6",
      mac: "02:00:00:00:00:01",
      internal: false,
      cidr: "fe80::1/64",
      scopeid: 2,
    },
  ],
};

const facts = (host: string) => ({ host, port: 8080, dataDir: "./data", appDir: "/app/dist", smtp: true });

describe("the start-up lines", () => {
  it.each([
    {
      case: "bound to loopback",
      host: "127.0.0.1",
      interfaces: WITH_LAN,
      says: [
        /listens on loopback only: open http:\/\/127\.0\.0\.1:8080 on this machine\. No phone can reach it/,
        /--host 0\.0\.0\.0/,
      ],
      never: /on a phone/,
    },
    {
      case: "on every address of a machine with a network",
      host: "0.0.0.0",
      interfaces: WITH_LAN,
      says: [
        /on this machine: http:\/\/localhost:8080/,
        /Open it on a phone on the same network:/,
        /^ {2}http:\/\/192\.168\.1\.20:8080$/,
      ],
      never: /127\.0\.0\.1|loopback only/,
    },
    {
      case: "on every address of a machine with loopback alone",
      host: "0.0.0.0",
      interfaces: LOOPBACK_ONLY,
      says: [
        /no network but loopback: open http:\/\/localhost:8080 on this machine/,
        /No phone can reach it/,
      ],
      never: /on a phone on the same network|127\.0\.0\.1/,
    },
    {
      case: "bound to one LAN address",
      host: "192.168.1.20",
      interfaces: WITH_LAN,
      says: [/Open it on a phone on the same network: http:\/\/192\.168\.1\.20:8080/],
      never: /loopback/,
    },
  ])("$case", ({ host, interfaces, says, never }) => {
    // The `true` goes with the last check below: with it, no line may say that the app is not
    // built.
    const lines = startupLines(facts(host), true, interfaces);
    expect(lines[0]).toBe("Zintaka is running. Data: ./data");
    // Apart from the first line, order is left open: each pattern has to match some line, and the
    // pattern itself becomes the failure message.
    for (const line of says)
      expect(
        lines.some((l) => line.test(l)),
        String(line),
      ).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the offending lines.
    expect(lines.filter((l) => never.test(l))).toEqual([]);
    expect(lines.join("\n")).not.toMatch(/not built/);
  });
});

describe("a server started before the app is built", () => {
  const empty = mkdtempSync(join(tmpdir(), "zintaka-no-app-"));
  const data = mkdtempSync(join(tmpdir(), "zintaka-no-app-data-"));
  afterAll(() => {
    rmSync(empty, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  it("says so and what to run, and its page says what to run", { timeout: 30_000 }, async () => {
    const port = await freePort();
    // Spawned here because `spawnServer` resolves at "Zintaka is running", which is the first
    // line, before the later ones need have arrived.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "src/cli.ts",
        "--port",
        String(port),
        "--host",
        "127.0.0.1",
        "--data",
        data,
        "--app",
        empty,
      ],
      { cwd: fileURLToPath(new URL("..", import.meta.url)), stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    try {
      // The last line is the mail line: everything before it has been printed.
      await new Promise<void>((resolve, reject) => {
        // 25 seconds is shorter than the test's own 30, so a hang fails with the output gathered
        // so far.
        const timer = setTimeout(() => reject(new Error(`no start-up lines:\n${out}`)), 25_000);
        child.stdout.on("data", (chunk: Buffer) => {
          // A chunk can end in the middle of a line, so the search runs over all the text
          // received.
          out += String(chunk);
          if (out.includes("No --smtp-url")) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      expect(out).toMatch(/The app is not built .*npm run build -w packages\/app/);
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(page.status).toBe(404);
      expect(await page.text()).toMatch(/npm run build -w packages\/app/);
    } finally {
      // Runs after a failed expectation too, so no child is left holding the port and the data
      // folder.
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});
