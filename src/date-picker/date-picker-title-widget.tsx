// The bar above the wheels: cancel at the left end, confirm at the right end.

import type { DateTimePickerTheme } from "./date-picker-theme.ts";
import { DatePickerI18n, type DateTimePickerLocale } from "./i18n/date-picker-i18n.ts";

export interface DatePickerTitleWidgetProps {
  pickerTheme: DateTimePickerTheme;
  locale: DateTimePickerLocale;
  onCancel: () => void;
  onConfirm: () => void;
}

// The toolkit's colour for unselected controls in a light theme.
const UNSELECTED_COLOR = "rgba(0, 0, 0, 0.54)";

export function DatePickerTitleWidget({
  pickerTheme,
  locale,
  onCancel,
  onConfirm,
}: DatePickerTitleWidgetProps) {
  const height = pickerTheme.titleHeight;

  const _renderCancelWidget = () => {
    // Custom buttons without a cancel one: the end stays empty.
    if (pickerTheme.hasCustomButtons && pickerTheme.cancel == null) return null;
    const content = pickerTheme.cancel ?? (
      <span style={{ color: UNSELECTED_COLOR, fontSize: 16 }}>{DatePickerI18n.getLocaleCancel(locale)}</span>
    );
    return (
      <button className="date-picker-title__button" style={{ height }} onClick={onCancel}>
        {content}
      </button>
    );
  };

  const _renderConfirmWidget = () => {
    if (pickerTheme.hasCustomButtons && pickerTheme.confirm == null) return null;
    const content = pickerTheme.confirm ?? (
      <span style={{ color: "var(--primary, #2BD181)", fontSize: 16 }}>
        {DatePickerI18n.getLocaleDone(locale)}
      </span>
    );
    return (
      <button className="date-picker-title__button" style={{ height }} onClick={onConfirm}>
        {content}
      </button>
    );
  };

  return (
    <div className="date-picker-title" style={{ height, background: pickerTheme.backgroundColor }}>
      {_renderCancelWidget()}
      <span className="date-picker-title__space" />
      {_renderConfirmWidget()}
    </div>
  );
}
