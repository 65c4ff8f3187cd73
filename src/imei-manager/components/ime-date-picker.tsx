// The date-range field of the history filter: a start and an end date, each picked from the
// wheel date picker. Every accepted pick reports the whole range as "yyyy-MM-dd - yyyy-MM-dd";
// a pick that would put the end before the start (or the start after the end) is refused.

import { type ReactNode, useState } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { DatePicker, DateTimePickerTheme } from "#/date-picker/index.ts";
import "./ime-date-picker.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

/**
 * Months count from 0 in this constructor: the limits are 1 August 2015 and 1 January 2101.
 */
export const EARLIEST_DAY = new Date(2015, 7, 1);
export const LATEST_DAY = new Date(2101, 0, 1);

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Built from the local date fields; toISOString would convert to UTC and could give the
 * neighbouring day.
 */
function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Anchored at the start alone, so text after the day is ignored: "2024-03-01 10:00" reads as 1
 * March. Unpadded text such as "2024-3-1" gives null.
 */
function readDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The dates a range text starts the field with; the current month up to today without one. */
export function initialRange(range: string | null | undefined, now = new Date()): [Date | null, Date | null] {
  // Null, undefined and the empty text all fall through to the current month.
  if (range) {
    const parts = range.split(" - ");
    // The separator includes its spaces, so the hyphens inside a date do not split it.
    if (parts.length !== 2) return [null, null];
    return [readDay(parts[0] ?? ""), readDay(parts[1] ?? "")];
  }
  // Midnight, like the dates pickDate produces, so that comparisons go by day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return [new Date(now.getFullYear(), now.getMonth(), 1), today];
}

/**
 * A refusal carries a message key and no dates; callers tell the two shapes apart with "refused"
 * in outcome.
 */
export type PickOutcome =
  | { refused: string }
  | { start: Date | null; end: Date | null; report: string | null };

/** A picked start or end against the other date. */
export function pickDate(
  which: "start" | "end",
  picked: Date,
  start: Date | null,
  end: Date | null,
): PickOutcome {
  // The time of day is dropped before comparing; otherwise a pick on the same day as the other
  // date could count as earlier or later.
  const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
  if (which === "end") {
    // With start 1 March, picking 20 February is refused and picking 1 March passes. A null start
    // refuses nothing, but then the report is null, as a range needs both dates.
    if (start && day < start) return { refused: "结束日期不得早于开始日期" };
    return { start, end: day, report: start ? `${dayOf(start)} - ${dayOf(day)}` : null };
  }
  if (end && day > end) return { refused: "开始日期不得晚于结束日期" };
  return { start: day, end, report: end ? `${dayOf(day)} - ${dayOf(end)}` : null };
}

/** 5 March 2024 as "2024 - 3 - 5". */
function shown(date: Date | null): string {
  return date ? `${date.getFullYear()} - ${date.getMonth() + 1} - ${date.getDate()}` : "";
}

/**
 * selectedDateRange is read once, when the field mounts; later changes of the prop do not move the
 * dates shown.
 */
export interface ImeDatePickerProps {
  leading: ReactNode;
  selectedDateRange: string | null | undefined;
  onTapPicker: (range: string | null) => void;
}

export function ImeDatePicker({ leading, selectedDateRange, onTapPicker }: ImeDatePickerProps) {
  const context = useScreenContext();
  const [[startDate, endDate], setDates] = useState(() => initialRange(selectedDateRange));

  const select = (which: "start" | "end") => {
    // The date on the field when the picker opens; null while that side is unset.
    const current = which === "start" ? startDate : endDate;
    DatePicker.showDatePicker(context, {
      dateFormat: "yyyy-MM-dd",
      initialDateTime: current,
      minDateTime: EARLIEST_DAY,
      maxDateTime: LATEST_DAY,
      pickerTheme: new DateTimePickerTheme({
        showTitle: true,
        cancel: <span className="ime-date-picker__action">{t("取消")}</span>,
        confirm: <span className="ime-date-picker__action">{t("确定")}</span>,
        backgroundColor: "#FFFFFF",
        pickerHeight: 210,
        titleHeight: 44,
        itemHeight: 36,
        itemTextStyle: { color: "#000046", fontSize: 16 },
      }),
      onConfirm: (date) => {
        // Confirming the day already shown is no change: no state is set and nothing is reported.
        if (current && dayOf(current) === dayOf(date)) return;
        const outcome = pickDate(which, date, startDate, endDate);
        // A refusal leaves both dates as they were and skips the report, so the parent keeps the
        // last accepted range.
        if ("refused" in outcome) {
          ToastUtils.showToast(t(outcome.refused));
          return;
        }
        setDates([outcome.start, outcome.end]);
        // Null while the other date is unset; the parent has to accept that as "no complete
        // range".
        onTapPicker(outcome.report);
      },
    });
  };

  return (
    <div className="ime-date-picker">
      <div className="ime-date-picker__leading">{leading}</div>
      <div className="ime-date-picker__box">
        <button
          type="button"
          className="ime-date-picker__field"
          aria-label="开始日期"
          onClick={() => select("start")}
        >
          {shown(startDate)}
        </button>
        <span>{t("至")}</span>
        <button
          type="button"
          className="ime-date-picker__field"
          aria-label="结束日期"
          onClick={() => select("end")}
        >
          {shown(endDate)}
        </button>
      </div>
    </div>
  );
}
