import WebSocket from "ws";
import { encodeQuery, type QuerySpec } from "@zintaka/cloud";
import { openPaced, worstListenerSet } from "./budget-listeners.ts";
import { homeScreen } from "./home-screen.ts";
import { phoneAddress } from "./phone-address.ts";

/*
 * Phones for the crowd bench, in their own process so that reading their snapshots costs the
 * measuring process nothing. Each phone is a plain socket holding the home screen's listeners; it
 * reads every frame and keeps nothing. Driven over IPC: {phones: [{uid, cookie}], url} opens more
 * phones (each from a loopback address of its own with `ownAddresses`) and answers {ready: n} once
 * each has its first snapshots; {hostile: {cookie, url}} opens one socket that asks for the
 * costliest listener set an account may hold within its budget, at the pace its frame allowance
 * allows, and answers {hostile: accepted}.
 */

interface Phone {
  readonly uid: string;
  readonly cookie: string;
}

type Command =
  | { readonly phones: readonly Phone[]; readonly url: string; readonly ownAddresses?: boolean }
  | { readonly hostile: { readonly cookie: string; readonly url: string } };

const sockets: WebSocket[] = [];
let opened = 0;

function open(url: string, cookie: string, localAddress?: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false, headers: { cookie }, localAddress });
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

async function openPhone(url: string, phone: Phone, localAddress?: string): Promise<void> {
  const socket = await open(url, phone.cookie, localAddress);
  const specs = homeScreen(phone.uid);
  const done = answered(socket, specs.length);
  specs.forEach((spec, i) => listen(socket, i + 1, spec));
  await done;
}

process.on("message", (command: Command) => {
  void (async () => {
    if ("phones" in command) {
      for (let i = 0; i < command.phones.length; i += 25)
        await Promise.all(
          command.phones
            .slice(i, i + 25)
            .map((p, k) =>
              openPhone(command.url, p, command.ownAddresses ? phoneAddress(opened + i + k) : undefined),
            ),
        );
      opened += command.phones.length;
      process.send?.({ ready: command.phones.length });
    } else {
      const { url, cookie } = command.hostile;
      const socket = await open(url, cookie);
      const waiting = new Map<number, (outcome: string) => void>();
      socket.on("message", (data) => {
        const { id, type, code } = JSON.parse(String(data)) as { id: number; type: string; code?: string };
        waiting.get(id)?.(code ?? type);
        waiting.delete(id);
      });
      const outcomes = await openPaced(worstListenerSet(), (id, spec) => {
        const answer = new Promise<string>((resolve) => waiting.set(id, resolve));
        listen(socket, id, spec);
        return answer;
      });
      process.send?.({ hostile: outcomes.filter((t) => t === "query-snapshot").length });
    }
  })();
});

process.on("disconnect", () => {
  for (const socket of sockets) socket.terminate();
  process.exit(0);
});
