/*
 * Parses the command line, gets the running server's address and key from readAdminAccess, and
 * posts the text to its /admin/notify. Every failure, from bad arguments to a refusal by the
 * server, is thrown as an Error, whose message the command line's main prints before setting exit
 * code 2. Only a successful answer reaches print.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { readAdminAccess } from "../push/admin-access.ts";
import type { PushReach } from "../push/push-relay.ts";

export const NOTIFY_USAGE = 'Usage: zintaka-server notify "<text>" [--uid <sender>] [--data ./data]';

/** Asks the server running on the data folder to send `text` to "allUsers", from `--uid` when given. */
export async function notifyCommand(argv: readonly string[], print: (text: string) => void): Promise<void> {
  const { values, positionals } = parseArgs({
    args: [...argv],
    options: { uid: { type: "string" }, data: { type: "string", default: "./data" } },
    allowPositionals: true,
    strict: true,
  });
  const [text, ...extra] = positionals;
  // The text must be a single argument: an unquoted notify Hello all leaves "all" in extra and
  // gets the usage line.
  if (text === undefined || text === "" || extra.length > 0) throw new Error(NOTIFY_USAGE);
  const access = readAdminAccess(values.data);
  if (access === null)
    throw new Error(
      `No server is running on the data folder ${resolve(values.data)}: start it, or pass --data <its folder>`,
    );
  let response: Response;
  try {
    // Running past the 30 seconds rejects the fetch too, so it is reported like a refused
    // connection.
    response = await fetch(`${access.url}/admin/notify`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${access.key}` },
      body: JSON.stringify(values.uid === undefined ? { text } : { text, uid: values.uid }),
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    throw new Error(
      `The server at ${access.url} did not answer (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  // An answer that is not JSON becomes null: a failed status is then reported by its number, and a
  // successful one prints zeros.
  const body = (await response.json().catch(() => null)) as
    (PushReach & { error?: { message?: string } }) | null;
  if (!response.ok) throw new Error(body?.error?.message ?? `The server answered ${response.status}`);
  print(
    `Sent to "allUsers": ${body?.openApps ?? 0} open apps; Web Push ${body?.webPush.sent ?? 0} taken, ${body?.webPush.failed ?? 0} not taken`,
  );
}
