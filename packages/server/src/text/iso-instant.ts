// text/: reading and checking texts clients send — date-time instants, NUL-free names.
/**
 * The instant an ISO 8601 date-time text names, in the one grammar both rule sets read (this
 * server's and firestore.rules): `YYYY-MM-DD`, `T` or a space, `hh:mm`, optional `:ss` with an
 * optional fraction (kept to the microsecond), optional zone `Z`, `±hh`, `±hhmm` or `±hh:mm`.
 * Text without a zone is wall-clock time in whatever zone its reader is in, so it names the same
 * instant as another zoneless text with the same fields, and never the same as a zoned text.
 */
const ISO =
  /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:[.,](\d{1,9}))?)?(Z|z|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)?$/;

export interface IsoInstant {
  readonly zoned: boolean;
  /** Microseconds since the epoch; for zoneless text, as if its fields were UTC. */
  readonly micros: number;
}

export function isoInstant(text: string): IsoInstant | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = "00", fraction = "", zone] = match;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCDate() !== day) return null;
  const micros = Number((fraction + "000000").slice(0, 6));
  const fields = date.getTime() + ((Number(h) * 60 + Number(mi)) * 60 + Number(s)) * 1000;
  if (zone === undefined) return { zoned: false, micros: fields * 1000 + micros };
  const digits = zone.length > 1 ? zone.slice(1).replace(":", "") : "";
  const offset = digits === "" ? 0 : Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0");
  const sign = zone.startsWith("-") ? -1 : 1;
  return { zoned: true, micros: (fields - sign * offset * 60_000) * 1000 + micros };
}

/** Whether two stored date-time texts name the same instant; text outside the grammar only equals itself. */
export function sameIsoInstant(a: string, b: string): boolean {
  if (a === b) return true;
  const first = isoInstant(a);
  const second = isoInstant(b);
  return first !== null && second !== null && first.zoned === second.zoned && first.micros === second.micros;
}
