import { CloudError } from "../errors.ts";
import { diffResults, initialResult, sameDocument, type QueryResult } from "./changes.ts";
import { compareForQuery, evaluateQuery, matchesQuery } from "./evaluate.ts";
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

interface QueryListener {
  readonly spec: QuerySpec;
  last: readonly StoredDocument[];
  readonly onChange: (result: QueryResult) => void;
}

function inSource(spec: QuerySpec, path: string): boolean {
  return spec.source.kind === "collection"
    ? parentPath(path) === spec.source.path
    : parentCollectionId(path) === spec.source.collectionId;
}

/**
 * The document store: reads, queries, atomic commits and live listeners over a storage.
 * Everything is synchronous; after each commit the affected listeners hear of it before
 * `commit` returns, so they see the commits in order.
 */
export class DocumentStore {
  /** Document listeners by the path they watch: a commit looks only at the paths it wrote. */
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Set<QueryListener>();

  constructor(private readonly storage: DocumentStorage) {}

  getDocument(path: string): StoredDocument | null {
    return this.storage.getDocument(documentPath(path)) ?? null;
  }

  runQuery(spec: QuerySpec): StoredDocument[] {
    return this.evaluate(checkQuery(spec));
  }

  private evaluate(spec: QuerySpec): StoredDocument[] {
    const source = spec.source;
    const candidates =
      source.kind === "collection"
        ? this.storage.listCollection(source.path)
        : this.storage.listCollectionGroup(source.collectionId);
    return evaluateQuery(spec, candidates);
  }

  /** Applies every write or none; fails with the first write's failure. */
  commit(writes: readonly Write[]): void {
    const checked = writes.map(checkWrite);
    checkWriteOrder(checked);
    const pending = new Map<string, StoredDocument | null>();
    for (const write of checked) {
      const current = pending.has(write.path)
        ? pending.get(write.path)
        : this.storage.getDocument(write.path);
      const data = resolveWrite(current?.data, write);
      pending.set(write.path, data === null ? null : { path: write.path, data });
    }
    if (pending.size === 0) return;
    const resolved: StorageWrite[] = [...pending].map(([path, doc]) =>
      doc === null ? { kind: "delete", path } : { kind: "put", path, data: doc.data },
    );
    this.storage.applyWrites(resolved);
    this.notify(new Set(pending.keys()));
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
    const listener: QueryListener = { spec: checked, last: this.evaluate(checked), onChange };
    this.queryListeners.add(listener);
    return { current: initialResult(listener.last), unsubscribe: () => this.queryListeners.delete(listener) };
  }

  /** A commit changes a query's result only through documents that were in it or now match it. */
  private affects(listener: QueryListener, changed: ReadonlySet<string>): boolean {
    let held: Set<string> | null = null;
    for (const path of changed) {
      if (!inSource(listener.spec, path)) continue;
      held ??= new Set(listener.last.map((d) => d.path));
      if (held.has(path)) return true;
      const now = this.storage.getDocument(path);
      if (now !== undefined && matchesQuery(listener.spec, now)) return true;
    }
    return false;
  }

  private notify(changed: ReadonlySet<string>): void {
    for (const path of changed) {
      const watching = this.docListeners.get(path);
      if (watching === undefined) continue;
      const now = this.storage.getDocument(path) ?? null;
      for (const listener of [...watching]) {
        const before = listener.last;
        if (before === null ? now === null : now !== null && sameDocument(before, now)) continue;
        listener.last = now;
        deliver(() => listener.onChange(now));
      }
    }
    for (const listener of [...this.queryListeners]) {
      if (!this.affects(listener, changed)) continue;
      const docs = this.evaluate(listener.spec);
      const changes = diffResults(listener.last, docs, (a, b) => compareForQuery(listener.spec, a, b));
      listener.last = docs;
      if (changes.length > 0) deliver(() => listener.onChange({ docs, changes }));
    }
  }
}

/** A listener's failure must not undo or stop a commit that has already happened. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(error instanceof CloudError ? error.message : error);
  }
}
