/*
 * Serves a Firestore Listen stream from the emulator store. Requests on the stream add or remove
 * targets, and a commit hook on the store re-evaluates the targets still registered. What goes out
 * is worked out by comparing a target's present result with the names and update times last sent
 * for it. Both paths share the targets map, which lives as long as the stream.
 */
import type { ServerDuplexStream } from "@grpc/grpc-js";
import {
  Document,
  DocumentChange,
  DocumentDelete,
  ListenResponse,
  TargetChange,
  TargetChangeTargetChangeType as ChangeType,
  type ListenRequest,
  type Target,
} from "./proto.ts";
import { runStructuredQuery } from "./query.ts";
import { protoTime, RpcFailure, type EmulatorStore, type StoredDoc } from "./store.ts";

interface WatchedTarget {
  /**
   * Runs again on each refresh, so it has to read the store's current state and not a saved
   * result.
   */
  readonly evaluate: () => StoredDoc[];
  /** Document name to the update time last sent for it. */
  sent: Map<string, number>;
}

function toDocument(doc: StoredDoc): Document {
  return new Document({
    name: doc.name,
    fields: doc.fields,
    create_time: protoTime(doc.createTime),
    update_time: protoTime(doc.updateTime),
  });
}

/**
 * One Listen stream: many targets on one stream, each answered with ADD, its documents and
 * CURRENT, then after every commit the documents that entered, changed or left it, each round
 * closed by a global snapshot carrying the read time.
 */
export function serveListen(
  store: EmulatorStore,
  call: ServerDuplexStream<ListenRequest, ListenResponse>,
): void {
  const targets = new Map<number, WatchedTarget>();

  const send = (response: ListenResponse): void => {
    // A commit may arrive after the stream has ended; the response is then dropped, as a write
    // would fail.
    if (!call.writable) return;
    call.write(response);
  };
  const targetChange = (type: ChangeType, ids: number[], withTime: boolean): void =>
    send(
      new ListenResponse({
        target_change: new TargetChange({
          target_change_type: type,
          target_ids: ids,
          ...(withTime ? { read_time: protoTime(store.readTime()) } : {}),
        }),
      }),
    );
  // An empty id list addresses every target on the stream.
  const globalSnapshot = (): void => targetChange(ChangeType.NO_CHANGE, [], true);

  const evaluator = (target: Target): (() => StoredDoc[]) => {
    if (target.target_type === "documents") {
      const names = target.documents.documents;
      // Names with no stored document are left out, so a target on a missing document gets ADD and
      // CURRENT with no document between them.
      return () => names.map((n) => store.get(n)).filter((d): d is StoredDoc => d !== null);
    }
    if (target.target_type === "query") {
      const { parent, structured_query } = target.query;
      return () => runStructuredQuery(store, parent, structured_query);
    }
    throw new RpcFailure(12, "a target is a query or a list of documents");
  };

  /** Sends what changed in one target; true when anything was sent. */
  const refresh = (id: number, target: WatchedTarget): boolean => {
    const docs = target.evaluate();
    const now = new Map(docs.map((d) => [d.name, d.updateTime.getTime()]));
    let changed = false;
    for (const doc of docs) {
      // A document not sent before yields undefined and never matches. With 1000 recorded, a
      // document still at 1000 is skipped and one now at 1005 is sent again.
      if (target.sent.get(doc.name) === doc.updateTime.getTime()) continue;
      send(
        new ListenResponse({
          document_change: new DocumentChange({ document: toDocument(doc), target_ids: [id] }),
        }),
      );
      changed = true;
    }
    // These names were sent earlier but are no longer in the result. A document gone from the
    // store is reported as a delete; one that still exists but stopped matching is sent as a
    // change that removes this target.
    for (const name of target.sent.keys()) {
      if (now.has(name)) continue;
      const stored = store.get(name);
      if (stored === null) {
        send(
          new ListenResponse({
            document_delete: new DocumentDelete({
              document: name,
              removed_target_ids: [id],
              read_time: protoTime(store.readTime()),
            }),
          }),
        );
      } else {
        send(
          new ListenResponse({
            document_change: new DocumentChange({
              document: toDocument(stored),
              target_ids: [],
              removed_target_ids: [id],
            }),
          }),
        );
      }
      changed = true;
    }
    // Replaced only after both loops, since each compares against the previous round.
    target.sent = now;
    return changed;
  };

  const stopWatching = store.onCommit(() => {
    let changed = false;
    // refresh stands on the left of || so that it runs for every target; the other way round, the
    // first change would short-circuit the rest.
    for (const [id, target] of targets) changed = refresh(id, target) || changed;
    if (changed) globalSnapshot();
  });

  call.on("data", (request: ListenRequest) => {
    try {
      if (request.has_add_target) {
        const id = request.add_target.target_id;
        // evaluator throws on an unsupported target before ADD is sent or anything is registered.
        const target: WatchedTarget = { evaluate: evaluator(request.add_target), sent: new Map() };
        targetChange(ChangeType.ADD, [id], false);
        targets.set(id, target);
        // With sent still empty, this sends the whole current result. It has to come before
        // CURRENT, which tells the client that the initial documents are complete.
        refresh(id, target);
        targetChange(ChangeType.CURRENT, [id], true);
        globalSnapshot();
      } else if (request.has_remove_target) {
        targets.delete(request.remove_target);
        targetChange(ChangeType.REMOVE, [request.remove_target], false);
      }
    } catch (error) {
      // Errors that carry no RPC code of their own are wrapped, so the client receives a status
      // either way.
      const failure = error instanceof RpcFailure ? error : new RpcFailure(13, String(error));
      call.emit("error", { code: failure.code, details: failure.message });
    }
  });
  // Several events lead here, so this can run more than once for a stream. Without it the store
  // would go on calling the commit hook for a finished stream.
  const close = (): void => {
    stopWatching();
    targets.clear();
  };
  call.on("end", () => {
    // The client has finished sending; ending our side completes the call.
    close();
    call.end();
  });
  call.on("cancelled", close);
  call.on("error", close);
  call.on("close", close);
}
