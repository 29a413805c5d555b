import type { Page } from "playwright-core";

/** Chromium's idle delay: a service worker that has handled nothing for this long is stopped. */
export const WORKER_IDLE_DELAY_MS = 30_000;

interface Version {
  readonly versionId: string;
  readonly registrationId: string;
  readonly status: string;
  readonly runningStatus: string;
}

/** The active version that a waiting one of the same registration stands behind, if it runs. */
function heldBack(versions: Iterable<Version>): Version | undefined {
  const all = [...versions];
  return all.find(
    (v) =>
      v.status === "activated" &&
      v.runningStatus === "running" &&
      all.some((w) => w.registrationId === v.registrationId && w.status === "installed"),
  );
}

/**
 * After a new version's skipWaiting, Chromium asks the old one to stop once idle and then hands
 * over. A request from the page in that moment (the tab's icon, as the tab comes to the front)
 * starts the old one again, and this run of it is not asked: it stops at its idle delay, but a
 * worker DevTools is attached to (Playwright attaches to every one) is kept running, and the
 * hand-over waits up to five minutes. A phone has no DevTools attached.
 *
 * Until the returned stop, this does what the phone's browser does: an old version that runs while
 * a new one waits is stopped once the page has sent no request for the idle delay. A new version
 * that never asked to take over still waits: the page still uses the old one.
 */
export async function stopIdleOldVersions(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const versions = new Map<string, Version>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const old = heldBack(versions.values());
      if (old) void cdp.send("ServiceWorker.stopWorker", { versionId: old.versionId }).catch(() => {});
    }, WORKER_IDLE_DELAY_MS);
  };
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions: updated }) => {
    for (const version of updated) versions.set(version.versionId, version);
    rearm();
  });
  page.on("request", rearm).on("requestfinished", rearm).on("requestfailed", rearm);
  await cdp.send("ServiceWorker.enable");
  rearm();
  return async () => {
    clearTimeout(timer);
    page.off("request", rearm).off("requestfinished", rearm).off("requestfailed", rearm);
    await cdp.detach().catch(() => {});
  };
}
