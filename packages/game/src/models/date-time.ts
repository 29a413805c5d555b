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

function pad(value: number, width: number): string {
  const sign = value < 0 ? "-" : "";
  return sign + String(Math.abs(value)).padStart(width, "0");
}

function formatOffset(minutes: number): string {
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
