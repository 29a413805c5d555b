/**
 * A date-time as stored in game documents: wall-clock fields with microseconds and the zone they
 * were written in. Text read and written back comes out unchanged; text without a zone is local time.
 */
export class DateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    /** "Z", "+hh:mm"/"-hh:mm", or null for local time without a zone designator. */
    readonly zone: string | null,
    /** The instant, in milliseconds since the epoch (whole milliseconds; see `microsecond`). */
    readonly epochMillis: number,
  ) {}

  /** Microseconds since the epoch; exact for any date this app meets. */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microsecond;
  }

  /** The current time as local wall clock with the device's UTC offset. */
  static now(clock: () => number = Date.now): DateTime {
    return DateTime.fromEpochMillis(clock());
  }

  /** An instant shown in the device's local zone, written with its UTC offset. */
  static fromEpochMillis(epochMillis: number, microsecond = 0): DateTime {
    const ms = Math.floor(epochMillis);
    const local = new Date(ms);
    const offset = -local.getTimezoneOffset();
    const wall = new Date(ms + offset * 60_000);
    return new DateTime(
      wall.getUTCFullYear(),
      wall.getUTCMonth() + 1,
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
      wall.getUTCMilliseconds(),
      microsecond,
      formatOffset(offset),
      ms,
    );
  }

  static parse(text: string): DateTime {
    return DateTime.parseWritten(text) ?? DateTime.parseGeneral(text);
  }

  /**
   * The form this app writes ("2024-03-05T14:07:09.123+02:00", with three or six fraction digits and
   * a zone of "Z" or "+hh:mm"/"-hh:mm") read without the general pattern; undefined for any other
   * text or any out-of-range field, which `parseGeneral` then reads or refuses with its own message.
   */
  private static parseWritten(text: string): DateTime | undefined {
    const length = text.length;
    const fractionDigits = length === 24 || length === 29 ? 3 : length === 27 || length === 32 ? 6 : 0;
    if (fractionDigits === 0) return undefined;
    if (
      text.charCodeAt(4) !== 45 || // -
      text.charCodeAt(7) !== 45 ||
      text.charCodeAt(10) !== 84 || // T
      text.charCodeAt(13) !== 58 || // :
      text.charCodeAt(16) !== 58 ||
      text.charCodeAt(19) !== 46 // .
    ) {
      return undefined;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const millisecond = digitsAt(text, 20, 3);
    const microsecond = fractionDigits === 6 ? digitsAt(text, 23, 3) : 0;
    // Years below 100 take the general path, which keeps Date from reading them as 19xx.
    if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return undefined;
    if (minute < 0 || minute > 59 || second < 0 || second > 59 || millisecond < 0 || microsecond < 0)
      return undefined;
    if (day > (DAYS_IN_MONTH[month] as number) || (month === 2 && day === 29 && !isLeap(year)))
      return undefined;
    const at = 20 + fractionDigits;
    let zone: string;
    let offsetMinutes = 0;
    if (length - at === 1) {
      if (text.charCodeAt(at) !== 90) return undefined; // Z
      zone = "Z";
    } else {
      const sign = text.charCodeAt(at);
      if ((sign !== 43 && sign !== 45) || text.charCodeAt(at + 3) !== 58) return undefined; // + - :
      const hours = digitsAt(text, at + 1, 2);
      const minutes = digitsAt(text, at + 4, 2);
      if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
      zone = text.slice(at);
      offsetMinutes = sign === 45 ? -(hours * 60 + minutes) : hours * 60 + minutes;
    }
    const epochMillis =
      Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, zone, epochMillis);
  }

  /** Every ISO form `parse` accepts, by the general pattern; `parse` reads the form this app writes on its own. */
  static parseGeneral(text: string): DateTime {
    const match = ISO.exec(text);
    if (!match) throw new RangeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s = "0", fraction = "", zoneText] = match;
    const digits = (fraction + "000000").slice(0, 6);
    const fields = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
    const [year, month, day, hour, minute, second] = fields;
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`no such date: ${JSON.stringify(text)}`);
    }
    if (hour > 23 || minute > 59 || second > 59)
      throw new RangeError(`no such time: ${JSON.stringify(text)}`);
    const zone = normaliseZone(zoneText);
    let epochMillis: number;
    if (zone === null) {
      const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
      local.setFullYear(year);
      epochMillis = local.getTime();
    } else {
      const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
      utc.setUTCFullYear(year);
      epochMillis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
    }
    return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, zone, epochMillis);
  }

  toIsoString(): string {
    const { year, month, day, hour, minute, second, millisecond, microsecond } = this;
    if (
      year >= 1000 &&
      year <= 9999 &&
      isCounted(month, 100) &&
      isCounted(day, 100) &&
      isCounted(hour, 100) &&
      isCounted(minute, 100) &&
      isCounted(second, 100) &&
      isCounted(millisecond, 1000) &&
      isCounted(microsecond, 1000)
    ) {
      const fraction =
        (THREE[millisecond] as string) + (microsecond === 0 ? "" : (THREE[microsecond] as string));
      return (
        `${year}-${TWO[month]}-${TWO[day]}T${TWO[hour]}:${TWO[minute]}:${TWO[second]}.${fraction}` +
        (this.zone ?? "")
      );
    }
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const fraction = pad(this.millisecond, 3) + (this.microsecond === 0 ? "" : pad(this.microsecond, 3));
    return `${date}T${time}.${fraction}${this.zone ?? ""}`;
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** Negative when this is earlier than `other`, by instant. */
  compareTo(other: DateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  /** Whole milliseconds from `earlier` to this instant. */
  millisecondsSince(earlier: DateTime): number {
    return Math.floor((this.epochMicros - earlier.epochMicros) / 1000);
  }

  isSameInstant(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros;
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** "00".."99" and "000".."999", for the fields of the written form. */
const TWO = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, "0"));
const THREE = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, "0"));

function isCounted(value: number, below: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < below;
}

const DAYS_IN_MONTH = [0, 31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The value of the `count` decimal digits of `text` from `at`, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

function pad(value: number, width: number): string {
  const sign = value < 0 ? "-" : "";
  return sign + String(Math.abs(value)).padStart(width, "0");
}

function formatOffset(minutes: number): string {
  if (Number.isInteger(minutes) && minutes > -6000 && minutes < 6000) {
    const abs = Math.abs(minutes);
    return `${minutes < 0 ? "-" : "+"}${TWO[Math.floor(abs / 60)] as string}:${TWO[abs % 60] as string}`;
  }
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

function normaliseZone(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (text === "Z" || text === "z") return "Z";
  const digits = text.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) throw new RangeError(`no such UTC offset: ${text}`);
  return `${text[0]}${digits.slice(0, 2)}:${pad(minutes, 2)}`;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z") return 0;
  const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6));
  return zone[0] === "-" ? -minutes : minutes;
}

function daysInMonth(year: number, month: number): number {
  const inLeapYear = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  return month === 2 && !isLeap(year) ? inLeapYear - 1 : inLeapYear;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
