import type { CloudError } from "../errors.ts";
import type { ChangeType } from "../store/changes.ts";
import type { FilterOp, OrderDirection } from "../store/query.ts";
import type { DocData, DocValue } from "../values/value.ts";

export type Unsubscribe = () => void;

/** Data handed to a write: plain values, `Timestamp`s or `Date`s, and transforms. Checked at run time. */
export type DocumentInput = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** A fresh copy of the document's data, or undefined when it does not exist. */
  data(): DocData | undefined;
  /** One field by dotted path, or undefined. */
  get(field: string): DocValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocData;
}

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** What changed since the listener's previous snapshot; everything is added in the first. */
  docChanges(): DocumentChange[];
}

export interface Query {
  where(field: string, op: FilterOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with this id, or with a new generated id. */
  doc(id?: string): DocumentReference;
  /** Creates a document with a generated 20-character id. */
  add(data: DocumentInput): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  /** Creates or replaces the whole document. */
  set(data: DocumentInput): Promise<void>;
  /** Changes the named fields; keys are dotted field paths ("started.<uid>"). Fails `not-found` on a missing document. */
  update(data: DocumentInput): Promise<void>;
  delete(): Promise<void>;
}

/** Writes that take effect together or not at all. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentInput): WriteBatch;
  update(ref: DocumentReference, data: DocumentInput): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** The document database: documents by path, collections, collection groups and batches. */
export interface DocumentDb {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  /** Every collection whose id is `collectionId`, wherever it stands. */
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
}
