/*
 * Checks the texts DatePickerI18n gives for a locale against literals written out here. Samples
 * cover the buttons, the months and the weekdays, and the last test walks through the whole
 * enumeration to check list lengths. Several cases aim at the fallbacks: an unknown locale,
 * missing short months and missing short weekdays.
 */
import { describe, expect, test } from "vitest";
import { DatePickerI18n, DateTimePickerLocale as L } from "./date-picker-i18n.ts";

/**
 * Expected for English and also for a locale whose table brings no short months.
 */
const EN_SHORT_MONTHS = [
  "Jan.",
  "Feb.",
  "Mar.",
  "Apr.",
  "May",
  "Jun",
  "Jul.",
  "Aug.",
  "Sep.",
  "Oct.",
  "Nov.",
  "Dec.",
];

describe("button texts", () => {
  test.each([
    [L.en_us, "Cancel", "Done"],
    [L.zh_cn, "取消", "确定"],
    [L.es, "Cancelar", "Aceptar"],
    [L.hr, "Otkaži", "Završi"],
    [L.ar, "ألغاء", "تم"],
    [L.uk, "Скасувати", "Готово"],
    [L.vi, "Hủy", "Xong"],
    [L.nl, "Annuleer", "Bewaar"],
  ])("%s: %s / %s", (locale, cancel, done) => {
    expect(DatePickerI18n.getLocaleCancel(locale)).toBe(cancel);
    expect(DatePickerI18n.getLocaleDone(locale)).toBe(done);
  });

  // The cast carries a value past the type checker that the enumeration does not contain;
  // undefined ends at the same English table.
  test("an unknown locale falls back to English", () => {
    expect(DatePickerI18n.getLocaleCancel("xx" as L)).toBe("Cancel");
    expect(DatePickerI18n.getLocaleMonths(undefined)[0]).toBe("January");
  });
});

describe("month names", () => {
  test.each([
    // locale, full?, first, third, last
    [L.en_us, true, "January", "March", "December"],
    [L.zh_cn, true, "01", "03", "12"],
    [L.uk, true, "Cічень", "Березень", "Грудень"],
    [L.vi, true, "Tháng 1", "Tháng 3", "Tháng 12"],
    [L.fr, false, "Janv.", "Mars", "Déc."],
    [L.tr, false, "Ock.", "Mar.", "Ara."],
    [L.nl, false, "Jan.", "Maart", "Dec."],
  ])("%s (full %s): %s, %s … %s", (locale, full, first, third, last) => {
    const months = DatePickerI18n.getLocaleMonths(locale, full);
    expect(months).toHaveLength(12);
    expect([months[0], months[2], months[11]]).toEqual([first, third, last]);
  });

  test.each([L.en_us, L.de, L.zh_cn, L.jp])(
    "short names of %s are the English ones or its own 12",
    (locale) => {
      expect(DatePickerI18n.getLocaleMonths(locale, false)).toEqual(EN_SHORT_MONTHS);
    },
  );

  // On screen the letter looks like the Cyrillic one, whose code is 0x421, so the test compares
  // codes.
  test("the Ukrainian January starts with a Latin C", () => {
    expect(DatePickerI18n.getLocaleMonths(L.uk)[0]!.charCodeAt(0)).toBe(0x43);
  });

  // A change to a returned list must not reach the table, or later callers would read "changed".
  test("every call hands out a new list", () => {
    const a = DatePickerI18n.getLocaleMonths(L.en_us);
    a[0] = "changed";
    expect(DatePickerI18n.getLocaleMonths(L.en_us)[0]).toBe("January");
  });
});

describe("weekday names", () => {
  // The tables of es, ro and ar have no short weekdays, so their rows show the first three
  // characters of the full names. In Arabic three of the seven come out alike, so a short name
  // does not identify a day.
  test.each([
    [L.en_us, true, ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"]],
    [L.en_us, false, ["Mon", "Tue", "Wed", "Thur", "Fri", "Sat", "Sun"]],
    [L.es, false, ["Lun", "Mar", "Mie", "Jue", "Vie", "Sab", "Dom"]],
    [L.ro, false, ["Lun", "Mar", "Mie", "Joi", "Vin", "Sam", "Dum"]],
    [L.ar, false, ["الأ", "الث", "الأ", "الخ", "الج", "الس", "الأ"]],
    [L.ar_eg, true, ["الأثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعه", "السبت", "الأحد"]],
    [L.hr, false, ["Pon", "Uto", "Sri", "Čet", "Pet", "Sub", "Ned"]],
    [L.bn, true, ["রবিবার", "সোমবার", "মঙ্গলবার", "বুধবার", "বৃহস্পতিবার", "শুক্রবার", "শনিবার"]],
    [L.hu, false, ["H", "K", "Sze", "Cs", "P", "Szo", "V"]],
  ])("%s (full %s)", (locale, full, names) => {
    expect(DatePickerI18n.getLocaleWeeks(locale, full)).toEqual(names);
  });

  // Only lengths are checked here, so a list filled in from the English table passes too.
  test("every locale answers 7 names and 12 months both ways", () => {
    for (const locale of Object.values(L)) {
      expect(DatePickerI18n.getLocaleWeeks(locale)).toHaveLength(7);
      expect(DatePickerI18n.getLocaleWeeks(locale, false)).toHaveLength(7);
      expect(DatePickerI18n.getLocaleMonths(locale)).toHaveLength(12);
      expect(DatePickerI18n.getLocaleMonths(locale, false)).toHaveLength(12);
    }
  });
});
