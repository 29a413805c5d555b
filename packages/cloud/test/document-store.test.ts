import { describe, expect, it, vi } from "vitest";
import { DocumentStore, MemoryStorage, type StorageWrite, type Write } from "../src/index.ts";

const put = (path: string, data: Record<string, number>): Write => ({ kind: "set", path, data });

describe("DocumentStore", () => {
  it("hands resolved documents to the storage in one call, so a failing storage writes nothing", () => {
    const storage = new MemoryStorage();
    const store = new DocumentStore(storage);
    store.commit([put("games/a", { n: 1 })]);
    const seen = vi.fn();
    store.listenDocument("games/a", seen);
    const calls: (readonly StorageWrite[])[] = [];
    vi.spyOn(storage, "applyWrites").mockImplementationOnce((writes) => {
      calls.push(writes);
      throw new Error("disk full");
    });
    expect(() => store.commit([put("games/a", { n: 2 }), put("games/b", { n: 3 })])).toThrow("disk full");
    expect(calls).toHaveLength(1);
    expect(calls[0]?.map((w) => w.path)).toEqual(["games/a", "games/b"]);
    expect(store.getDocument("games/a")?.data).toEqual({ n: 1 });
    expect(seen).not.toHaveBeenCalled();
  });

  it("keeps committing and notifying when one listener throws", () => {
    const store = new DocumentStore(new MemoryStorage());
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    store.listenDocument("games/a", () => {
      throw new Error("listener bug");
    });
    const second = vi.fn();
    store.listenDocument("games/a", second);
    store.commit([put("games/a", { n: 1 })]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getDocument("games/a")?.data).toEqual({ n: 1 });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it("checks writes that arrive without the client, e.g. from a socket", () => {
    const store = new DocumentStore(new MemoryStorage());
    const bad = [
      { kind: "set", path: "games", data: {} },
      { kind: "set", path: "games/a", data: { a: undefined } },
      { kind: "update", path: "games/a", fields: [{ path: ["__proto__"], value: 1 }] },
      {
        kind: "update",
        path: "games/a",
        fields: [
          { path: ["a"], value: 1 },
          { path: ["a", "b"], value: 2 },
        ],
      },
      { kind: "drop", path: "games/a" },
    ] as unknown as Write[];
    store.commit([put("games/a", { n: 1 })]);
    for (const write of bad) {
      expect(() => store.commit([write])).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    }
    expect(store.getDocument("games/a")?.data).toEqual({ n: 1 });
  });
});
