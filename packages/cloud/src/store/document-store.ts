import { CloudError } from "../errors.ts";
import { initialResult, sameDocument, type QueryResult } from "./changes.ts";
import { evaluateQuery, firstInOrder } from "./evaluate.ts";
import { indexableFilter } from "./field-index.ts";
import { LiveQuery, querySharingKey, sourceKey } from "./live-query.ts";
import { SourceQueries, type WrittenDocument } from "./source-queries.ts";
import { documentPath, parentCollectionId, parentPath } from "./paths.ts";
import { checkQuery, type QuerySpec } from "./query.ts";
import { checkWrite, checkWriteOrder, resolveWrite } from "./resolve.ts";
import type { DocumentStorage, StorageWrite, StoredDocument } from "./storage.ts";
import type { Write } from "./writes.ts";

type Unsubscribe = () => void;

interface DocListener {
  readonly path: string;
  last: StoredDocument | null;
  readonly onChange: (doc: StoredDocument | null) => void;
}

/**
 * The document store: reads, queries, atomic commits and live listeners over a storage.
 * Everything is synchronous; after each commit the affected listeners hear of it before
 * `commit` returns, so they see the commits in order.
 */
export class DocumentStore {
  /** Document listeners by the path they watch: a commit looks only at the paths it wrote. */
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /**
   * Live queries by the source they read, then by query: listeners of one query share its result,
   * and a commit looks only at the queries over the collections and groups it wrote.
   */
  private readonly liveQueries = new Map<string, SourceQueries>();
  /** Deliveries not yet made: a listener that commits is told of its commit after the current ones. */
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;

  constructor(private readonly storage: DocumentStorage) {}

  getDocument(path: string): StoredDocument | null {
    return this.storage.getDocument(documentPath(path)) ?? null;
  }

  runQuery(spec: QuerySpec): StoredDocument[] {
    return this.evaluate(checkQuery(spec));
  }

  private evaluate(spec: QuerySpec): StoredDocument[] {
    const source = spec.source;
    const filter = indexableFilter(spec);
    // A filter an index serves leaves few documents to sort; else an ordered, limited query
    // reads its first documents in order.
    if (filter === undefined && spec.limit !== null && spec.orderBy.length > 0) {
      const ordered = this.storage.listOrdered?.(source, spec.orderBy);
      if (ordered !== undefined) return firstInOrder(spec, ordered);
    }
    const candidates =
      (filter && this.storage.listMatching?.(source, filter)) ??
      (source.kind === "collection"
        ? this.storage.listCollection(source.path)
        : this.storage.listCollectionGroup(source.collectionId));
    return evaluateQuery(spec, candidates);
  }

  /** Applies every write or none; fails with the first write's failure. */
  commit(writes: readonly Write[]): void {
    const checked = writes.map(checkWrite);
    checkWriteOrder(checked);
    const pending = new Map<string, StoredDocument | null>();
    const before = new Map<string, StoredDocument | null>();
    for (const write of checked) {
      let current: StoredDocument | null | undefined;
      if (pending.has(write.path)) current = pending.get(write.path);
      else {
        current = this.storage.getDocument(write.path);
        before.set(write.path, current ?? null);
      }
      const data = resolveWrite(current?.data, write);
      pending.set(write.path, data === null ? null : { path: write.path, data });
    }
    if (pending.size === 0) return;
    const resolved: StorageWrite[] = [...pending].map(([path, doc]) =>
      doc === null ? { kind: "delete", path } : { kind: "put", path, data: doc.data },
    );
    this.storage.applyWrites(resolved);
    this.notify(pending, before);
  }

  /** Listens to one document; returns its current state and calls `onChange` after each commit that changes it. */
  listenDocument(
    path: string,
    onChange: (doc: StoredDocument | null) => void,
  ): { current: StoredDocument | null; unsubscribe: Unsubscribe } {
    const listener: DocListener = { path: documentPath(path), last: null, onChange };
    listener.last = this.storage.getDocument(listener.path) ?? null;
    let watching = this.docListeners.get(listener.path);
    if (watching === undefined) {
      watching = new Set();
      this.docListeners.set(listener.path, watching);
    }
    watching.add(listener);
    const unsubscribe = () => {
      const set = this.docListeners.get(listener.path);
      if (set?.delete(listener) && set.size === 0) this.docListeners.delete(listener.path);
    };
    return { current: listener.last, unsubscribe };
  }

  /** Listens to a query; returns its current result and calls `onChange` after each commit that changes it. */
  listenQuery(
    spec: QuerySpec,
    onChange: (result: QueryResult) => void,
  ): { current: QueryResult; unsubscribe: Unsubscribe } {
    const checked = checkQuery(spec);
    const source = sourceKey(checked);
    let queries = this.liveQueries.get(source);
    if (queries === undefined) {
      queries = new SourceQueries();
      this.liveQueries.set(source, queries);
    }
    const key = querySharingKey(checked);
    let live = key === null ? undefined : queries.byKey.get(key);
    if (live === undefined) {
      live = new LiveQuery(checked, (spec) => this.evaluate(spec));
      queries.add(key ?? live, live);
    }
    const joined = live;
    const subscriber = (result: QueryResult) => onChange(result);
    joined.subscribers.add(subscriber);
    const unsubscribe = () => {
      if (!joined.subscribers.delete(subscriber) || joined.subscribers.size > 0) return;
      const held = this.liveQueries.get(source);
      held?.delete(key ?? joined, joined);
      if (held?.size === 0) this.liveQueries.delete(source);
    };
    return { current: initialResult(joined.current), unsubscribe };
  }

  /** How many distinct live queries are held (listeners of one query share one). */
  get liveQueryCount(): number {
    let count = 0;
    for (const queries of this.liveQueries.values()) count += queries.size;
    return count;
  }

  private notify(
    written: ReadonlyMap<string, StoredDocument | null>,
    before: ReadonlyMap<string, StoredDocument | null>,
  ): void {
    for (const [path, now] of written) {
      const watching = this.docListeners.get(path);
      if (watching === undefined) continue;
      for (const listener of [...watching]) {
        const before = listener.last;
        if (before === null ? now === null : now !== null && sameDocument(before, now)) continue;
        listener.last = now;
        this.deliver(() => listener.onChange(now));
      }
    }
    if (this.liveQueries.size > 0) {
      const bySource = new Map<string, WrittenDocument[]>();
      for (const [path, after] of written) {
        for (const source of [`c:${parentPath(path)}`, `g:${parentCollectionId(path)}`]) {
          if (!this.liveQueries.has(source)) continue;
          let list = bySource.get(source);
          if (list === undefined) bySource.set(source, (list = []));
          list.push([path, before.get(path) ?? null, after]);
        }
      }
      for (const [source, docs] of bySource) {
        const entries = docs.map(([path, , after]) => [path, after] as [string, StoredDocument | null]);
        for (const live of this.liveQueries.get(source)?.concerned(docs) ?? []) {
          const result = live.apply(entries);
          if (result === null) continue;
          for (const subscriber of [...live.subscribers]) this.deliver(() => subscriber(result));
        }
      }
    }
    this.drain();
  }

  private deliver(call: () => void): void {
    this.deliveries.push(call);
  }

  private drain(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let i = 0; i < this.deliveries.length; i++) safely(this.deliveries[i] as () => void);
    } finally {
      this.deliveries.length = 0;
      this.delivering = false;
    }
  }
}

/** A listener's failure must not undo or stop a commit that has already happened. */
function safely(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(error instanceof CloudError ? error.message : error);
  }
}
