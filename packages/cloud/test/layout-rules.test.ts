/*
 * Holds the Firestore rules, the index file and the app's sources, all read from disk as text,
 * against the constants the layout exports. No emulator runs: `fieldReads` scans the rules with
 * patterns and `indexProblems` compares query shapes with index entries. The real files must yield
 * empty problem lists, and small made-up inputs show that the same helpers do report faults.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { APP_QUERIES, AVATARS, DOCUMENT_KEYS, type QueryShape } from "../src/index.ts";
import { indexProblems, type IndexFile } from "./support/index-needs.ts";
import { fieldReads, unknownFields } from "./support/rules-fields.ts";

// firestore.rules and firestore.indexes.json describe the same layout as the layout module.

const root = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * Both files are read while the module loads, so a missing file or broken JSON fails the whole
 * suite before a test starts.
 */
const rules = readFileSync(join(root, "firestore.rules"), "utf8");
const indexFile = JSON.parse(readFileSync(join(root, "firestore.indexes.json"), "utf8")) as IndexFile;

const unknownIn = (text: string) => unknownFields(fieldReads(text), DOCUMENT_KEYS);

describe("firestore.rules checks only fields of the layout", () => {
  it("reads no field the layout lacks, and the reads are found where they are", () => {
    expect(unknownIn(rules)).toEqual([]);
    // A scanner that found nothing would also give an empty list above. These known reads rule
    // that out, and `arrayContaining` leaves room for others.
    const found = fieldReads(rules).map((r) => `${r.kind}.${r.field}`);
    expect(found).toEqual(
      expect.arrayContaining([
        "player.awardGame",
        "player.isDeleted",
        "player.email",
        "player.pts",
        "invite.started",
        "invite.gameId",
        "game.moves",
        "game.spriteGroup",
      ]),
    );
  });

  // The wrapper's path ends in `documents`, which is no collection, so it gives no kind. A helper
  // placed directly inside it therefore takes its kind from its callers.
  const players = (body: string) => `match /databases/{database}/documents {\n${body}\n}`;
  // Each row holds a title, a rules text and the reads that must be reported. In the
  // fetched-document row the read sits inside a players match, yet the path in `get()` names
  // games, so `pts`, a valid player key, is reported as `game.pts`. In the last row the comment is
  // blanked and the string skipped, leaving just the known `name`.
  it.each([
    [
      "a request field",
      "match /players/{uid} { allow update: if request.resource.data.score == 1; }",
      ["player.score"],
    ],
    [
      "a default read",
      "match /players/{uid} { match /invites/{id} { allow read: if resource.data.get('seen', null) == null; } }",
      ["invite.seen"],
    ],
    [
      "a changed-key list",
      "match /games/{g} { allow update: if changed().hasOnly(['moves', 'chat']); }",
      ["game.chat"],
    ],
    [
      "a key tested for change",
      "match /players/{uid} { allow update: if !('pts' in changed()) && !('rank' in changed()); }",
      ["player.rank"],
    ],
    [
      "a fetched document",
      "match /players/{uid} { allow update: if get(/databases/$(database)/documents/games/$(g)).data.pts == 1; }",
      ["game.pts"],
    ],
    [
      "a helper, by its callers",
      "function f(data) { return data.get('colour', 0) == 1 && data.uid != null; }\nmatch /games/{g} { allow update: if f(resource.data); }",
      ["game.colour", "game.uid"],
    ],
    [
      "a game record",
      "function g(game) { return game.board == 1 && game.players.size() == 2; }",
      ["game.board"],
    ],
    [
      "a comment and a string",
      "match /players/{uid} { // data.note\n allow read: if 'data.x' != resource.data.name; }",
      [],
    ],
  ])("finds %s", (_what, text, unknown) => {
    expect(unknownIn(players(text))).toEqual(unknown);
  });
});

/** The texts of the list a rules function returns. */
function listOf(name: string): string[] {
  // Matches just a function without parameters that directly returns a list literal. In another
  // form the body falls back to empty text and the list to no entries, so the comparison with a
  // non-empty layout list fails instead of passing unnoticed.
  const body = new RegExp(`function ${name}\\(\\) \\{\\s*return \\[([^\\]]*)\\]`).exec(rules)?.[1] ?? "";
  return [...body.matchAll(/'([^']*)'/g)].map((m) => m[1] as string);
}

describe("firestore.rules judges a player document as the layout does", () => {
  it("allows the layout's keys of a player and its avatar names, no more", () => {
    // Array equality includes order, so the rules must list the keys in the order the layout
    // declares them.
    expect(listOf("playerKeys")).toEqual(Object.keys(DOCUMENT_KEYS.player));
    expect(listOf("avatarNames")).toEqual([...AVATARS]);
  });
});

describe("firestore.indexes.json serves every query of the app", () => {
  it("holds an index for each shape that needs one, and none that serves no shape", () => {
    expect(indexProblems(APP_QUERIES, indexFile)).toEqual([]);
  });

  // Two distinct fields, so this shape needs a composite index reading `online:ASCENDING`, then
  // `pts:DESCENDING`.
  const pair: QueryShape = {
    scope: "COLLECTION",
    collection: "players",
    filters: [{ field: "online", op: "==", value: true }],
    orderBy: [{ field: "pts", direction: "desc" }],
    limit: 3,
  };
  // One field across a collection group: no composite index, but a field override with the same
  // scope.
  const group: QueryShape = {
    scope: "COLLECTION_GROUP",
    collection: "invites",
    filters: [{ field: "to", op: "==" }],
    orderBy: [],
    limit: null,
  };
  const pairIndex = (order: string) => ({
    collectionGroup: "players",
    queryScope: "COLLECTION",
    fields: [
      { fieldPath: "online", order: "ASCENDING" },
      { fieldPath: "pts", order },
    ],
  });
  const none: IndexFile = { indexes: [], fieldOverrides: [] };
  // With `pts` ascending the index's last entry differs from the wanted `pts:DESCENDING`, so one
  // mistake gives two problems: the shape is unserved and the index is unused. Unserved shapes are
  // listed before unused indexes.
  it.each([
    [
      "two fields without a composite index",
      { pair },
      none,
      ["pair: no composite index on players (COLLECTION)"],
    ],
    ["two fields with it", { pair }, { ...none, indexes: [pairIndex("DESCENDING")] }, []],
    [
      "an index ordered the other way, which serves nothing",
      { pair },
      { ...none, indexes: [pairIndex("ASCENDING")] },
      ["pair: no composite index on players (COLLECTION)", "indexes[0] on players serves no query"],
    ],
    [
      "a collection group without its override",
      { group },
      none,
      ["group: no collection-group field override on invites"],
    ],
    [
      "a collection group with an override for collections only",
      { group },
      {
        ...none,
        fieldOverrides: [
          {
            collectionGroup: "invites",
            fieldPath: "to",
            indexes: [{ order: "ASCENDING", queryScope: "COLLECTION" }],
          },
        ],
      },
      ["group: no collection-group field override on invites"],
    ],
  ] as const)("%s", (_what, shapes, file, problems) => {
    expect(indexProblems(shapes, file)).toEqual(problems);
  });
});

/** Every source file of the app, as text. */
function appSources(dir = join(root, "packages/app/src")): { path: string; text: string }[] {
  // Walks subdirectories recursively and keeps `.ts` and `.tsx` files; others contribute an empty
  // list, which `flatMap` drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) ? [{ path, text: readFileSync(path, "utf8") }] : [];
  });
}

describe("the app's queries", () => {
  it("are all shapes of the layout: no app file builds a query of its own", () => {
    // The test is purely textual: `.limit(` on an unrelated object, or in a comment, counts too.
    // Cutting off the root leaves repository-relative paths in the failure output.
    const builders = appSources()
      .filter(({ text }) => /\.(where|orderBy|limit|collectionGroup)\(/.test(text))
      .map(({ path }) => path.slice(root.length));
    expect(builders).toEqual([]);
  });
});
