/*
 * Implements the document database interface on top of any backend. References and queries hold
 * just a path or a query description; nothing is read or written until a get, a listener or a
 * commit. Caller data is checked and normalised here before it goes to the backend, and results
 * come back wrapped as snapshots. Single writes and batches build their writes with the same two
 * functions, so both follow the same data rules.
 */
import { CloudError, invalidArgument } from "../errors.ts";
import { initialResult } from "../store/changes.ts";
import { newDocumentId } from "../store/ids.ts";
import {
  collectionId,
  collectionPath,
  documentPath,
  fieldPathSegments,
  lastSegment,
  parentPath,
} from "../store/paths.ts";
import { checkQuery, type FilterOp, type OrderDirection, type QuerySpec } from "../store/query.ts";
import type { UpdateWrite, Write } from "../store/writes.ts";
import { checkNoOverlap, checkWriteOrder } from "../store/resolve.ts";
import { markReceived } from "../values/received.ts";
import { normaliseUpdateField, normaliseValue, normaliseWriteData } from "../values/validate.ts";
import type {
  CollectionReference,
  DocumentDb,
  DocumentInput,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from "../ports/document-db.ts";
import type { DocumentBackend } from "./backend.ts";
import { documentSnapshot, querySnapshot } from "./snapshots.ts";

/** Runs `build` and turns a thrown failure into a rejected promise. */
async function attempt<T>(build: () => Promise<T>): Promise<T> {
  // Being async is what matters: a synchronous throw inside `build`, such as a failed data check,
  // becomes a rejection, so callers handle one kind of failure.
  return build();
}

/**
 * Used when a listener is given no error callback, so that its failure is at least printed.
 */
function reportUnhandled(error: CloudError): void {
  console.error(`Listener failed: ${error.code}: ${error.message}`);
}

// The writes made here hold copies of the caller's data that only they hold: see markReceived.

function setWrite(path: string, data: DocumentInput): Write {
  return markReceived({ kind: "set", path, data: normaliseWriteData(data, `set of ${path}`) });
}

function updateWrite(path: string, data: DocumentInput): UpdateWrite {
  const where = `update of ${path}`;
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw invalidArgument(`Update data must be a map (${where})`);
  // Each key is parsed as a field path rather than taken as a plain name.
  const fields = Object.keys(data).map((key) =>
    normaliseUpdateField(fieldPathSegments(key), data[key], where),
  );
  // Overlap is a matter between two keys, so it can be checked only once every path has been
  // parsed.
  checkNoOverlap(
    fields.map((f) => f.path),
    where,
  );
  return markReceived({ kind: "update", path, fields });
}

class Db implements DocumentDb {
  constructor(readonly backend: DocumentBackend) {}

  doc(path: string): DocumentReference {
    // The path is checked here, so a bad one throws when the reference is made and not later in
    // get or set.
    return new DocRef(this, documentPath(path));
  }

  collection(path: string): CollectionReference {
    return new CollectionRef(this, collectionPath(path));
  }

  collectionGroup(id: string): Query {
    return new QueryImpl(this, {
      source: { kind: "group", collectionId: collectionId(id) },
      filters: [],
      orderBy: [],
      limit: null,
    });
  }

  batch(): WriteBatch {
    return new Batch(this);
  }
}

class DocRef implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: Db,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.db, parentPath(this.path));
  }

  collection(path: string): CollectionReference {
    // The given path is relative to this document: "games" under "players/ann" becomes
    // "players/ann/games", which Db.collection then checks as a whole.
    return this.db.collection(`${this.path}/${path}`);
  }

  get(): Promise<DocumentSnapshot> {
    // A backend result of null is passed on to the snapshot, so a missing document does not reject
    // here.
    return attempt(async () => documentSnapshot(this, await this.db.backend.getDocument(this.path)));
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    return this.db.backend.listenDocument(this.path, {
      next: (doc) => onNext(documentSnapshot(this, doc)),
      error: onError ?? reportUnhandled,
    });
  }

  set(data: DocumentInput): Promise<void> {
    return attempt(() => this.db.backend.commit([setWrite(this.path, data)]));
  }

  update(data: DocumentInput): Promise<void> {
    return attempt(() => this.db.backend.commit([updateWrite(this.path, data)]));
  }

  delete(): Promise<void> {
    return attempt(() => this.db.backend.commit([{ kind: "delete", path: this.path }]));
  }
}

/**
 * Queries are immutable: each refinement returns a new object with a copied spec, so one base
 * query can be extended in several ways. Filters and orders add up, while a later limit replaces
 * the earlier one.
 */
class QueryImpl implements Query {
  constructor(
    protected readonly db: Db,
    readonly spec: QuerySpec,
  ) {}

  where(field: string, op: FilterOp, value: unknown): Query {
    // The type of `op` is gone at run time, so callers without type checks are stopped here.
    if (op !== "==" && op !== "array-contains") throw invalidArgument(`Unsupported filter "${String(op)}"`);
    const filter = { field: fieldPathSegments(field), op, value: normaliseValue(value, "a query filter") };
    // The combined spec is checked at each step, so an unacceptable combination throws at the call
    // that completes it, outside any promise.
    return new QueryImpl(this.db, checkQuery({ ...this.spec, filters: [...this.spec.filters, filter] }));
  }

  orderBy(field: string, direction: OrderDirection = "asc"): Query {
    const order = { field: fieldPathSegments(field), direction };
    return new QueryImpl(this.db, checkQuery({ ...this.spec, orderBy: [...this.spec.orderBy, order] }));
  }

  limit(n: number): Query {
    return new QueryImpl(this.db, checkQuery({ ...this.spec, limit: n }));
  }

  get(): Promise<QuerySnapshot> {
    return attempt(async () => {
      // A one-off read goes through initialResult so that its snapshot has both documents and
      // changes, the same shape a listener gets.
      const { docs, changes } = initialResult(await this.db.backend.runQuery(this.spec));
      return querySnapshot(docs, changes, (path) => this.db.doc(path));
    });
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe {
    return this.db.backend.listenQuery(this.spec, {
      next: (result) => onNext(querySnapshot(result.docs, result.changes, (path) => this.db.doc(path))),
      error: onError ?? reportUnhandled,
    });
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  readonly id: string;

  constructor(
    db: Db,
    readonly path: string,
  ) {
    // A collection is itself a query with no filter, order or limit, so reads and listeners are
    // inherited.
    super(db, { source: { kind: "collection", path }, filters: [], orderBy: [], limit: null });
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    // Only a missing id gets a generated one; an empty string is not replaced and goes on to
    // Db.doc as it is.
    return this.db.doc(`${this.path}/${id ?? newDocumentId()}`);
  }

  add(data: DocumentInput): Promise<DocumentReference> {
    return attempt(async () => {
      // The reference is made first because its id is chosen on this side; the caller receives it
      // once the write has succeeded.
      const ref = this.doc();
      await ref.set(data);
      return ref;
    });
  }
}

/**
 * Collects writes and sends them in one backend commit. Data is checked as each write is queued,
 * so bad data throws from set or update directly, unlike the rejected promise of the same methods
 * on a document reference.
 */
class Batch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: Db) {}

  private queue(write: () => Write): WriteBatch {
    if (this.committed) throw new CloudError("failed-precondition", "A batch cannot be used after commit()");
    // The write is built before the push, so if building it throws, the batch keeps its earlier
    // writes and can still be used.
    this.writes.push(write());
    return this;
  }

  set(ref: DocumentReference, data: DocumentInput): WriteBatch {
    return this.queue(() => setWrite(ref.path, data));
  }

  update(ref: DocumentReference, data: DocumentInput): WriteBatch {
    return this.queue(() => updateWrite(ref.path, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.queue(() => ({ kind: "delete", path: ref.path }));
  }

  commit(): Promise<void> {
    return attempt(() => {
      if (this.committed) throw new CloudError("failed-precondition", "A batch can be committed once");
      // Set before the order check and the backend call, so a failed commit also uses up the
      // batch. It also stops later calls from adding to the array that the backend was given.
      this.committed = true;
      checkWriteOrder(this.writes);
      return this.db.backend.commit(this.writes);
    });
  }
}

/** A `DocumentDb` over a backend; the in-process store and the server share this client. */
export function createDocumentDb(backend: DocumentBackend): DocumentDb {
  return new Db(backend);
}
