// The three views of the sheet: the title bar above one wheel column per token of the format.

import { useEffect, useReducer, useState } from "react";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import type { DateTimePickerTheme } from "./date-picker-theme.ts";
import { DatePickerTitleWidget } from "./date-picker-title-widget.tsx";
import { DateTimeFormatter } from "./date-time-formatter.ts";
import type { DateTimePickerLocale } from "./i18n/date-picker-i18n.ts";
import {
  DatePickerState,
  DateTimePickerState,
  type DateValueCallback,
  type PickerStateBase,
  TimePickerState,
} from "./picker-state.ts";
import { DatePickerColumn } from "./wheel/date-picker-column.tsx";

/**
 * The part of the props that PickerView reads at each render, such as format, locale and theme,
 * along with the range and callback meant for the state.
 */
interface PickerViewConfig {
  minDateTime: Date;
  maxDateTime: Date;
  dateFormat: string;
  locale: DateTimePickerLocale;
  pickerTheme: DateTimePickerTheme;
  onConfirm?: DateValueCallback | null;
}

export interface DatePickerWidgetProps extends PickerViewConfig {
  initialDateTime: Date;
}

/**
 * The start value is named initDateTime here but initialDateTime in the date view, so the caller
 * cannot pass one set of props to both.
 */
export interface TimePickerWidgetProps extends PickerViewConfig {
  initDateTime: Date;
  minuteDivider?: number;
}

/** The state lives as long as the view; a rebuild reuses it. */
function usePickerState<S extends PickerStateBase>(create: () => S): S {
  // useState calls create on the first render only: a range, start value or onConfirm that changes
  // later does not reach the existing state.
  const [state] = useState(create);
  // The state is a mutable object whose changes a render cannot notice; a counter that goes up at
  // each call forces one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useOptionalScreenContext();
  // Set at each render, as is close below, so that the state works with the latest screen context.
  state.onRebuild = rebuild;
  // Only the sheet itself closes, never a page that came over it.
  state.close = () => {
    // Does nothing outside a screen or while the route is not the current one.
    if (context?.route.isCurrent) context.navigator.pop();
  };
  // Nothing happens on mount; the returned cleanup detaches the state, so a late change cannot
  // rebuild a view that is gone.
  useEffect(
    () => () => {
      state.onRebuild = null;
    },
    [state],
  );
  return state;
}

/**
 * Row texts are made in two steps: the column turns a row into a value, then its own token formats
 * that value. For mm with a divider of 15, rows 0 to 3 read 00, 15, 30 and 45.
 */
function PickerView({ state, config }: { state: PickerStateBase; config: PickerViewConfig }) {
  const { pickerTheme, locale } = config;
  // Asked for again at each render, because one wheel can change the rows of another: turning
  // January 2016 to February leaves dd with 29 rows.
  const columns = state.columns(DateTimeFormatter.splitDateFormat(config.dateFormat));
  return (
    <div className="date-picker" style={{ background: pickerTheme.backgroundColor }}>
      <DatePickerTitleWidget
        pickerTheme={pickerTheme}
        locale={locale}
        onCancel={() => state._onPressedCancel()}
        onConfirm={() => state._onPressedConfirm()}
      />
      <div className="date-picker__columns">
        {columns.map((column, i) => (
          <DatePickerColumn
            // biome-ignore lint/suspicious/noArrayIndexKey: one column per token, in order
            key={i}
            label={column.format}
            scrollCtrl={column.scrollCtrl}
            rowCount={column.rowCount}
            itemHeight={pickerTheme.itemHeight}
            pickerHeight={pickerTheme.pickerHeight}
            backgroundColor={pickerTheme.backgroundColor}
            valueChanged={column.valueChanged}
            renderRow={(row) => (
              <span style={pickerTheme.itemTextStyle}>
                {DateTimeFormatter.formatDateTime(column.valueOfRow(row), column.format, locale)}
              </span>
            )}
          />
        ))}
      </div>
    </div>
  );
}

export function DatePickerWidget(props: DatePickerWidgetProps) {
  const state = usePickerState(() => new DatePickerState(props));
  return <PickerView state={state} config={props} />;
}

export function TimePickerWidget(props: TimePickerWidgetProps) {
  const state = usePickerState(() => new TimePickerState(props));
  return <PickerView state={state} config={props} />;
}

export function DateTimePickerWidget(props: TimePickerWidgetProps) {
  const state = usePickerState(() => new DateTimePickerState(props));
  return <PickerView state={state} config={props} />;
}
