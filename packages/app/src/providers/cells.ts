// Cell kinds beyond plain atoms: live streams, one-time futures and settable derived lists.
import { unwrap } from "jotai/utils";
import type { LiveValue } from "../services/db.read.service.ts";
import { atom, type Atom, type Getter, type WritableAtom } from "./store.ts";

/**
 * The value of a stream or future cell. A failed stream keeps its last good value beside the
 * failure, so a consumer can go on showing it (`valueOf`).
 */
export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "hasData"; readonly data: T }
  | { readonly state: "hasError"; readonly error: unknown; readonly last?: { readonly data: T } };

export const LOADING: AsyncValue<never> = Object.freeze({ state: "loading" });

export function hasData<T>(data: T): AsyncValue<T> {
  return { state: "hasData", data };
}

/** The value to use: the data, else the last good data of a failed stream, else `undefined`. */
export function valueOf<T>(value: AsyncValue<T>): T | undefined {
  if (value.state === "hasData") return value.data;
  if (value.state === "hasError") return value.last?.data;
  return undefined;
}

function failed<T>(error: unknown, before: AsyncValue<T>): AsyncValue<T> {
  const last =
    before.state === "hasData"
      ? { data: before.data }
      : before.state === "hasError"
        ? before.last
        : undefined;
  return last === undefined ? { state: "hasError", error } : { state: "hasError", error, last };
}

/** What a stream cell follows: a live value, or a value known at once (`LOADING` never delivers). */
export type StreamSource<T> = LiveValue<T> | AsyncValue<T>;

function isLive<T>(source: StreamSource<T>): source is LiveValue<T> {
  return typeof (source as LiveValue<T>).listen === "function";
}

/**
 * The state of one live value, listening only while watched. When its last watcher leaves, the
 * listener is closed and the state goes back to loading, so a later watcher starts afresh.
 */
function follower<T>(live: LiveValue<T>): Atom<AsyncValue<T>> {
  const state = atom<AsyncValue<T>>(LOADING);
  state.onMount = (set) => {
    const stop = live.listen(
      (value) => set(hasData(value)),
      (error) => set((before) => failed(error, before)),
    );
    return () => {
      stop();
      set(LOADING);
    };
  };
  return state;
}

/**
 * A stream cell released when idle that watches its inputs: when an input changes, `source` runs
 * again and the cell closes the old listener and opens the new one. Keep `source`'s inputs to what
 * the query depends on (an id, not a whole record), so unrelated changes do not reopen it.
 */
export function streamCell<T>(source: (get: Getter) => StreamSource<T>): Atom<AsyncValue<T>> {
  const sourceAtom = atom(source);
  const followers = new WeakMap<LiveValue<T>, Atom<AsyncValue<T>>>();
  return atom((get) => {
    const current = get(sourceAtom);
    if (!isLive(current)) return current;
    let follow = followers.get(current);
    if (follow === undefined) {
      follow = follower(current);
      followers.set(current, follow);
    }
    return get(follow);
  });
}

/**
 * A stream cell released when idle that reads its inputs once, when a first watcher arrives: later
 * changes of those inputs do not reopen it; only a release and a new watcher do.
 */
export function streamOnWatch<T>(open: (get: Getter) => LiveValue<T>): Atom<AsyncValue<T>> {
  const state = atom<AsyncValue<T>>(LOADING);
  const stopper = atom<{ readonly stop: () => void } | null>(null);
  const cell = atom(
    (get) => get(state),
    (get, set, watched: boolean) => {
      get(stopper)?.stop();
      set(stopper, null);
      if (!watched) {
        set(state, LOADING);
        return;
      }
      const stop = open(get).listen(
        (value) => set(state, hasData(value)),
        (error) => set(state, (before) => failed(error, before)),
      );
      set(stopper, { stop });
    },
  );
  cell.onMount = (set) => {
    set(true);
    return () => set(false);
  };
  return cell;
}

/**
 * A one-time cell released when idle: computed when watched and again whenever a watched input
 * changes; after a release the next watcher computes it afresh rather than reusing the old result.
 */
export function futureCell<T>(compute: (get: Getter) => Promise<T>): Atom<AsyncValue<T>> {
  const round = atom(0);
  const settled = atom(async (get): Promise<AsyncValue<T>> => {
    get(round);
    try {
      return hasData(await compute(get));
    } catch (error) {
      return { state: "hasError", error };
    }
  });
  const current = unwrap(settled, (): AsyncValue<T> => LOADING);
  const cell = atom(
    (get) => get(current),
    (_get, set) => set(round, (n) => n + 1),
  );
  cell.onMount = (renew) => () => renew();
  return cell;
}

/**
 * A derived cell that an operation may also set. The set value stands until one of `inputs`
 * changes; then the cell is derived again.
 */
export function settableDerived<I extends readonly unknown[], T>(
  inputs: (get: Getter) => I,
  derive: (inputs: I) => T,
): WritableAtom<T, [T], void> {
  const inputsAtom = atom(inputs);
  const override = atom<{ readonly basis: I; readonly value: T } | null>(null);
  const derived = atom((get) => derive(get(inputsAtom)));
  return atom(
    (get) => {
      const basis = get(inputsAtom);
      const set = get(override);
      if (
        set !== null &&
        set.basis.length === basis.length &&
        set.basis.every((v, i) => Object.is(v, basis[i]))
      ) {
        return set.value;
      }
      return get(derived);
    },
    (get, set, value: T) => set(override, { basis: get(inputsAtom), value }),
  );
}
