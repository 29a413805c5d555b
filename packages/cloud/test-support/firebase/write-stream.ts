import { randomBytes } from "node:crypto";
import type { sendUnaryData, ServerDuplexStream, ServerUnaryCall } from "@grpc/grpc-js";
import { CommitResponse, WriteResponse, type CommitRequest, type WriteRequest } from "./proto.ts";
import { protoTime, RpcFailure, type EmulatorStore } from "./store.ts";

function failureOf(error: unknown): { code: number; details: string } {
  if (error instanceof RpcFailure) return { code: error.code, details: error.message };
  return { code: 13, details: String(error) };
}

/**
 * The Write stream: a handshake that hands out a stream id and token, then one atomic commit per
 * request, answered in order with one result per write and one transform result per field
 * transform. A failed commit ends the stream with its status; the client resends what followed it.
 */
export function serveWrite(
  store: EmulatorStore,
  call: ServerDuplexStream<WriteRequest, WriteResponse>,
): void {
  const streamId = randomBytes(8).toString("hex");
  let handshaken = false;
  let failed = false;
  let counter = 0;
  const token = (): Uint8Array => Buffer.from(`${streamId}:${++counter}`);

  call.on("data", (request: WriteRequest) => {
    if (failed || !call.writable) return;
    if (!handshaken) {
      handshaken = true;
      call.write(new WriteResponse({ stream_id: streamId, stream_token: token() }));
      if (request.writes.length === 0) return;
    }
    try {
      const { commitTime, results } = store.commit(request.writes);
      call.write(
        new WriteResponse({
          stream_token: token(),
          commit_time: protoTime(commitTime),
          write_results: results,
        }),
      );
    } catch (error) {
      failed = true;
      call.emit("error", failureOf(error));
    }
  });
  call.on("end", () => {
    if (!failed) call.end();
  });
}

/** The unary Commit, used by transactions. */
export function serveCommit(
  store: EmulatorStore,
  call: ServerUnaryCall<CommitRequest, CommitResponse>,
  callback: sendUnaryData<CommitResponse>,
): void {
  try {
    const { commitTime, results } = store.commit(call.request.writes);
    callback(null, new CommitResponse({ commit_time: protoTime(commitTime), write_results: results }));
  } catch (error) {
    callback(failureOf(error), null);
  }
}
