/*
 * Checks how DateTime reads, compares and writes timestamps. Text goes through parse and usually
 * back out through toIsoString, so that stored records keep their exact digits and offset. A
 * second group holds parse against parseGeneral, on both values and errors. The last group changes
 * the process time zone, which is shared state and has to be put back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/index.ts";

describe("DateTime text form", () => {
  it.each([
    "2024-03-05T14:07:09.123+02:00",
    "2024-03-05T14:07:09.123456+02:00",
    "2024-03-05T14:07:09.000-05:30",
    "2024-03-05T14:07:09.123Z",
    "2024-03-05T14:07:09.123456",
    "2024-03-05T14:07:09.001",
    "2024-02-29T23:59:59.999999+14:00",
  ])("reads and writes %s unchanged", (text) => {
    expect(DateTime.parse(text).toIsoString()).toBe(text);
  });

  // Written text has a fraction of at least three digits and a colon in the offset. So .5 becomes
  // .500, +02 becomes +02:00, absent seconds become zero, and a seventh fraction digit is cut, not
  // rounded.
  it.each([
    ["2024-03-05 14:07:09.5+0200", "2024-03-05T14:07:09.500+02:00"],
    ["2024-03-05T14:07:09+02", "2024-03-05T14:07:09.000+02:00"],
    ["2024-03-05T14:07:09.1234567Z", "2024-03-05T14:07:09.123456Z"],
    ["2024-03-05T14:07", "2024-03-05T14:07:00.000"],
  ])("normalises the other ISO forms %s", (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

  // Out-of-range fields are refused instead of rolling over: 29 February 2023 does not become 1
  // March, and hour 24 does not become the next midnight.
  it.each(["", "yesterday", "2024-13-01T00:00:00.000", "2023-02-29T10:00:00.000", "2024-03-05T24:00:00.000"])(
    "refuses %j",
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(RangeError);
    },
  );

  it("orders instants written in different zones by the moment they name", () => {
    const athens = DateTime.parse("2024-03-05T14:07:09.123+02:00");
    const london = DateTime.parse("2024-03-05T12:07:09.123Z");
    const later = DateTime.parse("2024-03-05T12:07:09.123001Z");
    expect(athens.isSameInstant(london)).toBe(true);
    expect(later.compareTo(athens)).toBe(1);
    // The two differ by one microsecond, which compareTo sees but the millisecond difference
    // drops.
    expect(later.millisecondsSince(london)).toBe(0);
    // 07:07:39.123 at -05:00 is 12:07:39.123 UTC, 30 seconds after the Athens time.
    expect(DateTime.parse("2024-03-05T07:07:39.123-05:00").millisecondsSince(athens)).toBe(30_000);
  });

  it("reads text without a zone as local time", () => {
    const local = DateTime.parse("2024-03-05T14:07:09.123");
    // Date counts months from zero, so 2 is March here.
    expect(local.epochMillis).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());
  });

  it("writes now with the device's UTC offset and the same instant", () => {
    const at = Date.UTC(2024, 5, 1, 10, 0, 0, 42);
    const now = DateTime.now(() => at);
    expect(now.toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/);
    expect(DateTime.parse(now.toIsoString()).epochMillis).toBe(at);
  });
});

describe("DateTime reading the written form directly", () => {
  // Turns a thrown error into its name and message, so that the two readers can be compared on
  // failures as well as on values.
  const outcome = (read: () => DateTime) => {
    try {
      return { value: read() };
    } catch (error) {
      return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  };

  // Valid texts are mixed with near misses that differ in a single field, separator or digit. Both
  // century rules appear: 2000 is a leap year and 1900 is not.
  it.each([
    "2024-03-05T14:07:09.123+02:00",
    "2024-03-05T14:07:09.123456-05:30",
    "2024-03-05T14:07:09.123000Z",
    "2024-03-05T14:07:09.000Z",
    "2024-12-31T23:59:59.999999+14:00",
    "1970-01-01T00:00:00.000Z",
    "2024-02-29T12:00:00.000+00:00",
    "2000-02-29T12:00:00.000-00:00",
    "1900-02-29T12:00:00.000Z",
    "2023-02-29T12:00:00.000Z",
    "2024-04-31T12:00:00.000Z",
    "2024-00-10T12:00:00.000Z",
    "2024-13-10T12:00:00.000Z",
    "2024-03-00T12:00:00.000Z",
    "2024-03-05T24:00:00.000Z",
    "2024-03-05T14:60:00.000Z",
    "2024-03-05T14:07:60.000Z",
    "2024-03-05T14:07:09.123+24:00",
    "2024-03-05T14:07:09.123+02:60",
    "2024-03-05T14:07:09.123+02-00",
    "2024-03-05T14:07:09.123*02:00",
    "2024-03-05T14:07:09.123z",
    "2024-03-05T14:07:09.123Y",
    "2024-03-05 14:07:09.123+02:00",
    "2024-03-05T14:07:09,123+02:00",
    "2024-0a-05T14:07:09.123+02:00",
    "2024-03-05T14:07:09.12a+02:00",
    "2024-03-05T14:07:09.123456+0200",
    "0099-03-05T14:07:09.123Z",
    "0100-03-05T14:07:09.123Z",
    "0000-01-01T00:00:00.000+01:00",
    "+12024-03-05T14:07:09.123Z",
    "2024-03-05T14:07:09.123",
    "2024-03-05T14:07:09.12345+02:00",
    "",
  ])("reads %j as the general pattern does, value or error", (text) => {
    expect(outcome(() => DateTime.parse(text))).toEqual(outcome(() => DateTime.parseGeneral(text)));
  });

  // Years below 1000 keep their leading zeros, and a year above 9999 loses its plus sign when
  // written.
  it.each([
    ["0099-03-05T14:07:09.123Z", "0099-03-05T14:07:09.123Z"],
    ["0999-12-31T23:59:59.999999-12:00", "0999-12-31T23:59:59.999999-12:00"],
    ["+12024-03-05T14:07:09.123Z", "12024-03-05T14:07:09.123Z"],
    ["-0001-03-05T14:07:09.000001Z", "-0001-03-05T14:07:09.000001Z"],
    ["1000-01-01T00:00:00.000", "1000-01-01T00:00:00.000"],
  ])("writes the years outside 1000-9999 and the edges of the fields: %s", (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });
});

describe("DateTime written in the device's zone", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // St. John's appears in winter and summer to show that the offset belongs to the instant: noon
  // UTC is 08:30 at -03:30 in January and 09:30 at -02:30 in July. Kiritimati, at +14:00, moves
  // into the next day.
  it.each([
    ["UTC", Date.UTC(2024, 0, 15, 12), "2024-01-15T12:00:00.000+00:00"],
    ["Asia/Kolkata", Date.UTC(2024, 0, 15, 12), "2024-01-15T17:30:00.000+05:30"],
    ["America/St_Johns", Date.UTC(2024, 0, 15, 12), "2024-01-15T08:30:00.000-03:30"],
    ["America/St_Johns", Date.UTC(2024, 6, 15, 12, 0, 0, 7), "2024-07-15T09:30:00.007-02:30"],
    ["Pacific/Kiritimati", Date.UTC(2024, 0, 15, 12), "2024-01-16T02:00:00.000+14:00"],
  ])("in %s writes %s as %s", (zone, at, written) => {
    // The zone must be set before the DateTime is made and written, since the expected text
    // depends on it.
    process.env.TZ = zone;
    const now = DateTime.fromEpochMillis(at);
    expect(now.toIsoString()).toBe(written);
    expect(DateTime.parse(written).epochMillis).toBe(at);
  });
});
