import {
  CloudError,
  decodeQuery,
  type ClientMessage,
  type DocumentStore,
  type ResultChange,
  type StoredDocument,
} from "@zintaka/cloud";
import type { AccessRules } from "../rules/access.ts";
import type { Connection } from "./connection.ts";
import { sharedDocFrame, sharedSnapshotFrame } from "./frames.ts";
import type { HubOptions } from "./hub-options.ts";
import { ListenerBudget, checkLimit, reachOf } from "./listener-budget.ts";
import type { Outbox } from "./outbox.ts";
import { shownDocument } from "./shown-document.ts";
import { viewedChanges } from "./viewed-changes.ts";

/** The most a listener's first results cost the frame allowance: six of them fit in its burst. */
export const LISTEN_COST_CEILING = 250;

type Listen = Extract<ClientMessage, { type: "listen" }>;
type WireQuery = Extract<Listen["target"], { kind: "query" }>["query"];

/**
 * The live listeners of every connection, each checked by the rules and held within the caps: a
 * count per connection, and what they can hold per account and per address.
 */
export class Listeners {
  readonly budget: ListenerBudget;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
    private readonly outbox: Outbox,
    private readonly caps: Pick<
      HubOptions,
      "maxListeners" | "maxQueryLimit" | "listenerReachPerAccount" | "listenerReachPerAddress" | "capLoopback"
    >,
  ) {
    this.budget = new ListenerBudget({
      maxQueryLimit: caps.maxQueryLimit,
      perAccount: caps.listenerReachPerAccount,
      perAddress: caps.listenerReachPerAddress,
      capLoopback: caps.capLoopback,
    });
  }

  listen(connection: Connection, { id, target }: Listen): void {
    if (connection.listeners.has(id))
      throw new CloudError("invalid-argument", `Listener ${id} is already open`);
    if (connection.listeners.size >= this.caps.maxListeners) {
      throw new CloudError(
        "resource-exhausted",
        `At most ${this.caps.maxListeners} listeners per connection`,
      );
    }
    if (target.kind === "doc") this.listenDocument(connection, id, target.path);
    else this.listenQuery(connection, id, target.query);
  }

  unlisten(connection: Connection, id: number): void {
    connection.listeners.get(id)?.();
    connection.listeners.delete(id);
  }

  private listenDocument(connection: Connection, id: number, path: string): void {
    const view = this.rules.checkDocumentRead(connection.uid, path);
    const release = this.budget.take(connection, reachOf(null, this.caps.maxQueryLimit));
    const { current, unsubscribe } = this.store.listenDocument(path, (doc) => {
      try {
        this.outbox.send(connection, sharedDocFrame(id, shownDocument(view, doc)));
      } catch (error) {
        // The document became one this reader may not see: the listener ends.
        this.unlisten(connection, id);
        this.outbox.fail(connection, id, error);
      }
    });
    let shown: StoredDocument | null;
    try {
      shown = shownDocument(view, current);
    } catch (error) {
      unsubscribe();
      release();
      throw error;
    }
    connection.listeners.set(id, () => {
      unsubscribe();
      release();
    });
    this.outbox.send(connection, sharedDocFrame(id, shown));
  }

  private listenQuery(connection: Connection, id: number, query: WireQuery): void {
    const spec = decodeQuery(query);
    checkLimit(spec, this.caps.maxQueryLimit);
    const seen = viewedChanges(this.rules.checkQuery(connection.uid, spec));
    const release = this.budget.take(connection, reachOf(spec, this.caps.maxQueryLimit));
    const snapshot = (changes: readonly ResultChange[]): Buffer | null => {
      const shown = seen(changes);
      return shown.length > 0 ? sharedSnapshotFrame(changes, id, shown) : null;
    };
    // Made as it goes out: the writer's answer leaves before the snapshots of a commit are written.
    let opened;
    try {
      opened = this.store.listenQuery(spec, (result) =>
        this.outbox.later(connection, () => snapshot(result.changes)),
      );
    } catch (error) {
      release();
      throw error;
    }
    const { current, unsubscribe } = opened;
    // Its first results are read as a query's are, and cost as much, up to a ceiling: a reconnecting
    // home screen opens all its listeners at once, and their lists grow with the players online.
    connection.rate.charge(Math.min(current.docs.length, LISTEN_COST_CEILING));
    connection.listeners.set(id, () => {
      unsubscribe();
      release();
    });
    this.outbox.send(connection, sharedSnapshotFrame(current.docs, id, seen(current.changes)));
  }
}
