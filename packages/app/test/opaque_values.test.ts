import { OpaqueValue } from "@zintaka/cloud";
import { DateTime, GameState, newGameState } from "@zintaka/game";
import { describe, expect, it } from "vitest";
import { GameInvite } from "../src/models/invite.model.ts";
import { Player } from "../src/models/player.model.ts";

// A document from a Firebase project may hold kinds this app never writes (here a geopoint) under
// keys no record reads; the records read such a document as they read it without that key.

const NOW = Date.UTC(2026, 0, 2, 10, 0, 0);
const geopoint = new OpaqueValue("GeoPoint", { latitude: 51.5, longitude: -0.12 });

const records: [string, Record<string, unknown>, (map: Record<string, unknown>) => unknown][] = [
  [
    "a player",
    { ...new Player({ uid: "ann", name: "Ann Lee", email: "ann@example.com" }).toJson(() => NOW) },
    (map) => Player.fromJson(map, () => NOW).toJson(() => NOW),
  ],
  [
    "an invitation",
    {
      ...new GameInvite({
        createdAt: DateTime.fromEpochMillis(NOW),
        from: "ann",
        gameId: "g1",
        to: "bob",
        names: ["Ann", "Bob"],
        timed: false,
        started: { ann: false, bob: false },
        status: 0,
      }).toJson(),
    },
    (map) => GameInvite.fromJson(map).toJson(),
  ],
  [
    "a game",
    {
      ...newGameState({
        type: 1,
        mode: 0,
        players: ["ann", "bob"],
        names: ["Ann", "Bob"],
        timed: false,
        isNormal: true,
        p1Tokens: false,
        p2Tokens: false,
        createdAt: DateTime.fromEpochMillis(NOW),
      }).toJson(),
    },
    (map) => GameState.fromJson(map).toJson(),
  ],
];

describe("records beside values of unknown kinds", () => {
  it.each(records)("%s reads as without them", (_name, map, read) => {
    expect(read({ ...map, where: geopoint, extra: { deep: geopoint, list: [geopoint] } })).toEqual(read(map));
  });
});
