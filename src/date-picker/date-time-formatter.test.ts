/*
 * Checks how one number is written with one format token, then how a whole format is split and
 * recognised as a date format. The static methods are called directly with a locale, so no view or
 * picker state is set up. In the tables the inputs come first and the expected result last.
 */
import { describe, expect, test } from "vitest";
import { DateTimeFormatter } from "./date-time-formatter.ts";
import { DateTimePickerLocale as L } from "./i18n/date-picker-i18n.ts";

describe("formatDateTime", () => {
  // Month and weekday values count from 1, so 3 is March and 4 is Thursday. A lone y drops the
  // rest of its token, M月 keeps its suffix, and xx holds no known letter and gives the bare
  // number.
  test.each([
    [2021, "yyyy", "2021"],
    [2021, "yy", "21"],
    [5, "yy", "5"],
    [2021, "y年x", "2021"],
    [2021, "yyyy年", "2021年"],
    [8, "MM", "08"],
    [8, "M", "8"],
    [8, "M月", "8月"],
    [12, "dd", "12"],
    [3, "d", "3"],
    [0, "mm", "00"],
    [7, "HH", "07"],
    [59, "ss", "59"],
    [9, "s秒", "9秒"],
    [3, "MMM", "Mar."],
    [3, "MMMM", "March"],
    [4, "EEEE", "Thursday"],
    [4, "E", "Thur"],
    [4, "EEE", "Thur"],
    [7, "xx", "7"],
    [7, "", "7"],
  ])("%s with %j gives %j", (value, format, text) => {
    expect(DateTimeFormatter.formatDateTime(value, format, L.en_us)).toBe(text);
  });

  test.each([
    [3, "MMM", L.de, "Mar."],
    [3, "MMMM", L.zh_cn, "03"],
    [1, "E", L.es, "Lun"],
    [1, "EEEE", L.bn, "রবিবার"],
  ])("%s with %j in %s gives %j", (value, format, locale, text) => {
    expect(DateTimeFormatter.formatDateTime(value, format, locale)).toBe(text);
  });

  test("a month name outside 1–12 is refused", () => {
    expect(() => DateTimeFormatter.formatDateTime(13, "MMM", L.en_us)).toThrow(RangeError);
  });
});

describe("the format's tokens", () => {
  // A separator at the very start leaves an empty first token.
  test.each([
    ["yyyy-MM-dd", ["yyyy", "MM", "dd"]],
    ["yyyy-MM-dd HH:mm:ss", ["yyyy", "MM", "dd", "HH", "mm", "ss"]],
    ["yyyy/MM|dd__HH", ["yyyy", "MM", "dd", "HH"]],
    ["-HH:mm", ["", "HH", "mm"]],
    ["", []],
  ])("%j splits into %j", (format, tokens) => {
    expect(DateTimeFormatter.splitDateFormat(format)).toEqual(tokens);
  });

  test.each([
    ["yyyy-MM-dd", true],
    ["HH:mm", false],
    ["HH:mm:ss", false],
    ["EEEE", true],
  ])("%j is a day format: %s", (format, day) => {
    expect(DateTimeFormatter.isDayFormat(format)).toBe(day);
  });
});
