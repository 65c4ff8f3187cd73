/*
 * Checks the offsets that zone texts give and the date-times shifted by them. A plain number is
 * used as it stands, while a UTC text or an unreadable one is weighed against the device's own
 * offset. Tests that reach the device's offset replace it through deviceAt, so their results do
 * not depend on the machine's zone. The date-time and range tables use numeric zones.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { TimezoneUtils } from "./timezone-utils.ts";

const H = 3_600_000;
const M = 60_000;

afterEach(() => {
  vi.restoreAllMocks();
});

/** The device's own offset from UTC, in hours. */
function deviceAt(hours: number) {
  // The conversions call this method through the class, so the spy also takes effect inside them.
  vi.spyOn(TimezoneUtils, "getTimeZoneOffsetFromLocal").mockReturnValue(hours * H);
}

describe("zone texts", () => {
  // A whole number counts minutes, so "480" is 8 hours and "8" is 8 minutes. With a decimal point
  // it counts hours: "8.5" is 8 hours and 0.5 × 60 = 30 minutes.
  test.each([
    ["480", 8 * H],
    ["8", 8 * M],
    ["8.5", 8 * H + 30 * M],
    ["-3.5", -(3 * H + 30 * M)],
    ["0", 0],
    ["-90", -90 * M],
  ])("%s moves a server time by %s ms towards the user", (zone, ms) => {
    expect(TimezoneUtils.getTimeZoneOffsetFromServerToLocal(zone)).toBe(ms);
    // For "0" both sides are -0, which toBe tells apart from 0.
    expect(TimezoneUtils.getTimeZoneOffsetFromLocalToServer(zone)).toBe(-ms);
  });

  // "UTC-0:30" needs its sign read from the text, since the hour alone is zero and would lose it.
  // A text that does not begin with UTC, such as "GMT+8", gives zero.
  test.each([
    ["UTC+8", 8 * H],
    ["utc + 05:30", 5 * H + 30 * M],
    ["UTC+5:30", 5 * H + 30 * M],
    ["UTC-0:30", -30 * M],
    ["UTC-3.5", -(3 * H + 30 * M)],
    ["UTC", 0],
    ["GMT+8", 0],
    ["UTC+x", 0],
    ["UTC+5:", 0],
    ["", 0],
  ])("%j names %s ms from UTC", (zone, ms) => {
    expect(TimezoneUtils.getTimeZoneOffsetFromUTC(zone)).toBe(ms);
  });

  // Number() would accept "1e3", "0x10" and "Infinity"; the decimal pattern refuses them. The zone
  // then counts as UTC, and a device at 7 hours gives 7 − 0.
  test.each([null, undefined, "1e3", "8e-1", "0x10", "Infinity", "", "8 h"])(
    "%j is no number: no offset, no throw, and the UTC reading applies",
    (zone) => {
      deviceAt(7);
      expect(TimezoneUtils.getTimeZoneOffset(zone, { toLocal: true })).toBe(0);
      expect(TimezoneUtils.getTimeZoneOffset(zone)).toBe(0);
      expect(TimezoneUtils.getTimeZoneOffsetFromServerToLocal(zone)).toBe(7 * H);
    },
  );

  test("UTC+08:00 on a device at +8 hours moves nothing either way", () => {
    deviceAt(8);
    expect(TimezoneUtils.getTimeZoneOffsetFromServerToLocal("UTC+08:00")).toBe(0);
    expect(TimezoneUtils.getTimeZoneOffsetFromLocalToServer("UTC+08:00")).toBe(0);
  });

  test("an unreadable zone counts as UTC: only the device's own offset applies", () => {
    deviceAt(7);
    expect(TimezoneUtils.getTimeZoneOffsetFromServerToLocal("GMT+8")).toBe(7 * H);
    expect(TimezoneUtils.getTimeZoneOffsetFromLocalToServer(null)).toBe(-7 * H);
  });
});

describe("one date-time", () => {
  // The shift carries over day, month and year: 20:00 plus 8:30 on 31 December is 04:30 on 1
  // January. Year 1 must come back as 0001, though the Date constructor reads years 0 to 99 as
  // 1900 to 1999.
  test.each([
    ["2021-03-01 00:00:00", "480", "2021-03-01 08:00:00", "2021-02-28 16:00:00"],
    ["2021-03-01 00:00:00", "8", "2021-03-01 00:08:00", "2021-02-28 23:52:00"],
    ["2021-12-31 20:00:00", "8.5", "2022-01-01 04:30:00", "2021-12-31 11:30:00"],
    ["2020-02-29 12:00:00", "0", "2020-02-29 12:00:00", "2020-02-29 12:00:00"],
    ["0001-01-01 10:00:00", "60", "0001-01-01 11:00:00", "0001-01-01 09:00:00"],
  ])("%s with %s: local %s, server %s", (date, zone, local, server) => {
    expect(TimezoneUtils.convertOneExactDateToLocal(date, zone)).toBe(local);
    expect(TimezoneUtils.convertOneExactDateToServer(date, zone)).toBe(server);
  });

  // "8:00:00" and the double space pass the first pattern and are refused by the second, which
  // wants two-digit hours and a single space.
  test.each([
    ["2021-02-29 10:00:00"],
    ["2021-03-01 24:00:00"],
    ["2021-03-01 8:00:00"],
    ["2021-03-01  08:00:00"],
    ["2021-03-01T08:00:00"],
    ["0000-01-01 08:00:00"],
    [""],
    [null],
  ])("%j gives null", (date) => {
    expect(TimezoneUtils.convertOneExactDateToLocal(date, "480")).toBeNull();
    expect(TimezoneUtils.convertOneExactDateToServer(date, "480")).toBeNull();
  });
});

describe("a picked range", () => {
  // The end is the midnight after the last day, so 31 March becomes 1 April 00:00. Zone "480" then
  // moves both ends back eight hours.
  test.each([
    ["2021-03-01 - 2021-03-31", "0", "2021-03-01 00:00:00 - 2021-04-01 00:00:00"],
    ["2021-03-01 - 2021-03-31", "480", "2021-02-28 16:00:00 - 2021-03-31 16:00:00"],
    ["2021-03-05 - 2021-03-05", "0", "2021-03-05 00:00:00 - 2021-03-06 00:00:00"],
    ["2020-02-29 - 2020-02-29", "-60", "2020-02-29 01:00:00 - 2020-03-01 01:00:00"],
  ])("%s with %s is %s", (range, zone, server) => {
    expect(TimezoneUtils.convertDateRangeToServer(range, zone)).toBe(server);
  });

  // The fourth range has the required 23 characters and splits in two, yet its second part begins
  // with a space and fails the day pattern.
  test.each([
    ["2021-03-01 - 2021-3-31"],
    ["2021-03-01 - 2021-03-311"],
    ["2021-03-01 ~ 2021-03-31"],
    ["2021-03-01 -  2021-03-3"],
    ["2021-02-29 - 2021-03-31"],
    ["2021-13-01 - 2021-03-31"],
    ["0000-03-01 - 2021-03-31"],
    [""],
    [null],
  ])("%j gives null", (range) => {
    expect(TimezoneUtils.convertDateRangeToServer(range, "0")).toBeNull();
  });
});
