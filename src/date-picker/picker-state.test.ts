/*
 * Drives the three picker states without rendering a view. Helpers build a state from limits and
 * an opening value, connect each wheel to its column's handler, and the tests then turn wheels by
 * row index and read values, ranges and wheel positions back. Rows count from the start of the
 * current range, so the same index can mean another value once the limits move. Confirming hands
 * over a date together with the row index of each column.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DateTimeFormatter } from "./date-time-formatter.ts";
import {
  _calcDayCountOfMonth,
  DatePickerState,
  DateTimePickerState,
  type PickerColumn,
  TimePickerState,
} from "./picker-state.ts";

/**
 * Takes months from 1 to 12 and turns them into the zero-based months of Date. The result is in
 * local time, as the expected dates are.
 */
const day = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

/** Wires each column's wheel to its handler, as a mounted view does. */
function mount(state: { columns(tokens: string[]): PickerColumn[] }, format: string): PickerColumn[] {
  const columns = state.columns(DateTimeFormatter.splitDateFormat(format));
  // Through this link a jumpToItem in a test reaches the state's handler, which the later
  // expectations rely on. Columns without a controller are skipped.
  for (const c of columns) if (c.scrollCtrl) c.scrollCtrl.onSelectedItemChanged = c.valueChanged;
  return columns;
}

/**
 * Collects the values of the rows, not their texts; an absent column gives an empty list.
 */
const rows = (c: PickerColumn | undefined) =>
  Array.from({ length: c?.rowCount ?? 0 }, (_, i) => c!.valueOfRow(i));

beforeEach(() => {
  // Keeps the year range that the date view prints out of the test output, and records the calls
  // for the first test below.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default onConfirm is created anew on each call, so call counts do not mix between pickers.
 * The columns come back in the order of the tokens.
 */
function datePicker(min: Date, max: Date, initial: Date, onConfirm = vi.fn()) {
  const state = new DatePickerState({
    minDateTime: min,
    maxDateTime: max,
    initialDateTime: initial,
    dateFormat: "yyyy-MM-dd",
    onConfirm,
  });
  const [year, month, dayCol] = mount(state, "yyyy-MM-dd");
  return { state, year: year!, month: month!, day: dayCol!, onConfirm };
}

describe("the date view", () => {
  const MIN = day(2015, 8, 1);
  const MAX = day(2101, 1, 1);

  test("the year range is printed once", () => {
    datePicker(MIN, MAX, day(2020, 5, 5));
    expect(console.log).toHaveBeenCalledExactlyOnceWith("2015, 2101");
  });

  // Each part is limited on its own. For 10 March 2010 the year rises to 2015 and the month to 8,
  // while day 10 fits into 1–31 and stays, so the result is 10 August and not the minimum itself.
  test.each([
    // initial → selected, month range, day range
    [day(2010, 3, 10), [2015, 8, 10], [8, 12], [1, 31]],
    [day(2015, 8, 1), [2015, 8, 1], [8, 12], [1, 31]],
    [day(2101, 6, 9), [2101, 1, 1], [1, 1], [1, 1]],
    [day(2016, 2, 10), [2016, 2, 10], [1, 12], [1, 29]],
  ])("opened at %s selects %j", (initial, selected, months, days) => {
    const { state, month, day: d } = datePicker(MIN, MAX, initial);
    expect([state._currYear, state._currMonth, state._currDay]).toEqual(selected);
    expect(rows(state.columns(["MM"])[0])).toEqual(range(months[0]!, months[1]!));
    expect(state.range("d")).toEqual(days);
    // A wheel's position is the value minus the first value of its range: August in 8–12 is row 0.
    expect(month.scrollCtrl!.selectedItem).toBe(state._currMonth - months[0]!);
    expect(d.scrollCtrl!.selectedItem).toBe(state._currDay - days[0]!);
  });

  test("turning the year to 2015 limits the months to 8–12, 2101 to January 1", () => {
    const { state, year } = datePicker(MIN, MAX, day(2016, 5, 20));
    year.scrollCtrl!.jumpToItem(0);
    expect(state.range("M")).toEqual([8, 12]);
    expect([state._currYear, state._currMonth, state._currDay]).toEqual([2015, 8, 20]);
    // Row 0 is 2015, so 2101 is row 86. The maximum leaves only January 1 there, which pulls month
    // 8 and day 20 down to 1.
    year.scrollCtrl!.jumpToItem(2101 - 2015);
    expect(state.range("M")).toEqual([1, 1]);
    expect(state.range("d")).toEqual([1, 1]);
    expect([state._currMonth, state._currDay]).toEqual([1, 1]);
  });

  // The minimum in 1927 brings the year 2000 into range, and row 1 of the full month range is
  // February. 2100 is divisible by 100 but not by 400, so it has 28 days, while 2000 has 29.
  test.each([
    [2016, 29],
    [2015, 28],
    [2100, 28],
    [2000, 29],
  ])("31 January %s turned to February gives %s", (y, last) => {
    const { state, month, day: d } = datePicker(day(1927, 8, 1), MAX, day(y, 1, 31));
    month.valueChanged!(1);
    expect(state.range("d")).toEqual([1, last]);
    expect(state._currDay).toBe(last);
    expect(d.scrollCtrl!.selectedItem).toBe(last - 1);
  });

  // August is allowed in both years, so the month keeps its value while its row drops from 7 to 0.
  // Day 10 lies below the new minimum and rises to 15, row 0 of 15–31.
  test("turning to the minimum's year narrows months and days and moves the day wheel", () => {
    const { state, year, month, day: d } = datePicker(day(2015, 8, 15), MAX, day(2016, 8, 10));
    year.scrollCtrl!.jumpToItem(0);
    expect(state.range("M")).toEqual([8, 12]);
    expect(state.range("d")).toEqual([15, 31]);
    expect([state._currMonth, state._currDay]).toEqual([8, 15]);
    expect(month.scrollCtrl!.selectedItem).toBe(0);
    expect(d.scrollCtrl!.selectedItem).toBe(0);
  });

  test("a year turn that changes no range moves no other wheel", () => {
    const { state, year, month, day: d } = datePicker(MIN, MAX, day(2016, 5, 20));
    // The spies are set after opening, so only moves caused by the year turn count. In 2016 and
    // 2017 alike, May allows months 1–12 and days 1–31.
    const jumps = [vi.spyOn(month.scrollCtrl!, "jumpToItem"), vi.spyOn(d.scrollCtrl!, "jumpToItem")];
    year.scrollCtrl!.jumpToItem(2);
    expect(state._currYear).toBe(2017);
    for (const j of jumps) expect(j).not.toHaveBeenCalled();
  });

  test("confirming reports local midnight and the row indexes, then closes", () => {
    const { state, year, month, day: d, onConfirm } = datePicker(day(2015, 1, 1), MAX, day(2016, 1, 1));
    // The expectation inside the mock checks the order: it fails if close runs before onConfirm.
    const close = vi.fn(() => expect(onConfirm).toHaveBeenCalled());
    state.close = close;
    year.scrollCtrl!.jumpToItem(1);
    month.scrollCtrl!.jumpToItem(1);
    // Row 28 is day 29, the last row of February 2016.
    d.scrollCtrl!.jumpToItem(28);
    state._onPressedConfirm();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(day(2016, 2, 29), [1, 1, 28]);
    expect(close).toHaveBeenCalledOnce();
  });

  test("cancelling reports nothing", () => {
    const { state, onConfirm } = datePicker(MIN, MAX, day(2016, 1, 1));
    state.close = vi.fn();
    state._onPressedCancel();
    expect(state.close).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/**
 * Both ends are included, as in the pairs from state.range: 8 and 12 give 8, 9, 10, 11, 12.
 */
function range(first: number, last: number, step = 1): number[] {
  const out: number[] = [];
  for (let v = first; v <= last; v += step) out.push(v);
  return out;
}

// Months count from 1 here. 1900 and 2000 cover both sides of the century rule for leap years.
test.each([
  [2016, 2, 29],
  [2015, 2, 28],
  [1900, 2, 28],
  [2000, 2, 29],
  [2021, 4, 30],
  [2021, 12, 31],
])("%s-%s has %s days", (y, m, n) => {
  expect(_calcDayCountOfMonth(y, m)).toBe(n);
});

describe("the time view", () => {
  // The dates of the two limits run backwards while their times run forwards, from 08:30:15 to
  // 18:45:00. The expected ranges follow from the time of day alone.
  const MIN = day(2000, 1, 1, 8, 30, 15);
  const MAX = day(1990, 6, 6, 18, 45, 0);

  function timePicker(init: Date, step = 1, format = "HH:mm:ss", min = MIN, max = MAX) {
    const onConfirm = vi.fn();
    const state = new TimePickerState({
      minDateTime: min,
      maxDateTime: max,
      initDateTime: init,
      dateFormat: format,
      minuteDivider: step,
      onConfirm,
    });
    const cols = mount(state, format);
    return { state, cols, onConfirm };
  }

  // The limits nest: minutes are narrowed only at the first or last hour, seconds only when the
  // minute is at its limit too. At 18:45 just second 0 is left. 03:00:00 first rises to hour 8,
  // then to minute 30, and so its seconds start at 15.
  test.each([
    // initial → hours, minutes, seconds
    [day(2021, 1, 1, 8, 30, 20), [8, 18], [30, 59], [15, 59]],
    [day(2021, 1, 1, 18, 45, 30), [8, 18], [0, 45], [0, 0]],
    [day(2021, 1, 1, 12, 0, 0), [8, 18], [0, 59], [0, 59]],
    [day(2021, 1, 1, 3, 0, 0), [8, 18], [30, 59], [15, 59]],
  ])("opened at %s", (init, hours, minutes, seconds) => {
    const { state } = timePicker(init);
    expect([state.range("H"), state.range("m"), state.range("s")]).toEqual([hours, minutes, seconds]);
  });

  // The minute keeps its value but not its row: 59 is row 29 of 30–59 and row 59 of 0–59, so the
  // wheel has to move along.
  test("turning 08:59 to hour 9 widens the minutes and keeps 59", () => {
    const { state, cols } = timePicker(day(2021, 1, 1, 8, 59, 0));
    cols[0]!.scrollCtrl!.jumpToItem(1);
    expect(state.range("m")).toEqual([0, 59]);
    expect(state.value("m")).toBe(59);
    expect(cols[1]!.scrollCtrl!.selectedItem).toBe(59);
  });

  // Rows are counted from the minimum's minute, not from multiples of the step: 10 with step 15
  // gives 10, 25, 40, 55, and 70 would pass 59. The handler receives a row index, so 2 means 40
  // there.
  test.each([
    // step, minimum minute, rows
    [15, 0, [0, 15, 30, 45]],
    [15, 10, [10, 25, 40, 55]],
    [1, 50, range(50, 59)],
  ])("minute step %s from minute %s gives rows %j", (step, minMinute, expected) => {
    const min = day(2021, 1, 1, 9, minMinute);
    const { state, cols } = timePicker(day(2021, 1, 1, 9, 59), step, "HH:mm", min, day(2021, 1, 1, 20));
    expect(rows(cols[1])).toEqual(expected);
    cols[1]!.valueChanged!(2);
    expect(state.value("m")).toBe(expected[2]);
  });

  test("confirming reports today at the chosen time", () => {
    // Fixes the clock, because the reported day is the current one, 3 July 2024, and not the
    // opening value's day in 2021. Hour 12 is reported as row 4, since the hours start at 8.
    vi.useFakeTimers({ now: day(2024, 7, 3, 11, 0) });
    try {
      const { state, cols, onConfirm } = timePicker(day(2021, 1, 1, 12, 10, 5));
      cols[2]!.valueChanged!(30);
      state._onPressedConfirm();
      expect(onConfirm).toHaveBeenCalledExactlyOnceWith(day(2024, 7, 3, 12, 10, 30), [4, 10, 30]);
    } finally {
      // restoreAllMocks does not undo fake timers, so the real clock is put back here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe("the date-time view", () => {
  const FORMAT = "yyyy-MM-dd HH:mm";

  function dateTimePicker(min: Date, max: Date, init: Date, step = 1, format = FORMAT) {
    const onConfirm = vi.fn();
    const state = new DateTimePickerState({
      minDateTime: min,
      maxDateTime: max,
      initDateTime: init,
      dateFormat: format,
      minuteDivider: step,
      onConfirm,
    });
    return { state, cols: mount(state, format), onConfirm };
  }

  test("an initial value after the maximum starts at the maximum", () => {
    const max = day(2021, 3, 5, 18, 45);
    const { state, cols } = dateTimePicker(day(2020, 1, 1), max, day(2022, 1, 1));
    expect(["y", "M", "d", "H", "m"].map((p) => state.value(p as "y"))).toEqual([2021, 3, 5, 18, 45]);
    // The years start at 2020, so 2021 is row 1. March is row 2 and day 5 is row 4, while hours
    // and minutes start at 0 and have equal row and value.
    expect(cols.map((c) => c.scrollCtrl!.selectedItem)).toEqual([1, 2, 4, 18, 45]);
  });

  test("the minute column follows the minimum's hour", () => {
    const min = day(2021, 3, 5, 10, 30);
    const { state, cols } = dateTimePicker(min, day(2022, 1, 1), day(2021, 3, 5, 10, 40));
    expect(rows(cols[4])[0]).toBe(30);
    // Row 1 of the hours is 11, because they start at the minimum's 10. Past that hour the lower
    // limit of 30 no longer applies, and minute 40 stays.
    cols[3]!.valueChanged!(1);
    expect(state.value("H")).toBe(11);
    expect(state.range("m")).toEqual([0, 59]);
    expect(state.value("m")).toBe(40);
  });

  // The minimum lies later on the same day than the maximum, yet the minutes at hour 18 run from 0
  // to the maximum's 45.
  test("at the maximum's hour the minutes end at its minute", () => {
    const { state, cols } = dateTimePicker(
      day(2021, 3, 5, 20),
      day(2021, 3, 5, 18, 45),
      day(2021, 3, 5, 18, 50),
    );
    expect(state.range("m")).toEqual([0, 45]);
    expect(rows(cols[4]).at(-1)).toBe(45);
  });

  test("the seconds column has no handler", () => {
    const { cols } = dateTimePicker(
      day(2020, 1, 1),
      day(2022, 1, 1),
      day(2021, 1, 1),
      1,
      "yyyy-MM-dd HH:mm:ss",
    );
    expect(cols[5]!.valueChanged).toBeNull();
    expect(cols[5]!.rowCount).toBe(60);
  });

  // Second 40 of the opening value does not reach the result. The index list has five entries, one
  // for each column of the format.
  test("confirming 29 February 2024 23:59 reports second 0", () => {
    const { state, onConfirm } = dateTimePicker(
      day(2024, 1, 1),
      day(2025, 1, 1),
      day(2024, 2, 29, 23, 59, 40),
    );
    state._onPressedConfirm();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(day(2024, 2, 29, 23, 59, 0), [0, 1, 28, 23, 59]);
  });

  test("turning the day to the minimum's narrows hours and minutes in order", () => {
    const { state, cols } = dateTimePicker(
      day(2021, 3, 5, 10, 30),
      day(2022, 1, 1),
      day(2021, 3, 6, 8, 10),
      15,
    );
    // Row 0 is day 5, the minimum's day. The hour has to be raised from 8 to 10 before the minutes
    // are limited, because minute 30 is the lower limit only at hour 10. With step 15 the rows are
    // then 30 and 45.
    cols[2]!.valueChanged!(0);
    expect(state.value("d")).toBe(5);
    expect(state.range("H")).toEqual([10, 23]);
    expect(state.value("H")).toBe(10);
    expect(state.range("m")).toEqual([30, 59]);
    expect(state.value("m")).toBe(30);
    expect(rows(state.columns(["mm"])[0])).toEqual([30, 45]);
  });
});
