/*
 * Drives the two leave actions against a registry rig and checks the order of their effects. Each
 * test builds a fresh rig, seeds a player record where the action is meant to find one, and passes
 * a context from `leaving`, whose callbacks append to one event list and settle a promise on
 * navigation. Tests that expect a navigation await that promise and then read the presence field
 * back from the rig's database. The rig is a module variable, so it must be assigned before
 * `leaving` is called.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { NavigateFunction } from "react-router";
import { Player } from "../../src/models/player.model.ts";
import { run } from "../../src/ui/pages/game/actions/action.ts";
import {
  backToMenuAction,
  backToMenuComputerAction,
  type LeaveContext,
} from "../../src/ui/pages/game/actions/leave.action.ts";
import { MAIN_PATH } from "../../src/ui/paths.ts";
import { registryRig, seed, type Rig } from "../registry.fixture.ts";

// The ways out of a game screen, as "Back to Menu" runs them: what each writes, shows and navigates.

const DEADLINE_MS = 5000;

let rig: Rig;
afterEach(() => rig?.restoreLog());

/** A leave context whose guard, router and busy button record what happens to them, in order. */
function leaving(uid: string | undefined) {
  const events: string[] = [];
  // Starts as a no-op to have a value at once; a promise executor runs synchronously, so the real
  // resolver is in place before the context is built.
  let navigated: (args: unknown[]) => void = () => {};
  const navigation = new Promise<unknown[]>((resolve) => (navigated = resolve));
  const context: LeaveContext = {
    ref: rig.registry,
    uid,
    allowLeaving: () => events.push("allowed"),
    navigate: ((...args: unknown[]) => {
      events.push("navigated");
      navigated(args);
    }) as NavigateFunction,
    busy: (on) => events.push(on ? "busy" : "idle"),
  };
  return { context, events, navigation };
}

async function online(uid: string): Promise<unknown> {
  return (await rig.db.doc(`players/${uid}`).get()).get("online");
}

/**
 * Bounds the wait at 5 s, below the 10 s limit of the tests, so a missing navigation fails with
 * its own message rather than as a general timeout.
 */
function within<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error("no navigation in time")), DEADLINE_MS)),
  ]);
}

describe("Back to Menu", () => {
  it("after a game between people: lets the guard pass, marks the player online, then replaces the route with the menu a second on", async () => {
    rig = registryRig();
    await seed(rig.db, "players/p1", new Player({ uid: "p1", name: "Ann Able" }).toJson());
    const { context, events, navigation } = leaving("p1");
    const pressed = Date.now();
    run(backToMenuAction, context);
    // `run` returns while the later steps are still pending, so at this moment only the guard has
    // been released.
    expect(events).toEqual(["allowed"]);
    expect(await within(navigation)).toEqual([MAIN_PATH, { replace: true }]);
    // The bound sits a little under a second to leave room for timer rounding.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(900);
    expect(await online("p1")).toBe(true);
  }, 10_000);

  it("against the computer: busy until the player is marked online, then one step back", async () => {
    rig = registryRig();
    await seed(rig.db, "players/p1", new Player({ uid: "p1", name: "Ann Able" }).toJson());
    const { context, events, navigation } = leaving("p1");
    run(backToMenuComputerAction, context);
    expect(events).toEqual(["busy"]);
    expect(await within(navigation)).toEqual([-1]);
    expect(events).toEqual(["busy", "allowed", "navigated"]);
    expect(await online("p1")).toBe(true);
  }, 10_000);

  it("against the computer: a presence write that fails keeps the screen and its guard, and logs why", async () => {
    rig = registryRig();
    // No player record: the update is refused.
    const { context, events } = leaving("p1");
    // Awaits `perform` directly, because a failed write ends without navigating and `navigation`
    // would never settle.
    await backToMenuComputerAction.perform({ ...context, uid: "p1" });
    expect(events).toEqual(["busy", "idle"]);
    expect(rig.logs.some((line) => line.includes("presence not written"))).toBe(true);
  }, 10_000);

  it.each([
    ["between people", backToMenuAction, true],
    ["against the computer", backToMenuComputerAction, false],
  ] as const)("without a signed-in account, %s: enabled %s", (_case, action, enabled) => {
    rig = registryRig();
    expect(action.enabled(leaving(undefined).context)).toBe(enabled);
  });
});
