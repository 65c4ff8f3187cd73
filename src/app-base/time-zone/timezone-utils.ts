// Date-times between the back end's zone and the user's. The back end writes them as
// "yyyy-MM-dd HH:mm:ss" in its own zone; callers pass the account's zone difference (minutes),
// an hour value or a "UTC±hh:mm" text. Nothing here throws on bad input: dates and ranges that
// cannot be read give null, zones that cannot be read give a zero offset.

/** Offsets are milliseconds of elapsed time. */
export type Offset = number;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const WHOLE = /^[+-]?\d+$/;
// Plain decimals only: an exponent text such as "1e3" is not a zone.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const EXACT_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Hours with a fraction counted as minutes (fraction × 60, cut towards zero); sign on both. */
function hoursOffset(hours: number): Offset {
  const whole = Math.trunc(hours);
  return whole * HOUR + Math.trunc((hours - whole) * 60) * MINUTE;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** A local date-time; years below 100 stay what they are. */
function localDate(y: number, M: number, d: number, H = 0, m = 0, s = 0): Date {
  const date = new Date(2000, M - 1, d, H, m, s);
  date.setFullYear(y, M - 1, d);
  return date;
}

function isCalendarDay(y: number, M: number, d: number): boolean {
  if (y < 1 || M < 1 || M > 12 || d < 1) return false;
  const date = localDate(y, M, d);
  return date.getFullYear() === y && date.getMonth() === M - 1 && date.getDate() === d;
}

// Joined, not concatenated: a concatenation stays a tree of its pieces, about five times the
// size of the flat text, in every list that keeps the result.
/** "yyyy-MM-dd HH:mm:ss" of a date's local fields, or of its UTC fields with `utc`. */
export function writeDateTime(date: Date, utc = false): string {
  return [
    pad(utc ? date.getUTCFullYear() : date.getFullYear(), 4),
    "-",
    pad((utc ? date.getUTCMonth() : date.getMonth()) + 1),
    "-",
    pad(utc ? date.getUTCDate() : date.getDate()),
    " ",
    pad(utc ? date.getUTCHours() : date.getHours()),
    ":",
    pad(utc ? date.getUTCMinutes() : date.getMinutes()),
    ":",
    pad(utc ? date.getUTCSeconds() : date.getSeconds()),
  ].join("");
}

function readNumber(zone: string): number | null {
  const text = zone.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

export class TimezoneUtils {
  static readonly regexExactDate =
    /^((([0-9]{3}[1-9]|[0-9]{2}[1-9][0-9]{1}|[0-9]{1}[1-9][0-9]{2}|[1-9][0-9]{3})-(((0[13578]|1[02])-(0[1-9]|[12][0-9]|3[01]))|((0[469]|11)-(0[1-9]|[12][0-9]|30))|(02-(0[1-9]|[1][0-9]|2[0-8]))))|((([0-9]{2})(0[48]|[2468][048]|[13579][26])|((0[48]|[2468][048]|[3579][26])00))-02-29))\s+([0-1]?[0-9]|2[0-3]):([0-5][0-9]):([0-5][0-9])$/;

  /** Server date-time to the user's. */
  static convertOneExactDateToLocal(
    date: string | null | undefined,
    zone: string | null | undefined,
  ): string | null {
    return TimezoneUtils.shift(date, TimezoneUtils.getTimeZoneOffsetFromServerToLocal(zone));
  }

  /** User's date-time to the server's. */
  static convertOneExactDateToServer(
    date: string | null | undefined,
    zone: string | null | undefined,
  ): string | null {
    return TimezoneUtils.shift(date, TimezoneUtils.getTimeZoneOffsetFromLocalToServer(zone));
  }

  /** "yyyy-MM-dd - yyyy-MM-dd" to the server's half-open range of date-times covering both days. */
  static convertDateRangeToServer(
    range: string | null | undefined,
    zone: string | null | undefined,
  ): string | null {
    if (typeof range !== "string" || range.length !== 23) return null;
    const parts = range.split(" - ");
    if (parts.length !== 2) return null;
    const days: Date[] = [];
    for (const part of parts) {
      const m = DAY_FORM.exec(part);
      if (!m) return null;
      const [y, M, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      if (!isCalendarDay(y, M, d)) return null;
      days.push(localDate(y, M, d));
    }
    const offset = TimezoneUtils.getTimeZoneOffsetFromLocalToServer(zone);
    const start = new Date(days[0]!.getTime() + offset);
    const end = new Date(days[1]!.getTime() + DAY + offset);
    return `${writeDateTime(start)} - ${writeDateTime(end)}`;
  }

  static getTimeZoneOffsetFromServerToLocal(zone: string | null | undefined): Offset {
    if (zone != null && readNumber(zone) !== null)
      return TimezoneUtils.getTimeZoneOffset(zone, { toLocal: true });
    return TimezoneUtils.getTimeZoneOffsetFromLocal() - TimezoneUtils.getTimeZoneOffsetFromUTC(zone);
  }

  static getTimeZoneOffsetFromLocalToServer(zone: string | null | undefined): Offset {
    if (zone != null && readNumber(zone) !== null) return TimezoneUtils.getTimeZoneOffset(zone);
    return TimezoneUtils.getTimeZoneOffsetFromUTC(zone) - TimezoneUtils.getTimeZoneOffsetFromLocal();
  }

  /** The device's current offset from UTC. */
  static getTimeZoneOffsetFromLocal(): Offset {
    return -new Date().getTimezoneOffset() * MINUTE;
  }

  /** The offset a "UTC±h[:mm]" text names; zero for any other text. */
  static getTimeZoneOffsetFromUTC(zone: string | null | undefined): Offset {
    if (!zone) return 0;
    const text = zone.replace(/\s+/g, "").toUpperCase();
    if (!text.startsWith("UTC")) return 0;
    const rest = text.slice(3);
    if (rest.includes(":")) {
      const [h = "", m = ""] = rest.split(":");
      if (!WHOLE.test(h) || !/^\d+$/.test(m)) return 0;
      const sign = h.startsWith("-") ? -1 : 1;
      return sign * (Math.abs(Number(h)) * HOUR + Number(m) * MINUTE);
    }
    const hours = readNumber(rest === "" ? "0" : rest);
    return hours === null ? 0 : hoursOffset(hours);
  }

  /** A whole number counts minutes, any other number hours; towards the user when `toLocal`. */
  static getTimeZoneOffset(
    zone: string | null | undefined,
    { toLocal = false }: { toLocal?: boolean } = {},
  ): Offset {
    if (typeof zone !== "string") return 0;
    const text = zone.trim();
    const value = readNumber(text);
    if (value === null) return 0;
    const offset = WHOLE.test(text) ? value * MINUTE : hoursOffset(value);
    return toLocal ? offset : -offset;
  }

  private static shift(date: string | null | undefined, offset: Offset): string | null {
    if (!date || !TimezoneUtils.regexExactDate.test(date)) return null;
    const m = EXACT_FORM.exec(date);
    if (!m) return null;
    const [y, M, d, H, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    return writeDateTime(new Date(localDate(y, M, d, H, mi, s).getTime() + offset));
  }
}
