/*
 * Turns each socket frame into one request and carries it out for the connection's account.
 * Commits take a short path of their own; other frames go through the general decoder and then a
 * switch on their type. Reads and writes pass the access rules, and errors thrown on the way go
 * back through the outbox with the request's id where one is known. Listening is left to the
 * listeners object, so those two cases queue no answer here.
 */
import type { RawData } from "ws";
import {
  CloudError,
  decodeClientMessage,
  decodeQuery,
  decodeWrite,
  salvageId,
  type ClientMessage,
  type DocumentStore,
  type WireReport,
} from "@zintaka/cloud";
import type { AccessRules } from "../rules/access.ts";
import type { Connection } from "./connection.ts";
import { docFrame, docsFrame } from "./frames.ts";
import type { Listeners } from "./listeners.ts";
import type { Outbox } from "./outbox.ts";
import type { ReportAllowance } from "./report-allowance.ts";
import { shownDocument } from "./shown-document.ts";

/**
 * The id and raw writes of a well-formed commit frame, else null. Moves are commits: their writes
 * are decoded once, here, instead of through the general message decoder and again for the rules.
 */
export function commitRequest(text: string): { id: number; writes: unknown[] } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof null` is also "object", and destructuring null would throw, so it is ruled out by
  // name.
  if (typeof raw !== "object" || raw === null) return null;
  const { type, id, writes } = raw as Record<string, unknown>;
  // An id of -1 or 1.5, or writes that are no array, gives null. The frame then goes to the
  // general decoder, which decides what becomes of it.
  if (type !== "commit" || !Number.isSafeInteger(id) || (id as number) < 0 || !Array.isArray(writes))
    return null;
  return { id: id as number, writes };
}

/**
 * The `ws` library hands over a Buffer, an ArrayBuffer or a list of fragments. Fragments are
 * joined before decoding, because a character of several bytes may be split between two of them.
 */
export function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  return Array.isArray(data)
    ? Buffer.concat(data).toString("utf8")
    : Buffer.from(data as ArrayBuffer).toString("utf8");
}

/** The requests beside the documents: usage reports and push topics. */
export interface SideRequests {
  report(uid: string | null, report: WireReport): void;
  subscribe(topic: string, token: string): void;
}

/** Reads each frame of a connection, carries out its request through the rules and queues the answer. */
export class Dispatcher {
  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
    private readonly outbox: Outbox,
    private readonly listeners: Listeners,
    private readonly side: SideRequests,
    private readonly reports: ReportAllowance,
  ) {}

  receive(connection: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      // The frame isn't read, so there is no id to answer to.
      this.outbox.fail(connection, null, new CloudError("invalid-argument", "Messages are JSON text frames"));
      return;
    }
    const text = frameText(data);
    const commit = commitRequest(text);
    if (commit !== null) {
      try {
        // Decoding sits inside the `try`, so a malformed write is answered under the commit's own
        // id. The writes are all decoded before the rules see any.
        this.rules.commit(connection.uid, commit.writes.map(decodeWrite));
        this.outbox.answer(connection, { type: "committed", id: commit.id });
      } catch (error) {
        this.outbox.fail(connection, commit.id, error);
      }
      return;
    }
    let message: ClientMessage;
    try {
      message = decodeClientMessage(text);
    } catch (error) {
      // The text did not decode to a message, so the id is salvaged from it to let the client
      // match the error to its request.
      this.outbox.fail(connection, salvageId(text), error);
      return;
    }
    try {
      this.handle(connection, message);
    } catch (error) {
      this.outbox.fail(connection, message.id, error);
    }
  }

  private handle(connection: Connection, message: ClientMessage): void {
    const { uid } = connection;
    switch (message.type) {
      case "get": {
        // The check comes before the read, so a refusal by throwing leaves the store untouched;
        // the view it returns then decides what of the document is shown.
        const view = this.rules.checkDocumentRead(uid, message.path);
        const doc = shownDocument(view, this.store.getDocument(message.path));
        this.outbox.answer(connection, docFrame("doc", message.id, doc));
        return;
      }
      case "query": {
        const spec = decodeQuery(message.query);
        const view = this.rules.checkQuery(uid, spec);
        const found = this.store.runQuery(spec);
        // Each document read is work, shown or not.
        connection.rate.charge(found.length);
        // A document whose view is null or undefined is dropped. With 10 found and 3 shown, 3 are
        // sent but 10 were charged.
        const docs = found.flatMap((doc) => view(doc) ?? []);
        this.outbox.answer(connection, docsFrame(message.id, docs));
        return;
      }
      case "commit": {
        // Reached by a commit that `commitRequest` passed over but the general decoder accepted;
        // it has the same effect as the short path.
        this.rules.commit(uid, message.writes.map(decodeWrite));
        this.outbox.answer(connection, { type: "committed", id: message.id });
        return;
      }
      case "ping": {
        this.outbox.answer(connection, { type: "pong", id: message.id });
        return;
      }
      case "report": {
        // Drawn before the report is recorded, so a throw here keeps it out of the store.
        this.reports.take(uid, connection.address, message.report);
        this.side.report(uid, message.report);
        this.outbox.answer(connection, { type: "done", id: message.id });
        return;
      }
      case "subscribe": {
        // The server sends to what is subscribed: only a signed-in player may name an endpoint.
        if (uid === null) throw new CloudError("permission-denied", "Sign in to receive push messages");
        this.side.subscribe(message.topic, message.token);
        this.outbox.answer(connection, { type: "done", id: message.id });
        return;
      }
      case "unlisten": {
        this.listeners.unlisten(connection, message.id);
        return;
      }
      case "listen": {
        this.listeners.listen(connection, message);
        return;
      }
    }
  }
}
