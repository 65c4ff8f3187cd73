// The state behind the three picker views: selected parts, the range each column offers, and
// the clamping that keeps the selection inside [minimum, maximum] while wheels turn. Plain
// objects, so the rules are the same in the views and in tests.

import { FixedExtentScrollController } from "./wheel/fixed-extent-scroll-controller.ts";

/** Inclusive (first, last). */
export type ItemRange = readonly [number, number];

/**
 * `selectedIndex` lists, coarsest part first, how far each selected value lies above the first
 * value of its range: three entries from the date and time views, five from the date-time view,
 * which leaves the second out.
 */
export type DateValueCallback = (dateTime: Date, selectedIndex: number[]) => void;

/** What a view needs to build one column. */
export interface PickerColumn {
  format: string;
  scrollCtrl: FixedExtentScrollController | null;
  valueRange: ItemRange | null;
  valueChanged: ((row: number) => void) | null;
  rowCount: number;
  /** The value that row i shows and selects. */
  valueOfRow(row: number): number;
}

export interface PickerStateConfig {
  minDateTime: Date;
  maxDateTime: Date;
  dateFormat: string;
  onConfirm?: DateValueCallback | null;
  /** Minute step of the time views. */
  minuteDivider?: number;
}

/**
 * `month` counts from 1. A century year is a leap year only when 400 divides it, so February has
 * 28 days in 1900 and 29 in 2000.
 */
export function _calcDayCountOfMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [1, 3, 5, 7, 8, 10, 12].includes(month) ? 31 : 30;
}

/**
 * The upper bound is applied last, so a range whose first exceeds its last yields last.
 */
const clampIn = (v: number, [first, last]: ItemRange) => Math.min(Math.max(first, v), last);
const sameRange = (a: ItemRange, b: ItemRange) => a[0] === b[0] && a[1] === b[1];

type Part = "y" | "M" | "d" | "H" | "m" | "s";

interface Parts {
  y: number;
  M: number;
  d: number;
  H: number;
  m: number;
  s: number;
}

/**
 * Reads local time and shifts the month to 1-12, the numbering that the ranges and the day count
 * use; building a Date again has to subtract that 1.
 */
function partsOf(date: Date): Parts {
  return {
    y: date.getFullYear(),
    M: date.getMonth() + 1,
    d: date.getDate(),
    H: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  };
}

/**
 * Coarsest first, because a part's range depends on the parts before it and must be computed after
 * they are settled.
 */
const PART_ORDER: readonly Part[] = ["y", "M", "d", "H", "m", "s"];

/**
 * A subclass constructor has to fill `selected` and then call `settle`. Until then both maps are
 * empty, and `store`, `offsets` and `changeRanges` would fail on the missing range. After that, a
 * turned wheel goes through `handlerOf` to `store`, and a changed value goes on to `changeRanges`
 * when finer parts depend on it.
 */
export abstract class PickerStateBase {
  readonly _minDateTime: Date;
  readonly _maxDateTime: Date;
  readonly dateFormat: string;
  readonly onConfirm: DateValueCallback | null;
  protected readonly min: Parts;
  protected readonly max: Parts;
  protected readonly selected: Parts;
  /** The minute column's step (1 in the date view). */
  readonly _minuteStep: number;
  /** Keyed in the view's order; gives each column its range and controller. */
  protected readonly _scrollCtrlMap = new Map<Part, FixedExtentScrollController>();
  /**
   * Insertion order matters, since the token lookup keeps the last match. Setting a key again
   * leaves it in its place, so range updates do not disturb that order.
   */
  protected readonly _valueRangeMap = new Map<Part, ItemRange>();
  /**
   * True while `changeRanges` runs; the jumps it makes come back through the change handlers and
   * must not start another pass.
   */
  protected _isChangeDateRange = false;
  /** The view rebuilds on this; the sheet closes through `close`. */
  onRebuild: (() => void) | null = null;
  close: () => void = () => undefined;

  /** Which part decides a token's change handler, in this order. */
  protected abstract readonly handlerKeys: readonly Part[];

  constructor(config: PickerStateConfig, step: number) {
    this._minDateTime = config.minDateTime;
    this._maxDateTime = config.maxDateTime;
    this.dateFormat = config.dateFormat;
    this.onConfirm = config.onConfirm ?? null;
    this._minuteStep = step;
    this.min = partsOf(config.minDateTime);
    this.max = partsOf(config.maxDateTime);
    // Parts that a view does not use keep these values; they get no range and no controller.
    this.selected = { y: 0, M: 1, d: 1, H: 0, m: 0, s: 0 };
  }

  /** The selected value of a part. */
  value(part: Part): number {
    return this.selected[part];
  }

  range(part: Part): ItemRange | undefined {
    return this._valueRangeMap.get(part);
  }

  /** The range of the last key the token contains. */
  _findPickerItemRange(format: string): ItemRange | null {
    // Matching is case-sensitive, which keeps M (month) apart from m (minute). A token without a
    // known key gives null, and `columns` turns that into a column with no rows.
    let found: ItemRange | null = null;
    for (const [key, range] of this._valueRangeMap) if (format.includes(key)) found = range;
    return found;
  }

  _findScrollCtrl(format: string): FixedExtentScrollController | null {
    let found: FixedExtentScrollController | null = null;
    for (const [key, ctrl] of this._scrollCtrlMap) if (format.includes(key)) found = ctrl;
    return found;
  }

  protected abstract handlerOf(key: Part): ((row: number) => void) | null;

  /** One column per token of the format. */
  columns(tokens: readonly string[]): PickerColumn[] {
    return tokens.map((format) => {
      const valueRange = this._findPickerItemRange(format);
      // The first match picks the handler while the range lookup keeps the last one, so the two
      // agree only for tokens with a single key. A key missing from `handlerKeys` can still have a
      // range: the column then shows rows but has no change handler.
      const key = this.handlerKeys.find((k) => format.includes(k));
      const isMinute = this._valueRangeMap.has("m") && format.includes("m");
      const step = isMinute ? this._minuteStep : 1;
      const first = valueRange?.[0] ?? 0;
      // Both ends count, so [5, 12] gives 8 rows. A range whose first exceeds its last can give a
      // negative count, which is raised to 0 below.
      const rowCount = !valueRange
        ? 0
        : isMinute
          ? this._calculateMinuteChildCount(valueRange)
          : valueRange[1] - valueRange[0] + 1;
      return {
        format,
        scrollCtrl: this._findScrollCtrl(format),
        valueRange,
        valueChanged: key ? this.handlerOf(key) : null,
        rowCount: Math.max(0, rowCount),
        // `first` is fixed when the column is built. After a range change, old columns would still
        // map rows to the former values, so they must be built again on `onRebuild`.
        valueOfRow: (row: number) => first + row * step,
      };
    });
  }

  /**
   * Rows start at the range's first minute, not at a multiple of the step. With step 15, [0, 59]
   * gives floor(59 / 15) + 1 = 4 rows (0, 15, 30, 45), and [20, 59] gives 3 (20, 35, 50).
   */
  _calculateMinuteChildCount(range: ItemRange): number {
    return Math.floor((range[1] - range[0]) / this._minuteStep) + 1;
  }

  /** Makes the ranges current and sets up the controllers; called once by each view. */
  protected settle(parts: readonly Part[]): void {
    // Each part is clamped before the next range is computed, because that range reads it. With a
    // minimum of 10 March 2020 and a selected year of 2019, the year becomes 2020 first, and only
    // then does the month range come out as starting at 3.
    for (const part of parts) {
      const range = this.calcRange(part);
      this._valueRangeMap.set(part, range);
      this.selected[part] = clampIn(this.selected[part], range);
    }
    for (const part of parts) {
      const [first] = this._valueRangeMap.get(part)!;
      const offset = this.selected[part] - first;
      // A minute between two steps opens on the row below it: offset 37 with step 15 gives row 2.
      const row = part === "m" ? Math.floor(offset / this._minuteStep) : offset;
      this._scrollCtrlMap.set(part, new FixedExtentScrollController(row));
    }
  }

  protected abstract calcRange(part: Part): ItemRange;

  /** Stores a turned wheel's value; true when it changed. */
  protected store(part: Part, row: number): boolean {
    // The row counts from the current range, so the new range must be in the map before a wheel is
    // moved. With first 20 and step 15, minute row 2 means 50.
    const [first] = this._valueRangeMap.get(part)!;
    const value = first + row * (part === "m" ? this._minuteStep : 1);
    if (value === this.selected[part]) return false;
    this.selected[part] = value;
    return true;
  }

  /** Recomputes `parts` in order, clamps what a narrower range leaves out, and re-scrolls those wheels. */
  protected changeRanges(parts: readonly Part[]): void {
    // A jump below reports its row through the wheel's handler, which calls `store` and then lands
    // here again. Returning early lets that value be stored without recomputing ranges halfway
    // through the pass.
    if (this._isChangeDateRange) return;
    this._isChangeDateRange = true;
    try {
      const changed: Part[] = [];
      const next = new Map<Part, ItemRange>();
      for (const part of parts) {
        const range = this.calcRange(part);
        const old = this._valueRangeMap.get(part)!;
        next.set(part, range);
        // An equal range cannot push the selection out, so that wheel is left alone and is not
        // jumped while it may be turning.
        if (!sameRange(old, range)) {
          changed.push(part);
          this.selected[part] = Math.max(Math.min(this.selected[part], range[1]), range[0]);
        }
        // Later ranges are computed from the ranges settled so far.
        this._valueRangeMap.set(part, range);
      }
      // Runs after all new ranges are in the map and before the jumps, so a view that calls
      // `columns` here gets the new row counts before its wheels are moved.
      this.onRebuild?.();
      for (const part of changed) {
        const [first, last] = next.get(part)!;
        const step = part === "m" ? this._minuteStep : 1;
        // Read before the jumps, because a mounted wheel reports the first one and overwrites the
        // selection. When days go from [1, 28] to [1, 31] with 15 selected, the jump to row 30
        // stores 31 and the jump to row 14 stores 15 again.
        const v = this.selected[part];
        const ctrl = this._scrollCtrlMap.get(part)!;
        ctrl.jumpToItem(Math.floor((last - first) / step));
        if (v < last) ctrl.jumpToItem(Math.floor((v - first) / step));
      }
    } finally {
      // Reset even when a callback throws; otherwise every later range change would be skipped.
      this._isChangeDateRange = false;
    }
  }

  /**
   * Shared by cancel and confirm, so whichever comes first wins. It is never reset, so one state
   * object serves one opening of the sheet.
   */
  private closed = false;

  _onPressedCancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }

  /** Reports once: a second tap while the sheet slides away sends nothing. */
  _onPressedConfirm(): void {
    if (this.closed) return;
    this.closed = true;
    this.onConfirm?.(this.confirmedValue(), this._calcSelectIndexList());
    this.close();
  }

  protected abstract confirmedValue(): Date;
  abstract _calcSelectIndexList(): number[];

  protected offsets(parts: readonly Part[]): number[] {
    return parts.map((p) => this.selected[p] - this._valueRangeMap.get(p)![0]);
  }

  /**
   * Reads the selected year, and for days the month too, so those must be settled first. With
   * bounds 10 March 2020 to 20 May 2022, months are [3, 12] in 2020, [1, 12] in 2021 and [1, 5] in
   * 2022; days are [10, 31] in March 2020 and [1, 20] in May 2022.
   */
  protected dateRange(part: "M" | "d"): ItemRange {
    const { min, max, selected: s } = this;
    if (part === "M") return [s.y === min.y ? min.M : 1, s.y === max.y ? max.M : 12];
    const atMin = s.y === min.y && s.M === min.M;
    const atMax = s.y === max.y && s.M === max.M;
    return [atMin ? min.d : 1, atMax ? max.d : _calcDayCountOfMonth(s.y, s.M)];
  }
}

/** Year, month and day columns. */
export class DatePickerState extends PickerStateBase {
  protected readonly handlerKeys: readonly Part[] = ["y", "M", "d"];

  constructor(config: PickerStateConfig & { initialDateTime: Date }) {
    super(config, 1);
    const init = partsOf(config.initialDateTime);
    this.selected.y = init.y;
    this.selected.M = init.M;
    this.selected.d = init.d;
    this.settle(["y", "M", "d"]);
  }

  get _currYear(): number {
    return this.selected.y;
  }
  get _currMonth(): number {
    return this.selected.M;
  }
  get _currDay(): number {
    return this.selected.d;
  }

  _calcYearRange(): ItemRange {
    console.log(`${this.min.y}, ${this.max.y}`);
    return [this.min.y, this.max.y];
  }
  _calcMonthRange(): ItemRange {
    return this.dateRange("M");
  }
  _calcDayRange(): ItemRange {
    return this.dateRange("d");
  }

  protected calcRange(part: Part): ItemRange {
    if (part === "y") return this._calcYearRange();
    return this.dateRange(part === "M" ? "M" : "d");
  }

  protected handlerOf(key: Part): ((row: number) => void) | null {
    if (key === "y") return (row) => this._changeYearSelection(row);
    if (key === "M") return (row) => this._changeMonthSelection(row);
    if (key === "d") return (row) => this._changeDaySelection(row);
    return null;
  }

  /**
   * The month range is recomputed before the days. Going from 29 February 2024 to 2023 leaves the
   * months alone, cuts the days to [1, 28], clamps the selection to 28 and jumps the day wheel to
   * row 27.
   */
  _changeYearSelection(row: number): void {
    if (this.store("y", row)) this._changeDateRange();
  }
  _changeMonthSelection(row: number): void {
    if (this.store("M", row)) this._changeDateRange();
  }
  /**
   * No range depends on the day here, so nothing is recomputed and `onRebuild` is not called.
   */
  _changeDaySelection(row: number): void {
    this.store("d", row);
  }
  _changeDateRange(): void {
    this.changeRanges(["M", "d"]);
  }

  protected confirmedValue(): Date {
    return new Date(this.selected.y, this.selected.M - 1, this.selected.d);
  }

  _calcSelectIndexList(): number[] {
    return [this.selected.y - this.min.y, ...this.offsets(["M", "d"])];
  }
}

/** Hour, minute and second columns; the dates of the minimum and maximum play no part. */
export class TimePickerState extends PickerStateBase {
  protected readonly handlerKeys: readonly Part[] = ["H", "m", "s"];

  constructor(config: PickerStateConfig & { initDateTime: Date }) {
    // Row counts and positions divide by the step, so it is rounded down and kept at 1 or more:
    // 2.5 becomes 2, and 0 becomes 1.
    super(config, Math.max(1, Math.floor(config.minuteDivider ?? 1)));
    const init = partsOf(config.initDateTime);
    this.selected.H = init.H;
    this.selected.m = init.m;
    this.selected.s = init.s;
    this.settle(["H", "m", "s"]);
  }

  _calcHourRange(): ItemRange {
    return [this.min.H, this.max.H];
  }
  /**
   * A bound counts only in its own hour. With 09:30 to 18:15, hour 9 offers [30, 59], hour 12 [0,
   * 59] and hour 18 [0, 15].
   */
  _calcMinuteRange(): ItemRange {
    const s = this.selected;
    return [s.H === this.min.H ? this.min.m : 0, s.H === this.max.H ? this.max.m : 59];
  }
  _calcSecondRange(): ItemRange {
    const s = this.selected;
    const atMin = s.H === this.min.H && s.m === this.min.m;
    const atMax = s.H === this.max.H && s.m === this.max.m;
    return [atMin ? this.min.s : 0, atMax ? this.max.s : 59];
  }

  protected calcRange(part: Part): ItemRange {
    if (part === "H") return this._calcHourRange();
    if (part === "m") return this._calcMinuteRange();
    return this._calcSecondRange();
  }

  protected handlerOf(key: Part): ((row: number) => void) | null {
    if (key === "H") return (row) => this._changeHourSelection(row);
    if (key === "m") return (row) => this._changeMinuteSelection(row);
    if (key === "s") return (row) => this._changeSecondSelection(row);
    return null;
  }

  _changeHourSelection(row: number): void {
    if (this.store("H", row)) this._changeTimeRange();
  }
  _changeMinuteSelection(row: number): void {
    if (this.store("m", row)) this._changeTimeRange();
  }
  _changeSecondSelection(row: number): void {
    this.store("s", row);
  }
  _changeTimeRange(): void {
    // The hour range rests on the fixed bounds alone and needs no update. Minutes come first
    // because the second range reads the selected minute.
    this.changeRanges(["m", "s"]);
  }

  /** Today, taken when confirming, at the selected time. */
  protected confirmedValue(): Date {
    const now = new Date();
    const s = this.selected;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), s.H, s.m, s.s);
  }

  _calcSelectIndexList(): number[] {
    return this.offsets(["H", "m", "s"]);
  }
}

/** Year, month, day, hour and minute (and a second column that follows nothing). */
export class DateTimePickerState extends PickerStateBase {
  protected readonly handlerKeys: readonly Part[] = ["y", "M", "d", "H", "m"];

  constructor(config: PickerStateConfig & { initDateTime: Date }) {
    super(config, Math.max(1, Math.floor(config.minuteDivider ?? 1)));
    let init = config.initDateTime;
    // Clamps the whole instant, since clamping part by part can land elsewhere: with a minimum of
    // 10 March 2020, 25 December 2019 would become 25 December 2020 instead of the minimum.
    if (init.getTime() < config.minDateTime.getTime()) init = config.minDateTime;
    else if (init.getTime() > config.maxDateTime.getTime()) init = config.maxDateTime;
    Object.assign(this.selected, partsOf(init));
    this.settle(PART_ORDER);
  }

  _calcYearRange(): ItemRange {
    return [this.min.y, this.max.y];
  }
  _calcMonthRange(): ItemRange {
    return this.dateRange("M");
  }
  _calcDayRange(): ItemRange {
    return this.dateRange("d");
  }
  /**
   * A bound limits the hours only on its own day: with a minimum of 10 March 08:30, that day
   * offers [8, 23] and 11 March [0, 23].
   */
  _calcHourRange(): ItemRange {
    const { min, max, selected: s } = this;
    const atMin = s.y === min.y && s.M === min.M && s.d === min.d;
    const atMax = s.y === max.y && s.M === max.M && s.d === max.d;
    return [atMin ? min.H : 0, atMax ? max.H : 23];
  }
  _calcMinuteRange(): ItemRange {
    const { min, max, selected: s } = this;
    const atMin = s.y === min.y && s.M === min.M && s.d === min.d && s.H === min.H;
    const atMax = s.y === max.y && s.M === max.M && s.d === max.d && s.H === max.H;
    return [atMin ? min.m : 0, atMax ? max.m : 59];
  }
  _calcSecondRange(): ItemRange {
    const { min, max, selected: s } = this;
    const atMin = s.y === min.y && s.M === min.M && s.d === min.d && s.H === min.H && s.m === min.m;
    const atMax = s.y === max.y && s.M === max.M && s.d === max.d && s.H === max.H && s.m === max.m;
    return [atMin ? min.s : 0, atMax ? max.s : 59];
  }

  protected calcRange(part: Part): ItemRange {
    switch (part) {
      case "y":
        return this._calcYearRange();
      case "M":
        return this._calcMonthRange();
      case "d":
        return this._calcDayRange();
      case "H":
        return this._calcHourRange();
      case "m":
        return this._calcMinuteRange();
      default:
        return this._calcSecondRange();
    }
  }

  protected handlerOf(key: Part): ((row: number) => void) | null {
    switch (key) {
      case "y":
        return (row) => this._changeYearSelection(row);
      case "M":
        return (row) => this._changeMonthSelection(row);
      case "d":
        return (row) => this._changeDaySelection(row);
      case "H":
        return (row) => this._changeHourSelection(row);
      case "m":
        return (row) => this._changeMinuteSelection(row);
      default:
        return null;
    }
  }

  _changeYearSelection(row: number): void {
    if (this.store("y", row)) this._changeTimeRange();
  }
  _changeMonthSelection(row: number): void {
    if (this.store("M", row)) this._changeTimeRange();
  }
  _changeDaySelection(row: number): void {
    if (this.store("d", row)) this._changeTimeRange();
  }
  _changeHourSelection(row: number): void {
    if (this.store("H", row)) this._changeTimeRange();
  }
  _changeMinuteSelection(row: number): void {
    if (this.store("m", row)) this._changeTimeRange();
  }
  _changeTimeRange(): void {
    // One list serves every handler. Parts coarser than the turned one get the same range as
    // before and are skipped, so an hour change can move only the minute wheel.
    this.changeRanges(["M", "d", "H", "m"]);
  }

  protected confirmedValue(): Date {
    const s = this.selected;
    return new Date(s.y, s.M - 1, s.d, s.H, s.m, 0);
  }

  _calcSelectIndexList(): number[] {
    return [this.selected.y - this.min.y, ...this.offsets(["M", "d", "H", "m"])];
  }
}
