/**
 * A nudge between the tabs of one browser, which share the session cookie: "the session changed,
 * ask the server". It names no account, so a tab never takes another's word for who is signed in.
 */
export interface TabSignal {
  send(): void;
  listen(onSignal: () => void): () => void;
  close(): void;
}

/** The browser's channel between the tabs of this origin; undefined where there is none. */
export function browserTabSignal(name = "zintaka-session"): TabSignal | undefined {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (Channel === undefined) return undefined;
  const channel = new Channel(name);
  return {
    send: () => channel.postMessage("session"),
    listen(onSignal) {
      const heard = () => onSignal();
      channel.addEventListener("message", heard);
      return () => channel.removeEventListener("message", heard);
    },
    close: () => channel.close(),
  };
}
