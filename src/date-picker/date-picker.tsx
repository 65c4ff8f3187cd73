// The picker's entry: a sheet pushed on the caller's navigator that slides up over a dimmed
// barrier, holding the view of the format's mode. The result arrives through onConfirm;
// onClose runs once the sheet has been popped, however it was closed.

import type { CSSProperties } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { PageRoute, type PageTransition } from "#/app-base/navigation/app-navigator.tsx";
import type { ScreenContext, ScreenTheme } from "#/app-base/navigation/screen-context.ts";
import { DateTimePickerTheme } from "./date-picker-theme.ts";
import { DatePickerWidget, DateTimePickerWidget, TimePickerWidget } from "./date-picker-widget.tsx";
import { DateTimeFormatter } from "./date-time-formatter.ts";
import { DATETIME_PICKER_LOCALE_DEFAULT, type DateTimePickerLocale } from "./i18n/date-picker-i18n.ts";
import type { DateValueCallback } from "./picker-state.ts";
import "./date-picker.css";

export enum DateTimePickerMode {
  date = "date",
  time = "time",
  datetime = "datetime",
}

export interface ShowDatePickerOptions {
  minDateTime: Date;
  maxDateTime: Date;
  initialDateTime?: Date | null;
  dateFormat: string;
  locale?: DateTimePickerLocale;
  pickerTheme?: DateTimePickerTheme;
  minuteDivider?: number;
  onConfirm?: DateValueCallback | null;
  onClose?: (() => void) | null;
}

export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;
/** Black at 54 %. */
export const PICKER_BARRIER_COLOR = "#0000008A";

/** Where the sheet sits at an animation progress (0 below the bottom edge, 1 fully shown). */
export function _BottomPickerLayout(
  progress: number,
  sheetHeight: number,
  availableHeight: number,
): { y: number; height: number } {
  const height = Math.max(0, Math.min(sheetHeight, availableHeight));
  return { y: availableHeight - height * progress, height };
}

export interface DatePickerRouteConfig {
  minDateTime: Date;
  maxDateTime: Date;
  initialDateTime: Date;
  dateFormat: string;
  locale: DateTimePickerLocale;
  pickerMode: DateTimePickerMode;
  pickerTheme: DateTimePickerTheme;
  onConfirm: DateValueCallback | null;
  minuteDivider: number;
  /** The calling screen's own theme, carried to the sheet, which lies outside that screen. */
  theme?: ScreenTheme;
  barrierLabel?: string;
}

function _DatePickerComponent({
  route,
  pickerHeight,
}: {
  route: DatePickerRouteConfig;
  pickerHeight: number;
}) {
  const common = {
    minDateTime: route.minDateTime,
    maxDateTime: route.maxDateTime,
    dateFormat: route.dateFormat,
    locale: route.locale,
    pickerTheme: route.pickerTheme,
    onConfirm: route.onConfirm,
  };
  let view: React.ReactNode;
  switch (route.pickerMode) {
    case DateTimePickerMode.time:
      view = (
        <TimePickerWidget
          {...common}
          initDateTime={route.initialDateTime}
          minuteDivider={route.minuteDivider}
        />
      );
      break;
    case DateTimePickerMode.datetime:
      view = (
        <DateTimePickerWidget
          {...common}
          initDateTime={route.initialDateTime}
          minuteDivider={route.minuteDivider}
        />
      );
      break;
    default:
      view = <DatePickerWidget {...common} initialDateTime={route.initialDateTime} />;
  }
  const sheet = (
    <div className="date-picker-sheet" style={{ height: pickerHeight }}>
      {view}
    </div>
  );
  return route.theme ? (
    <div className="date-picker-theme" style={route.theme as CSSProperties}>
      {sheet}
    </div>
  ) : (
    sheet
  );
}

/** The sheet's slide: the layout rule at progress 0 (hidden) and 1 (shown). */
function sheetTransition(sheetHeight: number): PageTransition {
  return {
    look: "custom",
    durationMs: SHEET_OPEN_MS,
    reverseDurationMs: SHEET_CLOSE_MS,
    builder: (shown): CSSProperties => {
      // The page already puts the content on the bottom edge, so the frame is the sheet itself.
      const { y } = _BottomPickerLayout(shown ? 1 : 0, sheetHeight, sheetHeight);
      return { transform: `translate3d(0, ${y}px, 0)`, width: "100%" };
    },
  };
}

export class DatePicker {
  /** Opens the sheet; returns at once. */
  static showDatePicker(context: ScreenContext, options: ShowDatePickerOptions): void {
    const initialDateTime = options.initialDateTime ?? new Date();
    const pickerMode = DateTimeFormatter.isDayFormat(options.dateFormat)
      ? DateTimePickerMode.date
      : DateTimePickerMode.time;
    const pickerTheme = options.pickerTheme ?? DateTimePickerTheme.Default;
    const config: DatePickerRouteConfig = {
      minDateTime: options.minDateTime,
      maxDateTime: options.maxDateTime,
      initialDateTime,
      dateFormat: options.dateFormat,
      locale: options.locale ?? DATETIME_PICKER_LOCALE_DEFAULT,
      pickerMode,
      pickerTheme,
      onConfirm: options.onConfirm ?? null,
      minuteDivider: options.minuteDivider ?? 1,
      theme: context.theme,
      barrierLabel: LocalizationsManager.localizedValueForKey(context, "关闭"),
    };
    const onClose = options.onClose ?? (() => undefined);
    void context.navigator.push(_DatePickerRoute(config)).then(() => onClose());
  }
}

/** The page that carries the sheet over the caller's screen. */
export function _DatePickerRoute(config: DatePickerRouteConfig): PageRoute<unknown> {
  const sheetHeight = config.pickerTheme.pickerHeight + config.pickerTheme.titleHeight;
  return new PageRoute(<_DatePickerComponent route={config} pickerHeight={sheetHeight} />, {
    name: "datePicker",
    placement: "sheet",
    barrierColor: PICKER_BARRIER_COLOR,
    barrierDismissible: true,
    barrierLabel: config.barrierLabel,
    transition: sheetTransition(sheetHeight),
  });
}
