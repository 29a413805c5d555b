// How the app reaches its cloud, as a cell the screens watch and operations wait on.
import type { ConnectionState, ConnectionWatch } from "@zintaka/cloud";
import { streamCell, valueOf } from "./cells.ts";
import { cloudProvider } from "./cloud.provider.ts";
import { atom, type Registry } from "./store.ts";

/** A cloud that reports no connection (the memory store) is always reached. */
const ALWAYS_CONNECTED: ConnectionWatch = { state: "connected", subscribe: () => () => {} };

/** The cloud's connection watch. Kept. */
export const connectionWatchProvider = atom((get) => get(cloudProvider).connection ?? ALWAYS_CONNECTED);

const connectionStream = streamCell((get) => {
  const watch = get(connectionWatchProvider);
  return {
    listen: (onData: (state: ConnectionState) => void) => {
      onData(watch.state);
      return watch.subscribe(onData);
    },
  };
});

/** Connected, reconnecting or offline; follows the cloud while watched. Released. */
export const connectionProvider = atom(
  (get): ConnectionState => valueOf(get(connectionStream)) ?? get(connectionWatchProvider).state,
);

/** Resolves true once the cloud is connected (at once when it is), or false when `ms` pass first. */
export function whenConnected(ref: Registry, ms: number): Promise<boolean> {
  const watch = ref.get(connectionWatchProvider);
  if (watch.state === "connected") return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, ms);
    const stop = watch.subscribe((state) => {
      if (state !== "connected") return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}
