import WebSocket from "ws";
import { WsBackend, createDocumentDb, type DocumentDb, type SocketLike } from "@zintaka/cloud";
import { AttackSocket } from "./attack-socket.ts";
import type { Seat } from "./crowd-seed.ts";

/** What an attack row is given: the server, the accounts set aside for attackers, their address. */
export interface AttackContext {
  readonly url: string;
  /** The server's port, for the rows that speak HTTP. */
  readonly port: number;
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

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** A row whose attack is frames sent from sockets it opens; stopping closes them. */
export function socketRow(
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

/** The tools of a row that keeps attacking until stopped. */
export interface Attacking {
  readonly ctx: AttackContext;
  /** Whether the row is still to go on. */
  running(): boolean;
  /** A client of the app's own kind, signed in as `seat`, from the attackers' address. */
  client(seat: Seat): Promise<DocumentDb>;
  /** A raw socket (null when refused), closed when the row stops. */
  raw(cookie: string | null, from?: string): Promise<WebSocket | null>;
}

/**
 * A row that runs `attack` in the background until stopped: `attack` resolves to the row's
 * figures once it is under way, and may keep loops going while `running()` holds.
 */
export function loopRow(name: string, attack: (a: Attacking) => Promise<Record<string, unknown>>): AttackRow {
  let going = false;
  const backends: WsBackend[] = [];
  const sockets: WebSocket[] = [];
  return {
    name,
    start: (ctx) => {
      going = true;
      const factory = (url: string, cookie: string | null) =>
        new WebSocket(url, {
          headers: cookie ? { cookie } : {},
          perMessageDeflate: false,
          localAddress: ctx.address,
        }) as unknown as SocketLike;
      return attack({
        ctx,
        running: () => going,
        async client(seat) {
          const backend = new WsBackend({ url: ctx.url, socket: factory, cookie: () => seat.cookie });
          backends.push(backend);
          await backend.ready();
          return createDocumentDb(backend);
        },
        raw(cookie, from = ctx.address) {
          return new Promise((resolve) => {
            const socket = new WebSocket(ctx.url, {
              headers: cookie ? { cookie } : {},
              perMessageDeflate: false,
              localAddress: from,
              // An unmasked frame costs the sender no pass over its bytes: the attacker's work stays small.
              generateMask: (mask) => mask.fill(0),
            });
            socket.once("message", () => {
              sockets.push(socket);
              resolve(socket);
            });
            socket.once("error", () => resolve(null));
            socket.once("unexpected-response", () => resolve(null));
          });
        },
      });
    },
    stop: async () => {
      going = false;
      // Loops see the end at their next turn; what they still wait for fails with the closing.
      for (const backend of backends.splice(0)) backend.close();
      for (const socket of sockets.splice(0)) socket.terminate();
      await pause(500);
    },
  };
}

/** Runs `lanes` loops of `step` while the row goes on, counting each step's outcome. */
export function lanes(
  a: Attacking,
  count: number,
  step: (lane: number, n: number) => Promise<unknown>,
): Record<string, number> {
  const counts: Record<string, number> = {};
  for (let lane = 0; lane < count; lane++)
    void (async () => {
      for (let n = 0; a.running(); n++) {
        let outcome: string;
        try {
          await step(lane, n);
          outcome = "ok";
        } catch (error) {
          outcome = String((error as { code?: unknown }).code ?? "error");
          // A closed socket refuses at once: let the loop breathe while the client reconnects.
          await pause(1);
        }
        counts[outcome] = (counts[outcome] ?? 0) + 1;
      }
    })();
  return counts;
}
