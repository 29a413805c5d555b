import { describe, expect, it } from "vitest";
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

  it.each([
    ["2024-03-05 14:07:09.5+0200", "2024-03-05T14:07:09.500+02:00"],
    ["2024-03-05T14:07:09+02", "2024-03-05T14:07:09.000+02:00"],
    ["2024-03-05T14:07:09.1234567Z", "2024-03-05T14:07:09.123456Z"],
    ["2024-03-05T14:07", "2024-03-05T14:07:00.000"],
  ])("normalises the other ISO forms %s", (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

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
    expect(later.millisecondsSince(london)).toBe(0);
    expect(DateTime.parse("2024-03-05T07:07:39.123-05:00").millisecondsSince(athens)).toBe(30_000);
  });

  it("reads text without a zone as local time", () => {
    const local = DateTime.parse("2024-03-05T14:07:09.123");
    expect(local.epochMillis).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());
  });

  it("writes now with the device's UTC offset and the same instant", () => {
    const at = Date.UTC(2024, 5, 1, 10, 0, 0, 42);
    const now = DateTime.now(() => at);
    expect(now.toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/);
    expect(DateTime.parse(now.toIsoString()).epochMillis).toBe(at);
  });
});
