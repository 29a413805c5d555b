/*
 * Wraps stored documents in the read-only snapshot objects the document port hands out. Single
 * reads and query results share one class, in which null data stands for a missing document. Data
 * is cloned on each read, not when the snapshot is built.
 */
import type { ResultChange } from "../store/changes.ts";
import { fieldValue } from "../store/evaluate.ts";
import { fieldPathSegments, lastSegment } from "../store/paths.ts";
import type { StoredDocument } from "../store/storage.ts";
import { cloneData, cloneValue, type DocData, type DocValue } from "../values/value.ts";
import type {
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from "../ports/document-db.ts";

class Snapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly path: string,
    readonly ref: DocumentReference,
    private readonly stored: DocData | null,
  ) {
    this.id = lastSegment(path);
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  data(): DocData | undefined {
    return this.stored === null ? undefined : cloneData(this.stored);
  }

  get(field: string): DocValue | undefined {
    if (this.stored === null) return undefined;
    const value = fieldValue(this.stored, fieldPathSegments(field));
    return value === undefined ? undefined : cloneValue(value);
  }
}

export function documentSnapshot(ref: DocumentReference, doc: StoredDocument | null): DocumentSnapshot {
  return new Snapshot(ref.path, ref, doc?.data ?? null);
}

export function queryDocumentSnapshot(ref: DocumentReference, doc: StoredDocument): QueryDocumentSnapshot {
  // The cast to `exists: true` holds because `doc.data` is never null here, so the getter returns
  // true.
  return new Snapshot(doc.path, ref, doc.data) as QueryDocumentSnapshot;
}

export function querySnapshot(
  docs: readonly StoredDocument[],
  changes: readonly ResultChange[],
  refOf: (path: string) => DocumentReference,
): QuerySnapshot {
  const snapshots = docs.map((d) => queryDocumentSnapshot(refOf(d.path), d));
  // Added and modified changes find their document here and share the snapshot object in `docs`. A
  // removed document is no longer among them, so its snapshot is built from the change itself.
  const byPath = new Map(snapshots.map((s) => [s.path, s]));
  return {
    docs: snapshots,
    size: snapshots.length,
    empty: snapshots.length === 0,
    // The change list is built anew on each call.
    docChanges: (): DocumentChange[] =>
      changes.map((c) => ({
        type: c.type,
        doc: byPath.get(c.doc.path) ?? queryDocumentSnapshot(refOf(c.doc.path), c.doc),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
  };
}
