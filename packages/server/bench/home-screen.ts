/*
 * Builds the home screen's listener queries as plain data, with no state kept between calls; the
 * player's uid goes into the games query alone.
 */
import type { QuerySpec } from "@zintaka/cloud";

const players = { kind: "collection", path: "players" } as const;

/** The listeners the home screen keeps open for one player. */
export function homeScreen(uid: string): QuerySpec[] {
  // The order is part of the contract: the crowd bench picks index 2 for its watching socket, so a
  // query inserted earlier would change what it measures.
  return [
    { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "desc" }], limit: 3 },
    { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "desc" }], limit: 600 },
    {
      source: players,
      filters: [
        { field: ["online"], op: "==", value: true },
        { field: ["isMobile"], op: "==", value: true },
      ],
      orderBy: [],
      limit: null,
    },
    {
      source: { kind: "group", collectionId: "invites" },
      filters: [{ field: ["status"], op: "==", value: 0 }],
      orderBy: [],
      limit: null,
    },
    {
      source: { kind: "collection", path: "games" },
      filters: [{ field: ["players"], op: "array-contains", value: uid }],
      orderBy: [],
      limit: null,
    },
  ];
}
