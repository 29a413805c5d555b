/*
 * Runs the update watcher against fakes of the browser's service-worker objects, which are real
 * event targets, so the watcher's listeners work on them unchanged. Each test moves a fake worker
 * through its states or swaps the controller, then counts offers and reloads. Because
 * `dispatchEvent` calls its listeners before it returns, those counts can be checked on the very
 * next line.
 */
import { describe, expect, it } from "vitest";
import { watchAppUpdates, type UpdateHost, type WaitingVersion } from "../src/services/app_update.service.ts";
import { SERVICE_WORKER_URL, SKIP_WAITING } from "../src/utils/app_version.ts";

// The browser's service-worker objects, as far as the update watcher uses them.
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * The state is set before the event goes out, so a listener that reads `state` sees the new
   * value; `found` and `takeOver` keep the same order.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

class FakeContainer extends EventTarget {
  readonly registered: string[] = [];
  constructor(
    public controller: FakeWorker | null,
    readonly registration: FakeRegistration,
  ) {
    super();
  }
  async register(url: string): Promise<FakeRegistration> {
    this.registered.push(url);
    return this.registration;
  }
  takeOver(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

/**
 * `controller` is the version already serving the page, or null on a first visit. `reloads` and
 * `check` are returned as functions because the variables behind them change later; a plain
 * `reloads` would stay at 0.
 */
async function watch(controller: FakeWorker | null, registration = new FakeRegistration()) {
  const container = new FakeContainer(controller, registration);
  const offers: WaitingVersion[] = [];
  let reloads = 0;
  let check: () => void = () => {};
  const host: UpdateHost = {
    container: container as unknown as ServiceWorkerContainer,
    reload: () => reloads++,
    // Keeps the watcher's callback instead of starting a timer, so a test decides when a check
    // time comes.
    onCheckTime(next) {
      check = next;
      return () => {};
    },
  };
  await watchAppUpdates((version) => offers.push(version), host);
  return { container, registration, offers, reloads: () => reloads, check: () => check() };
}

describe("new versions of the app", () => {
  it("registers the worker at the root; the first install takes over without an offer or a reload", async () => {
    const { container, registration, offers, reloads } = await watch(null);
    expect(container.registered).toEqual([SERVICE_WORKER_URL]);
    const first = new FakeWorker("installing");
    registration.found(first);
    first.become("installed");
    first.become("activated");
    container.takeOver(first);
    expect([offers.length, reloads()]).toEqual([0, 0]);
  });

  it.each([
    { when: "found waiting as the page opens", waitingAtStart: true },
    { when: "installed while the page is open", waitingAtStart: false },
  ])(
    "a version $when is offered; taking it asks it to take over, and the page reloads once",
    async ({ waitingAtStart }) => {
      const registration = new FakeRegistration();
      const next = new FakeWorker(waitingAtStart ? "installed" : "installing");
      if (waitingAtStart) registration.waiting = next;
      const { container, offers, reloads } = await watch(new FakeWorker("activated"), registration);
      if (!waitingAtStart) {
        registration.found(next);
        // A version that is still installing must not be offered yet.
        expect(offers).toHaveLength(0);
        next.become("installed");
      }
      expect(offers).toHaveLength(1);
      expect(reloads()).toBe(0);
      offers[0]!.accept();
      expect(next.posted).toEqual([{ type: SKIP_WAITING }]);
      container.takeOver(next);
      // The repeated controller change must not reload the page again: the count stays at 1.
      container.takeOver(next);
      expect(reloads()).toBe(1);
    },
  );

  it("a page opened by an older version reloads when another tab's choice lets a new one take over", async () => {
    const { container, reloads } = await watch(new FakeWorker("activated"));
    // No offer is accepted here: the change of controller alone must cause the reload, unlike on a
    // first visit, where the controller starts as null.
    container.takeOver(new FakeWorker("activated"));
    expect(reloads()).toBe(1);
  });

  it("asks the server for a new version at each check time", async () => {
    const { registration, check } = await watch(new FakeWorker("activated"));
    check();
    check();
    expect(registration.updates).toBe(2);
  });
});
