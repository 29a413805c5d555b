/*
 * Exercises DocumentStore over a MemoryStorage: a commit is validated, resolved, handed to the
 * storage and then announced to listeners. The tests pin what must hold when a step fails, namely
 * that a refused or failed commit changes nothing and that a throwing listener stops neither the
 * commit nor the other listeners. They also require that replaced versions stay unchanged, and
 * that a write has the same outcome whether it is handed in directly or decoded from the wire.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DocumentStore,
  MemoryStorage,
  Timestamp,
  arrayUnion,
  decodeWrite,
  encodeWrite,
  increment,
  type StorageWrite,
  type Write,
} from "../src/index.ts";

const put = (path: string, data: Record<string, number>): Write => ({ kind: "set", path, data });

describe("DocumentStore", () => {
  it("hands resolved documents to the storage in one call, so a failing storage writes nothing", () => {
    const storage = new MemoryStorage();
    const store = new DocumentStore(storage);
    store.commit([put("games/a", { n: 1 })]);
    const seen = vi.fn();
    // The document already exists, yet seen must stay uncalled to the end of the test, so
    // listening alone does not deliver the current state.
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
    // The failing listener is registered first, so the second one is reached only if notification
    // goes on after the error. The error must end up in console.error, which is silenced here, and
    // not in the caller of commit.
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
    // The cast gets past the types, as data from outside would. The cases are a collection path
    // instead of a document path, an undefined value, a prototype name in a field path, two paths
    // of which one lies inside the other, and an unknown kind.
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

  it("leaves the stored version an update replaces as it was, while the new one shares its parts", () => {
    const store = new DocumentStore(new MemoryStorage());
    const first = { m: { n: 1, keep: { k: [1, 2] } }, list: [{ a: 1 }], top: "t" };
    store.commit([{ kind: "set", path: "games/a", data: first }]);
    const before = store.getDocument("games/a")!.data;
    // The clone is taken before the updates, so any change made in place to the stored version
    // would show up as a difference between the two.
    const copy = structuredClone(before);
    store.commit([
      {
        kind: "update",
        path: "games/a",
        fields: [
          { path: ["m", "n"], value: increment(2) },
          { path: ["m", "x", "y"], value: 3 },
          { path: ["list"], value: arrayUnion({ a: 2 }) },
          { path: ["top", "z"], value: 4 },
        ],
      },
    ]);
    // The first update left m.keep alone, so the new version may still share that part with the
    // old one. Writing inside it now must not reach back into before.
    store.commit([{ kind: "update", path: "games/a", fields: [{ path: ["m", "keep", "k"], value: [9] }] }]);
    expect(before).toEqual(copy);
    // n is 1 + 2, the missing map x is created on the way to y, the union appends the element the
    // list lacked, and the string at top gives way to a map because a field below it was set.
    expect(store.getDocument("games/a")!.data).toEqual({
      m: { n: 3, keep: { k: [9] }, x: { y: 3 } },
      list: [{ a: 1 }, { a: 2 }],
      top: { z: 4 },
    });
  });

  it("checks a write decoded from the wire as it checks the same write handed in", () => {
    // deep(2) gives { d: { d: {} } }, so deep(n) has n maps inside the outermost one.
    const deep = (levels: number): Record<string, unknown> => (levels === 0 ? {} : { d: deep(levels - 1) });
    const cases: [string, Write][] = [
      ["a lone surrogate", { kind: "set", path: "games/a", data: { s: "x\uD800" } as never }],
      [
        "a lone surrogate in a list",
        { kind: "set", path: "games/a", data: { l: [{ s: "\uDC00" }] } as never },
      ],
      ["a list in a list", { kind: "set", path: "games/a", data: { m: { l: [1, [2]] } } as never }],
      ["nesting too deep", { kind: "set", path: "games/a", data: deep(21) as never }],
      [
        "nesting too deep below a field path",
        {
          kind: "update",
          path: "games/a",
          fields: [{ path: ["a", "b"], value: deep(20) as never }],
        },
      ],
      ["a field path too long", { kind: "set", path: "games/a", data: { ["k".repeat(1501)]: 1 } }],
      [
        "too many names",
        {
          kind: "update",
          path: "games/a",
          fields: [{ path: Array.from({ length: 21 }, () => "n"), value: 1 }],
        },
      ],
      [
        "a document too large",
        { kind: "set", path: "games/a", data: { a: "x".repeat(1_048_487), b: "y".repeat(10) } },
      ],
      [
        "a timestamp finer than microseconds",
        {
          kind: "set",
          path: "games/a",
          data: {
            t: new Timestamp(1, 123_456_789),
            l: [new Timestamp(2, 5)],
            m: { u: arrayUnion(new Timestamp(3, 7)) },
          },
        },
      ],
      [
        "an update of fields",
        {
          kind: "update",
          path: "games/a",
          fields: [
            { path: ["n"], value: increment(1) },
            { path: ["m", "t"], value: new Timestamp(4, 999) },
          ],
        },
      ],
    ];
    // Every call starts from a new store with the same document, so two outcomes differ only
    // through the write itself. The result is the data after the commit or, if it was refused, the
    // error's message.
    const outcome = (write: Write) => {
      const store = new DocumentStore(new MemoryStorage());
      store.commit([put("games/a", { n: 1 })]);
      try {
        store.commit([write]);
        return store.getDocument("games/a")?.data;
      } catch (error) {
        return (error as Error).message;
      }
    };
    for (const [name, write] of cases) {
      const direct = outcome(write);
      // Comparing outcomes demands the same message for a refused write as well as the same data
      // for an accepted one. The name labels the failing case.
      expect(outcome(decodeWrite(JSON.parse(JSON.stringify(encodeWrite(write))))), name).toEqual(direct);
    }
  });
});
