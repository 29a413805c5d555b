// The queue of finished games still to deliver, one per account, drained while the connection is up.
import { useEffect } from "react";
import { DbReadService } from "../services/db.read.service.ts";
import { FinishOutbox, memoryStorage, type OutboxStorage } from "../services/finish_outbox.service.ts";
import { Logger } from "../utils/logger.ts";
import { streamCell } from "./cells.ts";
import { connectionWatchProvider } from "./connection.provider.ts";
import {
  dbWriteProvider,
  firestoreProvider,
  registryLog,
  signedInUidProvider,
} from "./firestore.provider.ts";
import { atom, atomFamily, useAtomValue, useStore, type Registry } from "./store.ts";

function pageStorage(): OutboxStorage {
  try {
    return globalThis.localStorage ?? memoryStorage();
  } catch {
    return memoryStorage();
  }
}

/** Where the queues are kept: the page's localStorage. Kept. */
export const outboxStorageProvider = atom<OutboxStorage>(pageStorage());

/** The queue of one account. Kept. */
export const finishOutboxProvider = atomFamily((account: string) =>
  atom(
    (get) =>
      new FinishOutbox(
        get(outboxStorageProvider),
        account,
        get(dbWriteProvider),
        new DbReadService(get(firestoreProvider), registryLog),
        registryLog,
      ),
  ),
);

/** The ids of the account's games whose points wait for the server. Released. */
export const heldFinishesProvider = atomFamily((account: string) =>
  streamCell((get) => {
    const outbox = get(finishOutboxProvider(account));
    return {
      listen: (onData: (ids: string[]) => void) => {
        onData(outbox.held());
        return outbox.subscribe(() => onData(outbox.held()));
      },
    };
  }),
);

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Delivers what the account's queue holds; what the server cannot take yet stays queued. Without
 * a connection nothing is sent: the queue only says its games wait.
 */
export function drainFinishes(ref: Registry, account: string): Promise<void> {
  const outbox = ref.get(finishOutboxProvider(account));
  if (ref.get(connectionWatchProvider).state !== "connected") {
    outbox.hold();
    return Promise.resolve();
  }
  return outbox
    .drain()
    .catch((error: unknown) => Logger.Red.log(`the finished games were not delivered: ${reason(error)}`));
}

/** Drains the account's queue now and each time the connection is back; returns the way to stop. */
export function followFinishes(ref: Registry, account: string): () => void {
  void drainFinishes(ref, account);
  return ref.get(connectionWatchProvider).subscribe((state) => {
    if (state === "connected") void drainFinishes(ref, account);
  });
}

/** Keeps the signed-in account's queue draining while the calling view is open. */
export function useFinishDrain(): void {
  const store = useStore();
  const account = useAtomValue(signedInUidProvider);
  useEffect(() => {
    if (account == null) return;
    return followFinishes(store, account);
  }, [store, account]);
}
