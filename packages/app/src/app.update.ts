import { waitingVersionProvider } from "./providers/app_update.provider.ts";
import type { Registry } from "./providers/store.ts";
import { watchAppUpdates } from "./services/app_update.service.ts";
import { Logger } from "./utils/logger.ts";

/**
 * Registers the service worker and puts each new version that waits into the registry, where the
 * shell offers it. Loaded after the page's load, so it adds nothing to the first load.
 */
export function startAppUpdates(registry: Registry): void {
  watchAppUpdates((version) => registry.set(waitingVersionProvider, version)).catch((error: unknown) =>
    Logger.Yellow.log(`no offline copy: ${error instanceof Error ? error.message : String(error)}`),
  );
}
