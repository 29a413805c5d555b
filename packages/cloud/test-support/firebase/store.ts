/*
 * Holds the documents and applies writes to them. A commit takes one timestamp, resolves its
 * writes in order against a pending map, and then puts the outcome into the emulator's state and
 * calls the listeners. Resolving a write checks its precondition, builds the new fields from the
 * update and its mask, and runs the field transforms. Reads go through a set of known names that
 * follows the state's own events. Failures with a chosen status are thrown as RpcFailure.
 */
import { status } from "@grpc/grpc-js";
import {
  convertV1DocumentField,
  DocumentTransformFieldTransformServerValue,
  FirestoreState,
  ProtoTimestamp,
  Value,
  WriteResult,
  type DocumentTransformFieldTransform,
  type FirestoreStateDocument,
  type Write,
} from "./proto.ts";
import {
  arrayValue,
  fieldsSize,
  getField,
  isNumber,
  NULL_VALUE,
  numberOf,
  parseFieldPath,
  valueDepth,
  valuesEqual,
  withField,
  type Fields,
} from "./values.ts";

/** A failure the emulator answers with, as a gRPC status. */
export class RpcFailure extends Error {
  /**
   * The code is kept beside the message because the RPC handlers copy both into their answer; an
   * error of another class is reported there with code 13.
   */
  constructor(
    readonly code: status,
    message: string,
  ) {
    super(message);
  }
}

export interface StoredDoc {
  readonly name: string;
  readonly fields: Fields;
  readonly createTime: Date;
  readonly updateTime: Date;
}

/**
 * `results` has one entry per write, in the order of the writes.
 */
export interface CommitResult {
  readonly commitTime: Date;
  readonly results: WriteResult[];
}

const MAX_DOCUMENT_SIZE = 1_048_576;
const MAX_DEPTH = 20;

/**
 * Splits milliseconds into whole seconds and the remainder as nanoseconds: 1500 ms gives seconds 1
 * and nanos 500,000,000.
 */
export function protoTime(date: Date): ProtoTimestamp {
  const ms = date.getTime();
  return new ProtoTimestamp({ seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 });
}

function timeValue(date: Date): Value {
  return new Value({ timestamp_value: protoTime(date) });
}

/** The part of a document name after ".../documents/". */
export function relativeName(name: string): string {
  const at = name.indexOf("/documents/");
  return at < 0 ? "" : name.slice(at + "/documents/".length);
}

/**
 * Each name segment costs its UTF-8 bytes plus one, on top of 16 for the name and 32 for the
 * document. For `users/ab` holding `n: 1` that is 16 + 6 + 3 = 25 for the name, 10 for the field
 * and 32 more, 67 in all.
 */
function documentSize(name: string, fields: Fields): number {
  const nameSize = relativeName(name)
    .split("/")
    .reduce((sum, s) => sum + Buffer.byteLength(s, "utf8") + 1, 16);
  return nameSize + fieldsSize(fields) + 32;
}

function checkLimits(name: string, fields: Fields): void {
  const size = documentSize(name, fields);
  if (size > MAX_DOCUMENT_SIZE) {
    throw new RpcFailure(
      status.INVALID_ARGUMENT,
      `Document "${name}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
    );
  }
  for (const v of fields.values()) {
    // Depth is measured for each top-level field by itself; a value of depth exactly 20 passes.
    if (valueDepth(v) > MAX_DEPTH) {
      throw new RpcFailure(
        status.INVALID_ARGUMENT,
        `Document "${name}" holds a value nested deeper than 20 levels.`,
      );
    }
  }
}

/** Applies one field transform; returns the new fields and the transform's result. */
function transform(fields: Fields, t: DocumentTransformFieldTransform, now: Date): [Fields, Value] {
  const path = parseFieldPath(t.field_path);
  const current = getField(fields, path);
  let next: Value;
  let result: Value;
  switch (t.transform_type) {
    case "increment": {
      const by = t.increment;
      // The sum stays an integer when both sides are integers: 2 + 3 gives integer 5, while 2 +
      // 0.5 gives double 2.5. A missing or non-numeric field simply becomes the operand.
      if (current !== undefined && isNumber(current)) {
        const sum = numberOf(current) + numberOf(by);
        const integral = current.value_type === "integer_value" && by.value_type === "integer_value";
        next = integral ? new Value({ integer_value: sum }) : new Value({ double_value: sum });
      } else next = by;
      result = next;
      break;
    }
    case "append_missing_elements": {
      const values = current?.value_type === "array_value" ? [...current.array_value.values] : [];
      for (const v of t.append_missing_elements.values) {
        // The check runs against the growing list, so repeats among the new elements collapse too:
        // appending [2, 2] to [1] gives [1, 2]. A current value that isn't an array is replaced,
        // as if it had been empty.
        if (!values.some((x) => valuesEqual(x, v))) values.push(v);
      }
      next = arrayValue(values);
      result = NULL_VALUE;
      break;
    }
    case "remove_all_from_array": {
      const values = current?.value_type === "array_value" ? current.array_value.values : [];
      const removed = t.remove_all_from_array.values;
      // Drops every occurrence of each listed element, not just the first.
      next = arrayValue(values.filter((x) => !removed.some((r) => valuesEqual(x, r))));
      result = NULL_VALUE;
      break;
    }
    case "set_to_server_value":
      if (t.set_to_server_value !== DocumentTransformFieldTransformServerValue.REQUEST_TIME) {
        throw new RpcFailure(status.INVALID_ARGUMENT, "unknown server value");
      }
      next = timeValue(now);
      result = next;
      break;
    default:
      throw new RpcFailure(status.UNIMPLEMENTED, `transform ${t.transform_type} is not supported here`);
  }
  return [withField(fields, path, next), result];
}

/**
 * The documents of one database on top of the emulator's state: atomic commits with the
 * database's write semantics, queries over every collection, and a hook after each commit.
 */
export class EmulatorStore {
  readonly state = new FirestoreState();
  /**
   * Full names of the existing documents, maintained by the events subscribed to in the
   * constructor. `put` doesn't touch it, so changes made directly through `state` are followed as
   * well.
   */
  private readonly names = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private lastTime = 0;

  constructor() {
    this.state.emitter.on("create-document", ({ document }) => this.names.add(document.getPath()));
    this.state.emitter.on("delete-document", ({ document }) => this.names.delete(document.getPath()));
    this.state.emitter.on("clear-all-projects", () => this.names.clear());
  }

  /** Strictly increasing commit times, so every change of a document has a newer version. */
  private nextTime(): Date {
    // Several commits can fall in one millisecond: if the last time was 1000 and the clock still
    // reads 1000, the next is 1001.
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return new Date(this.lastTime);
  }

  /** The time of the latest commit (or now): every delivered version is at or before it. */
  readTime(): Date {
    return new Date(Math.max(Date.now(), this.lastTime));
  }

  /**
   * Returns the function that unsubscribes. Listeners sit in a set, so registering the same
   * function twice still calls it once per commit.
   */
  onCommit(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private node(name: string): FirestoreStateDocument {
    try {
      return this.state.getDocument(name);
    } catch (error) {
      throw new RpcFailure(status.INVALID_ARGUMENT, `invalid document name "${name}": ${String(error)}`);
    }
  }

  get(name: string): StoredDoc | null {
    // Unknown names end here, before the state is asked for a node.
    if (!this.names.has(name)) return null;
    const node = this.node(name);
    const { metadata } = node;
    if (!metadata.hasExist) return null;
    return {
      name,
      fields: node.toV1Document().fields,
      createTime: metadata.createdAt,
      updateTime: metadata.updatedAt,
    };
  }

  /** Documents directly under `parent` in collection `collectionId`, or anywhere below it. */
  list(parent: string, collectionId: string, allDescendants: boolean): StoredDoc[] {
    const prefix = `${parent}/`;
    const out: StoredDoc[] = [];
    for (const name of this.names) {
      if (!name.startsWith(prefix)) continue;
      // With parent `P`, the name `P/users/a/posts/b` leaves [users, a, posts, b]. The second to
      // last segment is the collection, so it is found for `posts` with `allDescendants`; a direct
      // child would leave exactly two segments.
      const rest = name.slice(prefix.length).split("/");
      if (rest.at(-2) !== collectionId) continue;
      if (!allDescendants && rest.length !== 2) continue;
      const doc = this.get(name);
      if (doc) out.push(doc);
    }
    return out;
  }

  /** Applies every write or none; each write sees the ones before it. */
  commit(writes: readonly Write[]): CommitResult {
    const now = this.nextTime();
    // Outcome by name, where null means deleted. `current` tests `has` first, so a document
    // deleted earlier in this commit reads as absent instead of falling back to the stored one; a
    // delete followed by a create with `exists: false` therefore succeeds.
    const pending = new Map<string, Fields | null>();
    const current = (name: string): Fields | null =>
      pending.has(name) ? (pending.get(name) ?? null) : (this.get(name)?.fields ?? null);
    const results = writes.map((write) => {
      const [name, fields, transformResults] = this.resolve(write, current, now);
      if (fields !== null) checkLimits(name, fields);
      pending.set(name, fields);
      return new WriteResult({
        update_time: fields === null ? undefined : protoTime(now),
        transform_results: transformResults,
      });
    });
    // Starts after all writes are resolved, so a failed precondition or limit leaves the stored
    // documents as they were. A name written several times is put once, with its last outcome.
    for (const [name, fields] of pending) this.put(name, fields, now);
    // Runs synchronously before the result is returned, when all the puts are done. The copy keeps
    // the loop unaffected by listeners that subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
    return { commitTime: now, results };
  }

  private resolve(
    write: Write,
    current: (name: string) => Fields | null,
    now: Date,
  ): [string, Fields | null, Value[]] {
    const name = write.operation === "delete" ? write.delete : write.update.name;
    if (write.operation !== "delete" && write.operation !== "update") {
      throw new RpcFailure(status.UNIMPLEMENTED, `write ${write.operation} is not supported here`);
    }
    const before = current(name);
    if (write.has_current_document) {
      const pre = write.current_document;
      if (pre.condition_type === "exists") {
        if (pre.exists && before === null) {
          throw new RpcFailure(status.NOT_FOUND, `No document to update: ${name}`);
        }
        if (!pre.exists && before !== null) {
          throw new RpcFailure(status.ALREADY_EXISTS, `Document already exists: ${name}`);
        }
      } else if (pre.condition_type === "update_time") {
        const stored = this.get(name);
        // Stored times are whole milliseconds, so the wire time is brought to that unit: seconds 5
        // and nanos 250,000,000 become 5250.
        const want = pre.update_time.seconds * 1000 + pre.update_time.nanos / 1e6;
        if (stored === null || stored.updateTime.getTime() !== want) {
          throw new RpcFailure(status.FAILED_PRECONDITION, `Document ${name} changed since it was read`);
        }
      }
    }
    if (write.operation === "delete") return [name, null, []];
    let fields: Fields;
    if (write.has_update_mask) {
      fields = before ?? new Map();
      for (const path of write.update_mask.field_paths) {
        const segments = parseFieldPath(path);
        // A masked path missing from the update yields undefined, which removes the field: mask
        // `a.b` with an empty update deletes `b` from `a`. Fields outside the mask keep their
        // values.
        fields = withField(fields, segments, getField(write.update.fields, segments));
      }
    } else {
      fields = new Map(write.update.fields);
    }
    const transformResults: Value[] = [];
    // Transforms see the masked or replaced fields and the transforms before them, and their
    // results keep the same order.
    for (const t of write.update_transforms) {
      const [next, result] = transform(fields, t, now);
      fields = next;
      transformResults.push(result);
    }
    return [name, fields, transformResults];
  }

  private put(name: string, fields: Fields | null, now: Date): void {
    const node = this.node(name);
    const existed = node.metadata.hasExist;
    // Read before the node is deleted and created again, so an overwrite keeps the document's
    // first creation time; the metadata set at the end puts it back.
    const createdAt = node.metadata.createdAt ?? now;
    if (existed) node.delete();
    if (fields === null) return;
    node.create(now, Object.fromEntries([...fields].map(([k, v]) => [k, convertV1DocumentField(v)])));
    node.metadata = { hasExist: true, createdAt, updatedAt: now };
  }
}
