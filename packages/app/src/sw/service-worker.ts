/// <reference lib="webworker" />
// The app's one service worker: the offline copy of the current build, the hand-over to a new
// version when the page accepts it, the last known session for a start without a network, and
// push messages. Each concern is a module of its own, installed here.
import type { PrecacheEntry } from "workbox-precaching";
import { installOfflineCopy } from "./offline_copy.ts";
import { installPushHandlers } from "./push.handlers.ts";
import { installSessionCopy } from "./session_copy.ts";
import { installVersionHandOver } from "./version_hand_over.ts";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

installOfflineCopy(self.__WB_MANIFEST);
installSessionCopy(self);
installVersionHandOver(self);
installPushHandlers(self);
