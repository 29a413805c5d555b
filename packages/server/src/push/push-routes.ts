import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readJsonObject, sendJson } from "../http/json-body.ts";
import { checkAdmin, type AdminAccess } from "./admin-access.ts";
import type { PushRelay } from "./push-relay.ts";

const MAX_TEXT_CHARS = 1000;

/**
 * GET /api/push/key: the server's public VAPID key, for the app's Web Push subscription.
 * POST /admin/notify {text, uid?}: the `notify` command's broadcast to "allUsers", `uid` its sender.
 */
export function pushRoutes(parts: {
  readonly publicKey: string;
  readonly relay: PushRelay;
  readonly admin: () => AdminAccess | null;
}) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> => {
    if (path === "/api/push/key" && req.method === "GET") {
      sendJson(res, 200, { publicKey: parts.publicKey });
      return true;
    }
    if (path !== "/admin/notify") return false;
    const admin = parts.admin();
    if (admin === null) throw new HttpError(503, "unavailable", "The server is starting");
    checkAdmin(req, admin);
    if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "POST the message");
    const { text, uid } = await readJsonObject(req);
    if (typeof text !== "string" || text === "" || text.length > MAX_TEXT_CHARS)
      throw new HttpError(400, "invalid-argument", `The text is 1 to ${MAX_TEXT_CHARS} characters`);
    if (uid !== undefined && (typeof uid !== "string" || uid === "" || uid.length > 128))
      throw new HttpError(400, "invalid-argument", "The sender's uid is 1 to 128 characters");
    const reach = await parts.relay.broadcast({
      notification: { title: "Zintaka", body: text },
      data: uid === undefined ? {} : { uid },
    });
    sendJson(res, 200, reach);
    return true;
  };
}
