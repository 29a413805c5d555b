import type { Duplex } from "node:stream";
import { CLOSE_TOO_SLOW, CloudError, type ServerMessage } from "@zintaka/cloud";
import { isStorageFull, storageFullError, type StorageFullLog } from "../db/storage-full.ts";
import type { Connection, Connections } from "./connection.ts";

/** A text frame (bytes: already UTF-8) to send. */
export type FrameText = string | Buffer;

/** A frame to send, or how to make it (null: nothing to send after all) once it goes out. */
type Frame = FrameText | (() => FrameText | null);

/** What one transaction produced, held apart from what comes next. */
export interface HeldFrames {
  readonly frames: readonly [Connection, Frame][];
  readonly answering: ReadonlySet<Connection>;
}

/** Frames held back until the transaction that produced them is durable; outside one they go out at once. */
export class Outbox {
  private frames: [Connection, Frame][] = [];
  /** Connections with an answer to a request in the outbox: theirs go out first. */
  private answering = new Set<Connection>();

  constructor(
    /** Whether a transaction is open, so that what it produces waits for it. */
    private readonly holding: () => boolean,
    private readonly connections: Connections,
    /** What a slow client may have waiting in its send queue before it is disconnected. */
    private readonly maxQueuedBytes: number,
    private readonly storageFull: StorageFullLog,
  ) {}

  /** Queues a frame; it goes out once the transaction it belongs to has committed. */
  send(connection: Connection, message: ServerMessage | FrameText): void {
    const frame = typeof message === "string" || Buffer.isBuffer(message) ? message : JSON.stringify(message);
    if (this.holding()) this.frames.push([connection, frame]);
    else this.sendNow(connection, frame);
  }

  /** Queues a frame made when it is sent; made and sent now outside a transaction. */
  later(connection: Connection, make: () => FrameText | null): void {
    if (this.holding()) this.frames.push([connection, make]);
    else {
      const text = make();
      if (text !== null) this.sendNow(connection, text);
    }
  }

  /** Queues the answer to a request. */
  answer(connection: Connection, message: ServerMessage | string): void {
    if (this.holding()) this.answering.add(connection);
    this.send(connection, message);
  }

  /**
   * Queues the error answer to a request. A full disk is answered as such; any other fault that is
   * no CloudError is logged and answered as unavailable.
   */
  fail(connection: Connection, id: number | null, error: unknown): void {
    let failure: CloudError;
    if (error instanceof CloudError) failure = error;
    else if (isStorageFull(error)) {
      this.storageFull.refused(error);
      failure = storageFullError();
    } else {
      console.error(error);
      failure = new CloudError("unavailable", "The server could not carry out the request");
    }
    this.answer(connection, errorFrame(id, failure));
  }

  /** What the transaction that ran last produced, now held apart from what comes next. */
  take(): HeldFrames {
    const held = { frames: this.frames, answering: this.answering };
    this.frames = [];
    this.answering = new Set();
    return held;
  }

  /** Forgets every held frame; returns the connections they were for. */
  discard(): Connection[] {
    const { frames } = this.take();
    return frames.map(([connection]) => connection);
  }

  /**
   * Sends what a durable transaction produced, connection by connection in one write each: first
   * to those waiting for an answer, so a writer's round trip does not wait behind everyone's
   * snapshots. Each connection still gets its own frames in order.
   */
  release({ frames, answering }: HeldFrames): void {
    if (frames.length === 0) return;
    const byConnection = new Map<Connection, Frame[]>();
    for (const connection of answering) byConnection.set(connection, []);
    for (const [connection, frame] of frames) {
      let list = byConnection.get(connection);
      if (list === undefined) byConnection.set(connection, (list = []));
      list.push(frame);
    }
    for (const [connection, list] of byConnection) {
      const stream = (connection.socket as unknown as { _socket?: Duplex })._socket;
      stream?.cork();
      for (const frame of list) {
        const text = typeof frame === "function" ? frame() : frame;
        if (text !== null) this.sendNow(connection, text);
      }
      stream?.uncork();
    }
  }

  /** Sends at once, unless the client has left too much unread: then it is disconnected. */
  sendNow(connection: Connection, frame: FrameText): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.maxQueuedBytes) {
      this.connections.end(connection, CLOSE_TOO_SLOW, "Too much unread data; reconnect");
      return;
    }
    socket.send(frame, { binary: false });
  }
}

export function errorFrame(id: number | null, failure: CloudError): ServerMessage {
  return { type: "error", id, code: failure.code, message: failure.message };
}
