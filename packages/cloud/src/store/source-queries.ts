import { documentKeys, filterValueKey, indexableFilter } from "./field-index.ts";
import type { LiveQuery } from "./live-query.ts";
import type { QueryFilter } from "./query.ts";
import type { StoredDocument } from "./storage.ts";

/** A document a commit wrote: as it was before the commit and as it is after (null: none). */
export type WrittenDocument = readonly [
  path: string,
  before: StoredDocument | null,
  after: StoredDocument | null,
];

interface Route {
  readonly field: readonly string[];
  readonly op: QueryFilter["op"];
  readonly byValue: Map<string, Set<LiveQuery>>;
}

/**
 * The live queries over one collection or group, by their sharing key, and found by the value
 * their first filter asks for: a write to a game reaches the "my games" queries of its two
 * players, not those of every player. A document a query holds matched its filter before the
 * write, one it gains matches after, so looking both versions up finds every query concerned.
 */
export class SourceQueries {
  readonly byKey = new Map<string | LiveQuery, LiveQuery>();
  private readonly routes = new Map<string, Route>();
  private readonly unrouted = new Set<LiveQuery>();
  /** When each query was opened, so that they hear of a commit in that order. */
  private readonly opened = new Map<LiveQuery, number>();
  private count = 0;

  get size(): number {
    return this.byKey.size;
  }

  add(key: string | LiveQuery, live: LiveQuery): void {
    this.byKey.set(key, live);
    this.opened.set(live, this.count++);
    const place = this.placeOf(live, true);
    if (place === null) this.unrouted.add(live);
    else place.add(live);
  }

  delete(key: string | LiveQuery, live: LiveQuery): void {
    if (this.byKey.get(key) !== live) return;
    this.byKey.delete(key);
    this.opened.delete(live);
    const place = this.placeOf(live, false);
    if (place === null) this.unrouted.delete(live);
    else {
      place.delete(live);
      if (place.size === 0) this.dropEmpty(live);
    }
  }

  /** The queries a commit's documents may concern, in the order they were opened. */
  concerned(written: readonly WrittenDocument[]): LiveQuery[] {
    const found = new Set<LiveQuery>(this.unrouted);
    for (const route of this.routes.values()) {
      for (const [, before, after] of written) {
        for (const doc of [before, after]) {
          if (doc === null) continue;
          for (const key of documentKeys(doc, route.field, route.op))
            for (const live of route.byValue.get(key) ?? []) found.add(live);
        }
      }
    }
    const order = (live: LiveQuery) => this.opened.get(live) ?? 0;
    return [...found].sort((a, b) => order(a) - order(b));
  }

  private placeOf(live: LiveQuery, create: boolean): Set<LiveQuery> | null {
    const filter = indexableFilter(live.spec);
    const key = filter && filterValueKey(filter.op, filter.value);
    if (!filter || key === null || key === undefined) return null;
    const name = `${JSON.stringify(filter.field)}${filter.op}`;
    let route = this.routes.get(name);
    if (route === undefined) {
      if (!create) return null;
      route = { field: filter.field, op: filter.op, byValue: new Map() };
      this.routes.set(name, route);
    }
    let set = route.byValue.get(key);
    if (set === undefined) {
      if (!create) return null;
      set = new Set();
      route.byValue.set(key, set);
    }
    return set;
  }

  private dropEmpty(live: LiveQuery): void {
    const filter = indexableFilter(live.spec);
    if (!filter) return;
    const name = `${JSON.stringify(filter.field)}${filter.op}`;
    const route = this.routes.get(name);
    const key = filterValueKey(filter.op, filter.value);
    if (route === undefined || key === null) return;
    route.byValue.delete(key);
    if (route.byValue.size === 0) this.routes.delete(name);
  }
}
