import { compareValues, type DocValue } from "../values/value.ts";
import { fieldValue } from "./evaluate.ts";
import { comparePaths } from "./paths.ts";
import type { QueryOrder } from "./query.ts";
import type { StoredDocument } from "./storage.ts";

interface Entry {
  readonly path: string;
  /** The document's value of each order field, in turn. */
  readonly values: readonly DocValue[];
}

/**
 * The paths of one source's documents in one query order (its fields in turn, then the path in
 * the last field's direction, as a query orders them), kept up to date from each commit's written
 * documents: an ordered query with a limit reads its first documents instead of sorting the whole
 * source. A document without every order field is left out, as the query leaves it out.
 */
export class OrderIndex {
  private readonly entries: Entry[] = [];
  private readonly byPath = new Map<string, Entry>();

  constructor(
    private readonly orderBy: readonly QueryOrder[],
    docs: readonly StoredDocument[],
  ) {
    for (const doc of docs) {
      const entry = this.entryOf(doc);
      if (entry === null) continue;
      this.entries.push(entry);
      this.byPath.set(doc.path, entry);
    }
    this.entries.sort((a, b) => this.compare(a, b));
  }

  /** The indexed paths, first to last. Nothing may be put while they are read. */
  *paths(): Generator<string, void, undefined> {
    for (const entry of this.entries) yield entry.path;
  }

  /** After a write: `doc` is the document now at `path`, null when it was removed. */
  put(path: string, doc: StoredDocument | null): void {
    const old = this.byPath.get(path);
    const entry = doc === null ? null : this.entryOf(doc);
    // Same order values: the document keeps its place.
    if (old !== undefined && entry !== null && this.compare(old, entry) === 0) return;
    if (old !== undefined) {
      this.entries.splice(this.indexOf(old), 1);
      this.byPath.delete(path);
    }
    if (entry !== null) {
      this.entries.splice(this.firstNotBefore(entry), 0, entry);
      this.byPath.set(path, entry);
    }
  }

  private entryOf(doc: StoredDocument): Entry | null {
    const values: DocValue[] = [];
    for (const order of this.orderBy) {
      const value = fieldValue(doc.data, order.field);
      if (value === undefined) return null;
      values.push(value);
    }
    return { path: doc.path, values };
  }

  private compare(a: Entry, b: Entry): number {
    const orderBy = this.orderBy;
    for (let i = 0; i < orderBy.length; i++) {
      const c = compareValues(a.values[i] as DocValue, b.values[i] as DocValue);
      if (c !== 0) return (orderBy[i] as QueryOrder).direction === "desc" ? -c : c;
    }
    const c = comparePaths(a.path, b.path);
    return orderBy[orderBy.length - 1]?.direction === "desc" ? -c : c;
  }

  /** The position of the first entry that does not come before `entry`. */
  private firstNotBefore(entry: Entry): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.entries[middle] as Entry, entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Where an indexed entry stands: the path makes the order total, so it is found by its values. */
  private indexOf(entry: Entry): number {
    const at = this.firstNotBefore(entry);
    return this.entries[at] === entry ? at : this.entries.indexOf(entry);
  }
}
