export {
  _BottomPickerLayout,
  DatePicker,
  DateTimePickerMode,
  PICKER_BARRIER_COLOR,
  type ShowDatePickerOptions,
} from "./date-picker.tsx";
export { DateTimePickerTheme, type DateTimePickerThemeOptions } from "./date-picker-theme.ts";
export { DatePickerTitleWidget } from "./date-picker-title-widget.tsx";
export { DatePickerWidget, DateTimePickerWidget, TimePickerWidget } from "./date-picker-widget.tsx";
export { DateTimeFormatter } from "./date-time-formatter.ts";
export {
  DATETIME_PICKER_LOCALE_DEFAULT,
  DatePickerI18n,
  DateTimePickerLocale,
} from "./i18n/date-picker-i18n.ts";
export type { DateValueCallback } from "./picker-state.ts";
