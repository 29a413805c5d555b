import { encodeQuery, fieldPathSegments, type QuerySpec } from "@zintaka/cloud";
import { HTTP_ROWS } from "./attack-http-rows.ts";
import { socketRow, type AttackRow } from "./attack-row.ts";
import { tally } from "./attack-socket.ts";
import { PLAYER_DOCUMENT_ROWS, SOCKET_ROWS, STORAGE_ROWS } from "./attack-write-rows.ts";
import { openPaced, worstListenerSet } from "./budget-listeners.ts";
import type { Seat } from "./crowd-seed.ts";

const listen = (id: number, spec: QuerySpec) => ({
  type: "listen",
  id,
  target: { kind: "query", query: encodeQuery(spec) },
});
const query = (id: number, spec: QuerySpec) => ({ type: "query", id, query: encodeQuery(spec) });

function collection(path: string, parts: Partial<QuerySpec> = {}): QuerySpec {
  return { source: { kind: "collection", path }, filters: [], orderBy: [], limit: null, ...parts };
}

/** 11 accounts × 500 listeners on every player by a limit near 2^31, then 10 × 500 on every game. */
const wholeCollections = socketRow("whole-collection listeners", async (ctx, open) => {
  const answers: string[] = [];
  const rounds: [string, number][] = [
    ["players", 11],
    ["games", 10],
  ];
  let next = 0;
  for (const [path, sockets] of rounds)
    for (let s = 0; s < sockets; s++) {
      const socket = await open(ctx.attackers[next++ % ctx.attackers.length] as Seat);
      const frames = Array.from({ length: 500 }, (_, i) =>
        listen(i + 1, collection(path, { limit: 2_147_483_647 - i })),
      );
      answers.push(...(await socket.send(frames)).values());
    }
  return { listens: tally(answers) };
});

/**
 * 11 accounts from one address, at once, each asking for the costliest set its own budget allows
 * as fast as its frame allowance lets it.
 */
const budgetFilled = socketRow("listeners filling every budget", async (ctx, open) => {
  const sockets = await Promise.all(ctx.attackers.slice(0, 11).map((seat) => open(seat)));
  const answers = await Promise.all(
    sockets.map((socket) =>
      openPaced(
        worstListenerSet(),
        async (id, spec) => (await socket.send([listen(id, spec)])).get(id) ?? "?",
      ),
    ),
  );
  return { listens: tally(answers.flat()) };
});

/** The fields of a player, for orderings the app never asks for. */
const PLAYER_KEYS = [
  "name",
  "uid",
  "pts",
  "username",
  "avatar",
  "createdAt",
  "updatedAt",
  "online",
  "isMobile",
  "primary",
  "tokens",
  "email",
];

/** 1,400 distinct three-field orderings, limit 1, as one-shot queries and as listeners. */
const distinctOrderings = socketRow("distinct orderings", async (ctx, open) => {
  const specs: QuerySpec[] = [];
  for (const a of PLAYER_KEYS)
    for (const b of PLAYER_KEYS)
      for (const c of PLAYER_KEYS) {
        if (a === b || b === c || a === c || specs.length >= 1400) continue;
        const direction = specs.length % 2 === 0 ? ("asc" as const) : ("desc" as const);
        const orderBy = [a, b, c].map((f) => ({ field: fieldPathSegments(f), direction }));
        specs.push(collection("players", { orderBy, limit: 1 }));
      }
  // Two sockets, so that the frames stay within one socket's allowance and only the shapes count.
  const [one, two] = [await open(ctx.attackers[0] as Seat), await open(ctx.attackers[1] as Seat)];
  const queries = await one.send(specs.map((spec, i) => query(i + 1, spec)));
  const listens = await two.send(specs.map((spec, i) => listen(i + 1, spec)));
  return { queries: tally(queries.values()), listens: tally(listens.values()) };
});

/** Other players' addresses and device tokens as search keys, and the players ordered by address. */
const hiddenFields = socketRow("hidden-field search", async (ctx, open) => {
  const socket = await open(ctx.attackers[0] as Seat, true);
  const victims = ctx.victims.slice(0, 500);
  const emailIs = (v: Seat) =>
    collection("players", { filters: [{ field: ["email"], op: "==", value: `${v.uid}@bench.test` }] });
  const byEmail = victims.map((v, i) => query(i + 1, emailIs(v)));
  const byToken = victims.map((v, i) =>
    query(
      1000 + i,
      collection("players", {
        filters: [
          {
            field: ["tokens"],
            op: "array-contains",
            value: `device-token-${v.uid.slice(6)}-0123456789abcdef`,
          },
        ],
      }),
    ),
  );
  const ordered = [
    query(2000, collection("players", { orderBy: [{ field: ["email"], direction: "asc" }], limit: 600 })),
  ];
  const liveByEmail = victims.map((v, i) => listen(3000 + i, emailIs(v)));
  const answers = await socket.send([...byEmail, ...byToken, ...ordered, ...liveByEmail]);
  const found = socket.documentsSeen;
  return {
    by_email: tally([...answers].filter(([id]) => id < 1000).map(([, a]) => a)),
    by_token: tally([...answers].filter(([id]) => id >= 1000 && id < 2000).map(([, a]) => a)),
    by_email_order: answers.get(2000),
    live_by_email: tally([...answers].filter(([id]) => id >= 3000).map(([, a]) => a)),
    victims_documents_seen: found,
  };
});

/** The rows of the attack table, in the order they run. */
export const ATTACK_ROWS: readonly AttackRow[] = [
  wholeCollections,
  budgetFilled,
  distinctOrderings,
  ...PLAYER_DOCUMENT_ROWS,
  hiddenFields,
  ...SOCKET_ROWS,
  ...STORAGE_ROWS,
  ...HTTP_ROWS,
];
