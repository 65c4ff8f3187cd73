// Splits the picker's date format into one token per column and writes a column's value with
// its token. Works on one integer at a time, never on a whole date.

import { DatePickerI18n, type DateTimePickerLocale } from "./i18n/date-picker-i18n.ts";

// Comma to slash is the range , - . / as written.
const SEPARATORS = /[|,-/._: ]+/;

/**
 * Replaces literally through split and join: neither regular expression characters in `find` nor $
 * signs in `by` have a special meaning.
 */
function replaceAll(text: string, find: string, by: string): string {
  return text.split(find).join(by);
}

/**
 * Counts from 1, so 3 reads index 2. Zero, a negative number or 13 for a month finds no entry and
 * throws instead of writing "undefined" into a row.
 */
function nameAt(names: readonly string[], value: number): string {
  const name = names[value - 1];
  if (name === undefined) throw new RangeError(`no name for ${value}`);
  return name;
}

export class DateTimeFormatter {
  /** Whether the format describes a date (any of y, M, d, E). */
  static isDayFormat(format: string): boolean {
    // Case matters: M counts as a date letter and m does not, so HH:mm gives false.
    return /[yMdE]/.test(format);
  }

  /** The tokens between separators, in order; none for an empty format. */
  static splitDateFormat(format: string | null | undefined): string[] {
    // Splitting an empty string would give one empty token, hence the early return.
    if (!format) return [];
    return format.split(SEPARATORS);
  }

  /** The text of a wheel row: `value` written with one token. */
  static formatDateTime(
    value: number,
    format: string | null | undefined,
    locale: DateTimePickerLocale,
  ): string {
    if (!format) return String(value);
    let text = format;
    // Each step hands its text to the next. The conditions look at `format`, not at `text`, so the
    // s in an inserted "August" does not start the seconds step.
    if (format.includes("y")) text = DateTimeFormatter._formatYear(value, text, locale);
    if (format.includes("M")) text = DateTimeFormatter._formatMonth(value, text, locale);
    if (format.includes("d")) text = DateTimeFormatter._formatDay(value, text, locale);
    if (format.includes("E")) text = DateTimeFormatter._formatWeek(value, text, locale);
    if (format.includes("H")) text = DateTimeFormatter._formatHour(value, text, locale);
    if (format.includes("m")) text = DateTimeFormatter._formatMinute(value, text, locale);
    if (format.includes("s")) text = DateTimeFormatter._formatSecond(value, text, locale);
    // Unchanged text means that no known letter was found: xx with 7 gives "7".
    return text === format ? String(value) : text;
  }

  private static _formatYear(value: number, text: string, _locale: DateTimePickerLocale): string {
    if (text.includes("yyyy")) return replaceAll(text, "yyyy", String(value));
    // 2021 gives "21"; a shorter year is not padded, so 5 stays "5".
    if (text.includes("yy")) return replaceAll(text, "yy", String(value).slice(-2));
    // A single y gives the number alone: "y年x" with 2021 becomes "2021".
    return String(value);
  }

  private static _formatMonth(value: number, text: string, locale: DateTimePickerLocale): string {
    // The longest token is tried first, because MMMM also contains MMM and would otherwise end as
    // "Mar.M".
    if (text.includes("MMMM"))
      return replaceAll(text, "MMMM", nameAt(DatePickerI18n.getLocaleMonths(locale), value));
    if (text.includes("MMM"))
      return replaceAll(text, "MMM", nameAt(DatePickerI18n.getLocaleMonths(locale, false), value));
    return DateTimeFormatter._formatNumber(value, text, "M");
  }

  private static _formatDay(value: number, text: string, _locale: DateTimePickerLocale): string {
    return DateTimeFormatter._formatNumber(value, text, "d");
  }

  private static _formatWeek(value: number, text: string, locale: DateTimePickerLocale): string {
    if (text.includes("EEEE"))
      return replaceAll(text, "EEEE", nameAt(DatePickerI18n.getLocaleWeeks(locale), value));
    const short = nameAt(DatePickerI18n.getLocaleWeeks(locale, false), value);
    // A whole run of E becomes one name, so E and EEE give the same text. The function form keeps
    // a $ in a name literal.
    return text.replace(/E+/g, () => short);
  }

  private static _formatHour(value: number, text: string, _locale: DateTimePickerLocale): string {
    return DateTimeFormatter._formatNumber(value, text, "H");
  }

  private static _formatMinute(value: number, text: string, _locale: DateTimePickerLocale): string {
    return DateTimeFormatter._formatNumber(value, text, "m");
  }

  private static _formatSecond(value: number, text: string, _locale: DateTimePickerLocale): string {
    return DateTimeFormatter._formatNumber(value, text, "s");
  }

  private static _formatNumber(value: number, text: string, letter: string): string {
    const pair = letter + letter;
    // The pair is tried before the single letter, otherwise MM with 8 would give "88" instead of
    // "08".
    if (text.includes(pair)) return replaceAll(text, pair, String(value).padStart(2, "0"));
    if (text.includes(letter)) return replaceAll(text, letter, String(value));
    // Reached when an earlier step has already dropped the letter, as a lone y does.
    return String(value);
  }
}
