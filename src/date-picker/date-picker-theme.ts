// How a caller dresses the picker sheet: sizes in logical pixels, colours, row text style and
// its own title-bar buttons.

import type { CSSProperties, ReactNode } from "react";

export interface DateTimePickerThemeOptions {
  backgroundColor?: string;
  cancel?: ReactNode | null;
  confirm?: ReactNode | null;
  showTitle?: boolean;
  pickerHeight?: number;
  titleHeight?: number;
  itemHeight?: number;
  itemTextStyle?: CSSProperties;
}

export const DATETIME_PICKER_BACKGROUND_COLOR = "#FFFFFF";
export const DATETIME_PICKER_HEIGHT = 210;
export const DATETIME_PICKER_TITLE_HEIGHT = 44;
export const DATETIME_PICKER_ITEM_HEIGHT = 36;
/** ARGB FF000046. */
export const DATETIME_PICKER_ITEM_TEXT_STYLE: CSSProperties = { color: "#000046", fontSize: 16 };

/** Left-out fields take the values every picker of the app uses. */
export class DateTimePickerTheme {
  readonly backgroundColor: string;
  readonly cancel: ReactNode | null;
  readonly confirm: ReactNode | null;
  readonly showTitle: boolean;
  readonly pickerHeight: number;
  readonly titleHeight: number;
  readonly itemHeight: number;
  readonly itemTextStyle: CSSProperties;

  constructor(options: DateTimePickerThemeOptions = {}) {
    this.backgroundColor = options.backgroundColor ?? DATETIME_PICKER_BACKGROUND_COLOR;
    this.cancel = options.cancel ?? null;
    this.confirm = options.confirm ?? null;
    this.showTitle = options.showTitle ?? true;
    this.pickerHeight = options.pickerHeight ?? DATETIME_PICKER_HEIGHT;
    this.titleHeight = options.titleHeight ?? DATETIME_PICKER_TITLE_HEIGHT;
    this.itemHeight = options.itemHeight ?? DATETIME_PICKER_ITEM_HEIGHT;
    this.itemTextStyle = options.itemTextStyle ?? DATETIME_PICKER_ITEM_TEXT_STYLE;
  }

  static readonly Default = new DateTimePickerTheme();

  /** Whether the caller brought its own buttons. */
  get hasCustomButtons(): boolean {
    return this.cancel != null || this.confirm != null;
  }
}
