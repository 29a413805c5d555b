/*
 * Checks the key tables for a game document against a record built in its map form.
 */
import { GAME_FIELDS, GAME_WRITTEN_KEYS } from "@zintaka/cloud";
import { describe, expect, it } from "vitest";
import { gameDoc } from "./support/game.ts";

describe("the document layout of a game", () => {
  it("lists the keys of the game record in the order its map form writes them", () => {
    // Arrays compare by position, so a misplaced key fails too.
    expect(Object.keys(GAME_FIELDS)).toEqual(Object.keys(gameDoc(["ann", "bob"])));
  });

  it("adds written keys that are not the record's own", () => {
    expect(Object.keys(GAME_WRITTEN_KEYS).filter((key) => Object.hasOwn(GAME_FIELDS, key))).toEqual([]);
  });
});
