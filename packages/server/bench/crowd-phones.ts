import WebSocket from "ws";
import { encodeQuery, type QuerySpec } from "@zintaka/cloud";
import { homeScreen } from "./home-screen.ts";

/*
 * Phones for the crowd bench, in their own process so that reading their snapshots costs the
 * measuring process nothing. Each phone is a plain socket holding the home screen's listeners; it
 * reads every frame and keeps nothing. Driven over IPC: {phones: [{uid, cookie}], url} opens more
 * phones and answers {ready: n} once each has its first snapshots; {hostile: {cookie, url}} opens
 * one socket that asks for as many listeners on the whole `games` collection as it is given and
 * answers {hostile: accepted}.
 */

interface Phone {
  readonly uid: string;
  readonly cookie: string;
}

type Command =
  | { readonly phones: readonly Phone[]; readonly url: string }
  | { readonly hostile: { readonly cookie: string; readonly url: string; readonly tries: number } };

const sockets: WebSocket[] = [];

function open(url: string, cookie: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false, headers: { cookie } });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("message", () => resolve(socket));
    socket.once("error", reject);
  });
}

function listen(socket: WebSocket, id: number, spec: QuerySpec): void {
  socket.send(JSON.stringify({ type: "listen", id, target: { kind: "query", query: encodeQuery(spec) } }));
}

/** Resolves once every listener id below `count` has had a frame (its first snapshot or its error). */
function answered(socket: WebSocket, count: number): Promise<Map<number, string>> {
  const seen = new Map<number, string>();
  return new Promise((resolve) => {
    socket.on("message", (data) => {
      const { id, type } = JSON.parse(String(data)) as { id: number; type: string };
      if (id >= 1 && id <= count && !seen.has(id)) {
        seen.set(id, type);
        if (seen.size === count) resolve(seen);
      }
    });
  });
}

async function openPhone(url: string, phone: Phone): Promise<void> {
  const socket = await open(url, phone.cookie);
  const specs = homeScreen(phone.uid);
  const done = answered(socket, specs.length);
  specs.forEach((spec, i) => listen(socket, i + 1, spec));
  await done;
}

process.on("message", (command: Command) => {
  void (async () => {
    if ("phones" in command) {
      for (let i = 0; i < command.phones.length; i += 25)
        await Promise.all(command.phones.slice(i, i + 25).map((p) => openPhone(command.url, p)));
      process.send?.({ ready: command.phones.length });
    } else {
      const { url, cookie, tries } = command.hostile;
      const socket = await open(url, cookie);
      const done = answered(socket, tries);
      const whole: QuerySpec = {
        source: { kind: "collection", path: "games" },
        filters: [],
        orderBy: [],
        limit: null,
      };
      for (let id = 1; id <= tries; id++) listen(socket, id, whole);
      const answers = await done;
      process.send?.({ hostile: [...answers.values()].filter((t) => t === "query-snapshot").length });
    }
  })();
});

process.on("disconnect", () => {
  for (const socket of sockets) socket.terminate();
  process.exit(0);
});
