import { encodeQuery, fieldPathSegments, type QuerySpec } from "@zintaka/cloud";
import { AttackSocket, tally } from "./attack-socket.ts";
import { worstListenerSet } from "./budget-listeners.ts";
import type { Seat } from "./crowd-seed.ts";

/** What an attack row is given: the server, the accounts set aside for attackers, their address. */
export interface AttackContext {
  readonly url: string;
  /** Signed-in accounts no honest phone uses; every row may use them all. */
  readonly attackers: readonly Seat[];
  /** Every other player, for rows that name their victims. */
  readonly victims: readonly Seat[];
  /** The one remote address the attackers' sockets come from. */
  readonly address: string;
}

/**
 * One row of the attack table: `start` opens the attack and resolves once it is under way (its
 * figures: what was accepted, refused, found); it goes on until `stop`, which ends what it opened.
 */
export interface AttackRow {
  readonly name: string;
  start(ctx: AttackContext): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

const listen = (id: number, spec: QuerySpec) => ({
  type: "listen",
  id,
  target: { kind: "query", query: encodeQuery(spec) },
});
const query = (id: number, spec: QuerySpec) => ({ type: "query", id, query: encodeQuery(spec) });

function collection(path: string, parts: Partial<QuerySpec> = {}): QuerySpec {
  return { source: { kind: "collection", path }, filters: [], orderBy: [], limit: null, ...parts };
}

/** A row whose attack is frames sent from sockets it opens; stopping closes them. */
function socketRow(
  name: string,
  attack: (
    ctx: AttackContext,
    open: (seat: Seat, countOthers?: boolean) => Promise<AttackSocket>,
  ) => Promise<Record<string, unknown>>,
): AttackRow {
  const sockets: AttackSocket[] = [];
  return {
    name,
    start: (ctx) =>
      attack(ctx, async (seat, countOthers = false) => {
        const socket = await AttackSocket.open(ctx.url, seat, ctx.address, countOthers);
        sockets.push(socket);
        return socket;
      }),
    stop: async () => {
      for (const socket of sockets.splice(0)) socket.close();
    },
  };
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

/** 11 accounts from one address, each asking for the costliest set its own budget allows. */
const budgetFilled = socketRow("listeners filling every budget", async (ctx, open) => {
  const answers: string[] = [];
  for (const seat of ctx.attackers.slice(0, 11)) {
    const socket = await open(seat);
    const specs = worstListenerSet();
    answers.push(...(await socket.send(specs.map((spec, i) => listen(i + 1, spec)))).values());
  }
  return { listens: tally(answers) };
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
  hiddenFields,
];
