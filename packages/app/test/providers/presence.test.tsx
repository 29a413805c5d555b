// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import {
  PRESENCE_DELAY_MS,
  useShellPresence,
  type ShellPresenceOptions,
} from "../../src/providers/presence.ts";
import { playerProvider } from "../../src/providers/providers.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

let rig: Rig;
// Views are unmounted before the log sink is put back. `rig` stays unset if a test fails before
// its setup assigns it, hence the `?.`.
afterEach(() => {
  cleanup();
  rig?.restoreLog();
});

/** A timer the test fires by hand. */
function handTimers() {
  // Keyed by the handle given out. Cancelling or firing a timer removes its entry, so the map
  // holds just the timers still armed.
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const options: ShellPresenceOptions = {
    setTimeout: (run, ms) => {
      pending.set(next, { run, ms });
      return next++;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  const fire = (): void => {
    // The loop runs over a copy, so a timer armed by a callback waits for the next `fire`. Each
    // entry is removed before it runs, as a one-shot timer is spent once it goes off.
    for (const [id, { run }] of [...pending]) {
      pending.delete(id);
      run();
    }
  };
  return { options, pending, fire };
}

function setVisibility(state: "hidden" | "visible"): void {
  // An own property hides the one jsdom defines. It must be configurable, or the next call with
  // another state would throw.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

function Shell({ options }: { options: ShellPresenceOptions }) {
  useShellPresence(options);
  return null;
}

/** Every `online`/`isMobile` pair the player's document passes through, in order. */
async function presenceWrites(signedIn: boolean) {
  rig = registryRig();
  const { registry, db, auth } = rig;
  await seed(db, "players/ann", new Player({ uid: "ann", name: "Ann Lee", online: true }).toJson());
  if (signedIn) auth.currentUser = { uid: "ann", email: "ann@example.com", displayName: "Ann Lee" };
  const seen: string[] = [];
  let marks = 0;
  // A snapshot in which `pts` moved is the barrier's own write and is not recorded. The seeded
  // state does land in `seen` as its first entry, which is why the readers below return
  // `slice(1)`.
  db.doc("players/ann").onSnapshot((s) => {
    const pts = s.get("pts");
    if (pts !== marks) marks = pts as number;
    else seen.push(`${String(s.get("online"))}/${String(s.get("isMobile"))}`);
  });
  /** Everything written before it has arrived once its own change has: deliveries keep commit order. */
  const barrier = async (): Promise<string[]> => {
    const mark = marks + 1;
    await db.doc("players/ann").update({ pts: mark });
    const deadline = Date.now() + 2000;
    while (marks < mark && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(marks).toBe(mark);
    return seen.slice(1);
  };
  // The shell's own view of the player, as the app bar watches it.
  const appBar = watch(registry, playerProvider);
  // The player has to be loaded before the shell mounts, so that the writes counted later do not
  // depend on how fast the first read is.
  await until(registry, playerProvider, (v) => v.state === "hasData");
  const timers = handTimers();
  const view = render(
    <RegistryScope store={registry}>
      <Shell options={timers.options} />
    </RegistryScope>,
  );
  // `count` includes the seeded state: `written(2)` waits for one write by the shell. When the
  // deadline passes it returns what has arrived, and the caller's expectation reports the
  // difference.
  const written = async (count: number): Promise<string[]> => {
    const deadline = Date.now() + 2000;
    while (seen.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    return seen.slice(1);
  };
  return { timers, view, written, appBar, barrier };
}

describe("the shell's presence", () => {
  it("marks the player online 4 s after opening and on resume, offline on pause, page hide and close", async () => {
    const { timers, view, written, appBar, barrier } = await presenceWrites(true);
    // Mounting arms exactly one timer and writes nothing yet; the online mark comes from firing
    // it.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([PRESENCE_DELAY_MS]);
    timers.fire();
    expect(await written(2)).toEqual(["true/true"]);

    setVisibility("hidden");
    expect(await written(3)).toEqual(["true/true", "false/false"]);
    setVisibility("visible");
    expect(await written(4)).toEqual(["true/true", "false/false", "true/true"]);
    window.dispatchEvent(new Event("pagehide"));
    expect(await written(5)).toEqual(["true/true", "false/false", "true/true", "false/false"]);

    // The app bar goes first; the closing write still knows the player.
    appBar();
    view.unmount();
    expect(await written(6)).toHaveLength(5);
    expect((await written(6))[4]).toBe("false/false");

    // After the unmount these events must add nothing. A write that should not happen cannot be
    // waited for, so the barrier's later write shows that anything before it would have been seen.
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    expect(await barrier()).toHaveLength(5);
  });

  it("closed before 4 s writes only the offline mark", async () => {
    const { timers, view, written } = await presenceWrites(true);
    view.unmount();
    // Unmounting cancels the armed timer, so no online mark can follow the offline one.
    expect(timers.pending.size).toBe(0);
    expect(await written(2)).toEqual(["false/false"]);
  });

  it("writes nothing while no one is signed in", async () => {
    const { timers, view, barrier } = await presenceWrites(false);
    timers.fire();
    setVisibility("hidden");
    setVisibility("visible");
    view.unmount();
    expect(await barrier()).toEqual([]);
  });
});
