/*
 * Carries out the shared client's reads, writes and listeners through the Firestore SDK. Query
 * specs and write values are translated into SDK terms on the way in, and snapshots become plain
 * stored documents on the way out. Promise calls pass through `guarded` and listeners through
 * `listen` and `deliver`, so failures reach the caller as a `CloudError`, by rejection or through
 * the observer.
 */
import {
  collection,
  collectionGroup,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot as FbDocumentSnapshot,
  type Firestore,
  type Query as FbQuery,
  type QueryConstraint,
} from "firebase/firestore";
import type { DocumentBackend, Observer } from "../client/backend.ts";
import { createDocumentDb } from "../client/document-db.ts";
import type { DocumentDb } from "../ports/document-db.ts";
import type { QueryResult } from "../store/changes.ts";
import type { QuerySpec } from "../store/query.ts";
import type { StoredDocument } from "../store/storage.ts";
import type { Write } from "../store/writes.ts";
import { toCloudError } from "./errors.ts";
import { fromFirebaseData, toFirebaseData, toFirebaseValue } from "./values.ts";

/**
 * The SDK gives undefined data for a document that does not exist; the port's form of that is
 * null.
 */
function stored(snapshot: FbDocumentSnapshot<DocumentData>): StoredDocument | null {
  const data = snapshot.data();
  if (data === undefined) return null;
  const path = snapshot.ref.path;
  return { path, data: fromFirebaseData(data) };
}

/** Runs an SDK call and hands its failure on as a `CloudError`. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection slip past this
    // catch.
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}

/** The document port over Cloud Firestore's SDK; the shared client checks input before it gets here. */
export class FirebaseBackend implements DocumentBackend {
  constructor(readonly firestore: Firestore) {}

  private query(spec: QuerySpec): FbQuery<DocumentData> {
    const source =
      spec.source.kind === "collection"
        ? collection(this.firestore, spec.source.path)
        : collectionGroup(this.firestore, spec.source.collectionId);
    // `FieldPath` takes the segments one by one, so a dot inside a segment is not read as a
    // separator.
    const constraints: QueryConstraint[] = [
      ...spec.filters.map((f) => where(new FieldPath(...f.field), f.op, toFirebaseValue(f.value))),
      ...spec.orderBy.map((o) => orderBy(new FieldPath(...o.field), o.direction)),
      ...(spec.limit === null ? [] : [limit(spec.limit)]),
    ];
    return query(source, ...constraints);
  }

  getDocument(path: string): Promise<StoredDocument | null> {
    return guarded(async () => stored(await getDoc(doc(this.firestore, path))));
  }

  runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    return guarded(async () => {
      const snapshot = await getDocs(this.query(spec));
      // Documents in a query result always exist, so `stored` cannot return null here.
      return snapshot.docs.map((d) => stored(d) as StoredDocument);
    });
  }

  commit(writes: readonly Write[]): Promise<void> {
    return guarded(async () => {
      // The batch is filled inside `guarded`, so a value the SDK rejects at once also surfaces as
      // a `CloudError`. Nothing is sent until `commit`, which applies all the writes or none.
      const batch = writeBatch(this.firestore);
      for (const write of writes) {
        const ref = doc(this.firestore, write.path);
        if (write.kind === "set") batch.set(ref, toFirebaseData(write.data));
        else if (write.kind === "delete") batch.delete(ref);
        else {
          const [first, ...rest] = write.fields;
          // An update without fields still goes into the batch, so the SDK's demand that the
          // document exist still applies.
          if (first === undefined) batch.update(ref, {});
          else {
            // The SDK takes alternating paths and values, with the first pair as separate
            // arguments. Setting a.b to 1 and c to 2 becomes update(ref, a.b, 1, c, 2).
            const more = rest.flatMap((f) => [new FieldPath(...f.path), toFirebaseValue(f.value)]);
            batch.update(ref, new FieldPath(...first.path), toFirebaseValue(first.value), ...more);
          }
        }
      }
      await batch.commit();
    });
  }

  listenDocument(path: string, observer: Observer<StoredDocument | null>): () => void {
    return this.listen(observer, () =>
      onSnapshot(
        doc(this.firestore, path),
        (snapshot) => this.deliver(observer, () => stored(snapshot)),
        (error) => observer.error(toCloudError(error)),
      ),
    );
  }

  listenQuery(spec: QuerySpec, observer: Observer<QueryResult>): () => void {
    return this.listen(observer, () =>
      onSnapshot(
        this.query(spec),
        (snapshot) =>
          this.deliver(observer, () => {
            const docs = snapshot.docs.map((d) => stored(d) as StoredDocument);
            // Changes reuse the documents already converted for `docs`. A removed document is not
            // among them, so it is converted from the change.
            const byPath = new Map(docs.map((d) => [d.path, d]));
            const changes = snapshot.docChanges().map((c) => ({
              type: c.type,
              doc: byPath.get(c.doc.ref.path) ?? (stored(c.doc) as StoredDocument),
              oldIndex: c.oldIndex,
              newIndex: c.newIndex,
            }));
            return { docs, changes };
          }),
        (error) => observer.error(toCloudError(error)),
      ),
    );
  }

  /** A listener the SDK refuses at once fails like any other: later, through its observer. */
  private listen<T>(observer: Observer<T>, open: () => () => void): () => void {
    try {
      return open();
    } catch (error) {
      // Unsubscribing before the microtask runs clears this flag and suppresses the error.
      let active = true;
      // Deferring the error lets the caller receive its unsubscribe function before the observer
      // is called.
      queueMicrotask(() => {
        if (active) observer.error(toCloudError(error));
      });
      return () => {
        active = false;
      };
    }
  }

  /** A delivery that cannot be read becomes the listener's failure; the listener stays open. */
  private deliver<T>(observer: Observer<T>, read: () => T): void {
    let value: T;
    try {
      value = read();
    } catch (error) {
      observer.error(toCloudError(error));
      return;
    }
    // This stays outside the try, so an exception thrown by the observer's own `next` is not
    // reported back to it as a failed read.
    observer.next(value);
  }
}

/** The document database of a Firebase app, behind the same client as the other adapters. */
export function createFirebaseDb(firestore: Firestore): DocumentDb {
  return createDocumentDb(new FirebaseBackend(firestore));
}
