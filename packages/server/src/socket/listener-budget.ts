import { CloudError, type QuerySpec } from "@zintaka/cloud";
import type { Connection } from "./connection.ts";
import { isLoopback } from "./admission.ts";

export interface ListenerBudgetOptions {
  /** The largest limit a listener may set; a query without one is counted as if it set this. */
  readonly maxQueryLimit: number;
  /** What the listeners of one account may reach in all, over every socket: see `reachOf`. */
  readonly perAccount: number;
  /** The same for one remote address, whichever accounts its sockets are signed in as. */
  readonly perAddress: number;
  /** Whether the per-address budget also holds for loopback addresses (as the connection cap). */
  readonly capLoopback: boolean;
}

/** Refuses a limit above the largest one: past it a query costs as much as the whole collection. */
export function checkLimit(spec: QuerySpec, maxQueryLimit: number): void {
  if (spec.limit !== null && spec.limit > maxQueryLimit)
    throw new CloudError(
      "invalid-argument",
      `A query's limit may be at most ${maxQueryLimit}, not ${spec.limit}`,
    );
}

/**
 * How many documents a listener can hold: one for a document, a query's limit, and the largest
 * limit for a query without one, which may return its whole collection however it is filtered.
 */
export function reachOf(spec: QuerySpec | null, maxQueryLimit: number): number {
  return spec === null ? 1 : Math.min(spec.limit ?? maxQueryLimit, maxQueryLimit);
}

/**
 * What the open listeners reach, summed by account and by remote address: an account or an
 * address holds the same budget however many sockets it opens. Each place taken is given back
 * once, when its listener ends, and an account or address holding nothing is forgotten.
 */
export class ListenerBudget {
  private readonly byAccount = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly options: ListenerBudgetOptions) {}

  /** Takes `reach` for the connection's account and address, or refuses; returns its release. */
  take(connection: Connection, reach: number): () => void {
    const { perAccount, perAddress, capLoopback } = this.options;
    const account = connection.uid;
    const address = capLoopback || !isLoopback(connection.address) ? connection.address : null;
    if (account !== null && (this.byAccount.get(account) ?? 0) + reach > perAccount)
      throw exhausted(`this account's listeners may hold at most ${perAccount} documents`);
    if (address !== null && (this.byAddress.get(address) ?? 0) + reach > perAddress)
      throw exhausted(`the listeners from one address may hold at most ${perAddress} documents`);
    if (account !== null) add(this.byAccount, account, reach);
    if (address !== null) add(this.byAddress, address, reach);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (account !== null) add(this.byAccount, account, -reach);
      if (address !== null) add(this.byAddress, address, -reach);
    };
  }

  /** What an account's listeners hold now. */
  heldBy(uid: string): number {
    return this.byAccount.get(uid) ?? 0;
  }

  /** How many accounts and addresses hold anything. */
  get holders(): number {
    return this.byAccount.size + this.byAddress.size;
  }
}

function add(map: Map<string, number>, key: string, amount: number): void {
  const next = (map.get(key) ?? 0) + amount;
  if (next > 0) map.set(key, next);
  else map.delete(key);
}

function exhausted(what: string): CloudError {
  return new CloudError(
    "resource-exhausted",
    `Too many listeners: ${what}; close some, or give queries a smaller limit`,
  );
}
