import { Timestamp } from "../values/timestamp.ts";
import type { DocValue } from "../values/value.ts";
import {
  diffResults,
  indexOfDocument,
  insertionIndex,
  mergeSorted,
  placedChanges,
  sameDocument,
  type DocumentOrder,
  type QueryResult,
  type ResultChange,
} from "./changes.ts";
import { compareForQuery, matchesQuery } from "./evaluate.ts";
import type { QuerySpec } from "./query.ts";
import type { StoredDocument } from "./storage.ts";

/** The documents a commit wrote, as they are after it: null for a removed one. */
export type WrittenDocuments = ReadonlyMap<string, StoredDocument | null>;

/** Documents a limited live query keeps past its limit, so that one leaving does not mean a new read. */
function spareFor(limit: number): number {
  return Math.min(limit, 64);
}

/**
 * One query's live result, shared by every listener of the same query. A commit is applied to
 * it from the written documents alone: the current result and its order say what entered, left
 * or moved. A limited query keeps a few documents past its limit; only when so many leave that
 * the store may hold one it does not know of does it read the query again.
 */
export class LiveQuery {
  /** The query as it is read: its limit raised by the spare documents. */
  private readonly window: QuerySpec;
  /** The first documents of the result, in order; with `complete`, all of them. */
  private kept: readonly StoredDocument[];
  /** Whether `kept` is the whole result; else every matching document not in it comes after its last. */
  private complete: boolean;
  private docs: readonly StoredDocument[];
  private readonly held = new Map<string, StoredDocument>();
  readonly subscribers = new Set<(result: QueryResult) => void>();

  constructor(
    readonly spec: QuerySpec,
    private readonly read: (spec: QuerySpec) => StoredDocument[],
  ) {
    this.window = spec.limit === null ? spec : { ...spec, limit: spec.limit + spareFor(spec.limit) };
    this.kept = read(this.window);
    this.complete = this.window.limit === null || this.kept.length < this.window.limit;
    this.docs = this.shown(this.kept);
    for (const doc of this.kept) this.held.set(doc.path, doc);
  }

  get current(): readonly StoredDocument[] {
    return this.docs;
  }

  private shown(kept: readonly StoredDocument[]): readonly StoredDocument[] {
    const limit = this.spec.limit;
    return limit === null || kept.length <= limit ? kept : kept.slice(0, limit);
  }

  /**
   * Brings the result up to date with a commit's documents of this query's source; returns
   * the new result and its changes, or null when it did not change.
   */
  apply(written: readonly [string, StoredDocument | null][]): QueryResult | null {
    const spec = this.spec;
    const entering: StoredDocument[] = [];
    const leaving = new Map<string, StoredDocument>();
    for (const [path, doc] of written) {
      const old = this.held.get(path);
      const matches = doc !== null && matchesQuery(spec, doc);
      if (old !== undefined) {
        if (matches && sameDocument(old, doc)) continue;
        leaving.set(path, old);
      }
      if (matches) entering.push(doc);
    }
    if (leaving.size === 0 && entering.length === 0) return null;
    const compare = (a: StoredDocument, b: StoredDocument) => compareForQuery(spec, a, b);
    const before = this.kept;
    entering.sort(compare);
    const edited = withChanges(before, leaving, entering, compare);
    let after = edited;
    /** Whether `after` is still the start of `edited`, not a fresh read. */
    let read = false;
    const cap = this.window.limit;
    if (cap !== null && spec.limit !== null) {
      if (!this.complete) {
        // Matching documents outside may come right after the last one kept: only what is
        // ordered up to that one is known to be the start of the result.
        const boundary = before[before.length - 1];
        let known = boundary === undefined ? 0 : after.length;
        while (known > 0 && compare(after[known - 1] as StoredDocument, boundary as StoredDocument) > 0)
          known--;
        after = after.slice(0, known);
      }
      if (after.length > cap) {
        after = after.slice(0, cap);
        this.complete = false;
      }
      if (!this.complete && after.length < spec.limit) {
        after = this.read(this.window);
        this.complete = after.length < cap;
        read = true;
      }
    }
    this.kept = after;
    if (read) {
      this.held.clear();
      for (const doc of after) this.held.set(doc.path, doc);
    } else {
      for (const path of leaving.keys()) this.held.delete(path);
      for (const doc of entering) this.held.set(doc.path, doc);
      for (let i = after.length; i < edited.length; i++) this.held.delete((edited[i] as StoredDocument).path);
    }
    const shownBefore = this.docs;
    const shownAfter = this.shown(after);
    const changes =
      !read && leaving.size + entering.length <= FEW
        ? windowChanges(shownBefore, shownAfter, leaving, entering, compare)
        : diffResults(shownBefore, shownAfter, compare);
    if (changes.length === 0) return null;
    this.docs = shownAfter;
    return { docs: shownAfter, changes };
  }
}

/** Up to this many written documents, a result is edited in place and its changes found from them alone. */
const FEW = 16;

/** `before` (sorted) without the `leaving` documents and with the `entering` ones (sorted). */
function withChanges(
  before: readonly StoredDocument[],
  leaving: ReadonlyMap<string, StoredDocument>,
  entering: readonly StoredDocument[],
  compare: DocumentOrder,
): readonly StoredDocument[] {
  if (leaving.size + entering.length > FEW) {
    const kept = leaving.size === 0 ? before : before.filter((d) => !leaving.has(d.path));
    return entering.length === 0 ? kept : mergeSorted(kept, entering, compare);
  }
  const after = before.slice();
  for (const old of leaving.values()) {
    const index = indexOfDocument(after, old, compare);
    if (index >= 0) after.splice(index, 1);
  }
  for (const doc of entering) after.splice(insertionIndex(after, doc, compare), 0, doc);
  return after;
}

/**
 * The same changes as `diffResults(shownBefore, shownAfter)`, found without walking either list:
 * `shownAfter` is the start of `shownBefore` edited by the written documents (`leaving` by path,
 * the old versions, and `entering`), so only those and the documents pushed past the end of the
 * window or pulled into it can differ.
 */
function windowChanges(
  shownBefore: readonly StoredDocument[],
  shownAfter: readonly StoredDocument[],
  leaving: ReadonlyMap<string, StoredDocument>,
  entering: readonly StoredDocument[],
  compare: DocumentOrder,
): ResultChange[] {
  const shownNow = (doc: StoredDocument) => shownAfter[insertionIndex(shownAfter, doc, compare)] === doc;
  const shownThen = (doc: StoredDocument) => shownBefore[insertionIndex(shownBefore, doc, compare)] === doc;
  const newByPath = new Map(entering.map((doc) => [doc.path, doc]));
  const removed: StoredDocument[] = [];
  const added: StoredDocument[] = [];
  const modified: [old: StoredDocument, doc: StoredDocument][] = [];
  for (const old of leaving.values()) {
    if (!shownThen(old)) continue;
    const doc = newByPath.get(old.path);
    if (doc !== undefined && shownNow(doc)) modified.push([old, doc]);
    else removed.push(old);
  }
  for (const doc of entering) {
    if (!shownNow(doc)) continue;
    const old = leaving.get(doc.path);
    if (old === undefined || !shownThen(old)) added.push(doc);
  }
  // The documents no write touched that crossed the end of the window, either way.
  removed.push(...pastEnd(shownBefore, shownAfter, leaving, shownNow, compare));
  added.push(...pastEnd(shownAfter, shownBefore, newByPath, shownThen, compare));
  removed.sort(compare);
  added.sort(compare);
  modified.sort((a, b) => compare(a[1], b[1]));
  return placedChanges(shownBefore, removed, added, modified, compare);
}

/**
 * The documents of `list` no write touched (not in `written`) that stand past the end of `other`
 * and are not in it (`inOther`): those that crossed the end of the window.
 */
function pastEnd(
  list: readonly StoredDocument[],
  other: readonly StoredDocument[],
  written: ReadonlyMap<string, StoredDocument>,
  inOther: (doc: StoredDocument) => boolean,
  compare: DocumentOrder,
): StoredDocument[] {
  const end = other[other.length - 1];
  const crossed: StoredDocument[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const doc = list[i] as StoredDocument;
    if (written.has(doc.path)) continue;
    if (end !== undefined && compare(doc, end) <= 0) break;
    if (!inOther(doc)) crossed.push(doc);
  }
  return crossed;
}

/** A text equal for two values only when they are the same value (0 and -0 apart); null when unsure. */
export function valueKey(value: DocValue): string | null {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number")
    return Object.is(value, -0) ? "-0" : Number.isNaN(value) ? "NaN" : String(value);
  if (value instanceof Timestamp) return `T${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) {
    const parts = value.map(valueKey);
    return parts.includes(null) ? null : `[${parts.join(",")}]`;
  }
  if (typeof value === "object") {
    const keys = Object.keys(value).sort();
    const parts: string[] = [];
    for (const key of keys) {
      const part = valueKey((value as Record<string, DocValue>)[key] as DocValue);
      if (part === null) return null;
      parts.push(`${JSON.stringify(key)}:${part}`);
    }
    return `{${parts.join(",")}}`;
  }
  return null;
}

/** A text equal for two checked queries only when they ask for the same result; null when unsure. */
export function querySharingKey(spec: QuerySpec): string | null {
  const filters: string[] = [];
  for (const f of spec.filters) {
    const value = valueKey(f.value);
    if (value === null) return null;
    filters.push(`${JSON.stringify(f.field)}${f.op}${value}`);
  }
  const orders = spec.orderBy.map((o) => `${JSON.stringify(o.field)}:${o.direction}`);
  return `${filters.join("&")}|${orders.join(",")}|${String(spec.limit)}`;
}

/** Where a query reads: listeners are found by the collection or group a written document is in. */
export function sourceKey(spec: QuerySpec): string {
  return spec.source.kind === "collection" ? `c:${spec.source.path}` : `g:${spec.source.collectionId}`;
}
