/**
 * A value of a kind this app never writes and does not read (a geopoint, a document reference,
 * bytes, a vector), as another client of the same database may store it. It is delivered as it
 * came, so a document holding one still arrives; records ignore it as they ignore unknown keys.
 * It cannot be written: writes take only the kinds of `DocValue` that this app writes.
 */
export class OpaqueValue {
  readonly #raw: unknown;

  constructor(
    /** What the database's SDK calls the kind, e.g. "GeoPoint", "DocumentReference", "Bytes". */
    readonly kind: string,
    raw: unknown,
  ) {
    this.#raw = raw;
    Object.freeze(this);
  }

  /** The value as the database's SDK gave it. */
  sdkValue(): unknown {
    return this.#raw;
  }

  /** Equal by the SDK's own test; references, which have none, by their path. */
  isEqual(other: OpaqueValue): boolean {
    if (this.kind !== other.kind) return false;
    type Sdk = { isEqual?: (o: unknown) => boolean; path?: unknown } | null;
    const mine = this.#raw as Sdk;
    const theirs = other.sdkValue() as Sdk;
    if (mine === theirs) return true;
    if (typeof mine?.isEqual === "function") return mine.isEqual(theirs);
    return typeof mine?.path === "string" && mine.path === theirs?.path;
  }
}
