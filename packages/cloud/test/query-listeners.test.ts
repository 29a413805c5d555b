/*
 * Checks whether a listener is called after a commit, and with which documents, for one query that
 * filters, orders and limits. Each test starts from watched, which loads four players and listens
 * before it spies on the storage, so the recorded results and scans stem from the commit under
 * test.
 */
import { describe, expect, it, vi } from "vitest";
import { DocumentStore, MemoryStorage, type QueryResult, type QuerySpec, type Write } from "../src/index.ts";

/** The two best players in the "gold" league: the leaderboard's kind of query, with a limit. */
const topGold: QuerySpec = {
  source: { kind: "collection", path: "players" },
  filters: [{ field: ["league"], op: "==", value: "gold" }],
  orderBy: [{ field: ["pts"], direction: "desc" }],
  limit: 2,
};

const player = (id: string, league: string, pts: number): Write => ({
  kind: "set",
  path: `players/${id}`,
  data: { league, pts },
});

/**
 * Starts with a (30) and b (20) in the result, c (10) matching but below the limit, and x in
 * another league.
 */
function watched() {
  const storage = new MemoryStorage();
  const store = new DocumentStore(storage);
  store.commit([
    player("a", "gold", 30),
    player("b", "gold", 20),
    player("c", "gold", 10),
    player("x", "tin", 5),
  ]);
  const results: QueryResult[] = [];
  store.listenQuery(topGold, (result) => results.push(result));
  const scans = vi.spyOn(storage, "listCollection");
  // Undefined until the listener is called, since the first result is returned by listenQuery and
  // not passed to the callback.
  const shown = () => results.at(-1)?.docs.map((d) => d.path.slice("players/".length));
  return { store, results, scans, shown };
}

describe("query listeners", () => {
  it.each([
    ["a document of another collection", { kind: "set", path: "games/g", data: { league: "gold", pts: 99 } }],
    ["a document that matched neither before nor after", player("x", "tin", 50)],
    ["a new document that does not match", player("y", "tin", 99)],
    ["a document that never existed, deleted", { kind: "delete", path: "players/none" }],
  ] as [string, Write][])("neither re-run nor hear of %s", (_, write) => {
    const { store, results, scans } = watched();
    store.commit([write]);
    expect(results).toEqual([]);
    // Silence alone could hide a full re-read that found no difference; this rules it out.
    expect(scans).not.toHaveBeenCalled();
  });

  // Some cases need a document from below the limit: when a leaves the league, c at 10 has to move
  // up behind b, though no earlier result held it.
  it.each([
    ["a matching document outside the limit that climbs in", player("c", "gold", 40), ["c", "a"]],
    ["a document in the result that leaves the league", player("a", "tin", 30), ["b", "c"]],
    ["a document in the result that is deleted", { kind: "delete", path: "players/b" }, ["a", "c"]],
    ["a new matching document", player("d", "gold", 25), ["a", "d"]],
    ["a non-matching document that joins", player("x", "gold", 35), ["x", "a"]],
  ] as [string, Write, string[]][])("follow %s", (_, write, expected) => {
    const { store, shown } = watched();
    store.commit([write]);
    expect(shown()).toEqual(expected);
  });

  it("stay silent when a matching document below the limit changes without entering it", () => {
    const { store, results } = watched();
    // 15 is still less than b's 20, so the top two stay a and b.
    store.commit([player("c", "gold", 15)]);
    expect(results).toEqual([]);
  });
});
