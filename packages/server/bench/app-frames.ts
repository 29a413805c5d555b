import {
  createDocumentDb,
  encodeWrite,
  type ClientMessage,
  type DocumentBackend,
  type DocumentInput,
  type Write,
} from "@zintaka/cloud";

/** A backend that only keeps what the app's document client would commit. */
function recordingBackend(commits: Write[][]): DocumentBackend {
  const absent = () => {
    throw new Error("The recording backend only records commits");
  };
  return {
    getDocument: absent,
    runQuery: absent,
    commit: async (writes) => void commits.push([...writes]),
    listenDocument: absent,
    listenQuery: absent,
  };
}

/** A write of one document as the app makes it: a whole new document, or the keys of an update. */
export interface DocumentWrite {
  readonly kind: "set" | "update";
  readonly data: DocumentInput;
}

/**
 * The commit frames the app's client sends for each of `writes` to the document at `path` in turn
 * (the writes its document client makes, encoded as its socket client encodes them), with request
 * ids from `firstId` on. Made before a bench starts, so its clients spend no time on them.
 */
export async function commitFrames(
  path: string,
  writes: readonly DocumentWrite[],
  firstId: number,
): Promise<string[]> {
  const commits: Write[][] = [];
  const doc = createDocumentDb(recordingBackend(commits)).doc(path);
  for (const { kind, data } of writes) await (kind === "set" ? doc.set(data) : doc.update(data));
  return commits.map((made, i) =>
    JSON.stringify({
      type: "commit",
      id: firstId + i,
      writes: made.map(encodeWrite),
    } satisfies ClientMessage),
  );
}

/** The frame that opens listener `id` on the document at `path`. */
export function listenFrame(id: number, path: string): string {
  return JSON.stringify({ type: "listen", id, target: { kind: "doc", path } } satisfies ClientMessage);
}
