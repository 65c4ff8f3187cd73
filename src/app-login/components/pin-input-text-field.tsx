// The code entry of the SMS pages: a row of underlined cells with the digits drawn over an
// ordinary, invisible text field, so typing, pasting and the keyboard work as in any field.
// The owner gets the whole text after every change and decides when a code is complete.

import { type ClipboardEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useAutoFocus } from "#/app-base/components/layout/use-auto-focus.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import "./pin-input-text-field.css";

export interface TextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number | string;
}

/** The look of a PIN field; error and hint texts are never drawn in the cells. */
export interface PinDecoration {
  readonly textStyle: TextStyle | undefined;
  readonly errorTextStyle: TextStyle | undefined;
  readonly hintTextStyle: TextStyle | undefined;
}

export interface UnderlineDecorationOptions {
  textStyle?: TextStyle;
  errorTextStyle?: TextStyle;
  hintTextStyle?: TextStyle;
  gapSpace?: number;
  color?: string;
  lineHeight?: number;
}

/** Underlined cells. */
export class UnderlineDecoration implements PinDecoration {
  readonly textStyle: TextStyle | undefined;
  readonly errorTextStyle: TextStyle | undefined;
  readonly hintTextStyle: TextStyle | undefined;
  readonly gapSpace: number;
  readonly color: string;
  readonly lineHeight: number;

  constructor(options: UnderlineDecorationOptions = {}) {
    this.textStyle = options.textStyle;
    this.errorTextStyle = options.errorTextStyle;
    this.hintTextStyle = options.hintTextStyle;
    this.gapSpace = options.gapSpace ?? 10;
    this.color = options.color ?? "#000000";
    this.lineHeight = options.lineHeight ?? 2;
  }

  copyWith(options: Pick<UnderlineDecorationOptions, "textStyle" | "errorTextStyle" | "hintTextStyle">) {
    return new UnderlineDecoration({
      gapSpace: this.gapSpace,
      color: this.color,
      lineHeight: this.lineHeight,
      textStyle: options.textStyle ?? this.textStyle,
      errorTextStyle: options.errorTextStyle ?? this.errorTextStyle,
      hintTextStyle: options.hintTextStyle ?? this.hintTextStyle,
    });
  }
}

// The theme's large headline, caption and hint styles.
const HEADLINE: TextStyle = { color: "#000000", fontSize: 24 };
const ERROR_CAPTION: TextStyle = { color: "#D32F2F", fontSize: 12 };
const HINT: TextStyle = { color: "#9E9E9E", fontSize: 24 };

/** The decoration the SMS pages use: lines in the "app-base" accent colour, black digits of 20. */
export function smsPinDecoration(fontSize = 20): UnderlineDecoration {
  const accent = AppThemeManager.of("app-base")?.themeData.accentColor ?? "#2BD181";
  return new UnderlineDecoration({ color: accent, textStyle: { color: "#000000", fontSize } });
}

export type InputFormatter = (text: string) => string;

export const digitsOnly: InputFormatter = (text) => text.replace(/\D/g, "");

export function lengthLimit(max: number): InputFormatter {
  return (text) => [...text].slice(0, max).join("");
}

export interface PinCell {
  x: number;
  width: number;
}

/** Cell positions of a field `width` wide: equal cells with `gapSpace` between them. */
export function pinCells(width: number, pinLength: number, gapSpace: number): PinCell[] {
  const cell = Math.max(0, (width - gapSpace * (pinLength - 1)) / pinLength);
  return Array.from({ length: pinLength }, (_, i) => ({ x: i * (cell + gapSpace), width: cell }));
}

export interface PinPaintProps {
  text: string;
  pinLength: number;
  decoration: UnderlineDecoration;
  width: number;
  height: number;
}

/** Draws the lines and, centred over them, the digits as typed. */
export function PinPaint({ text, pinLength, decoration, width, height }: PinPaintProps) {
  const cells = pinCells(width, pinLength, decoration.gapSpace);
  const y = height - decoration.lineHeight;
  const style = decoration.textStyle ?? HEADLINE;
  const chars = [...text].slice(0, pinLength);
  return (
    <svg
      className="pin-input__paint"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      {cells.map((c, i) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are fixed positions
          key={i}
          className="pin-input__line"
          x1={c.x}
          x2={c.x + c.width}
          y1={y}
          y2={y}
          stroke={decoration.color}
          strokeWidth={decoration.lineHeight}
        />
      ))}
      {chars.map((ch, k) => {
        const cell = cells[k];
        if (!cell) return null;
        return (
          <text
            // biome-ignore lint/suspicious/noArrayIndexKey: one character per cell
            key={k}
            className="pin-input__digit"
            data-testid="pin-digit"
            x={cell.x + cell.width / 2}
            y={height / 2}
            textAnchor="middle"
            dominantBaseline="central"
            fill={style.color ?? "#000000"}
            fontSize={style.fontSize ?? 24}
            fontWeight={style.fontWeight}
          >
            {ch}
          </text>
        );
      })}
    </svg>
  );
}

export interface PinInputTextFieldProps {
  pinLength?: number;
  decoration?: UnderlineDecoration;
  /** Applied in order; a limit of `pinLength` characters always follows. */
  inputFormatter?: InputFormatter[];
  /** The virtual keyboard: the phone keypad unless told otherwise. */
  keyboardType?: "tel" | "numeric";
  autoFocus?: boolean;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  label?: string;
}

function useSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function PinInputTextField({
  pinLength = 6,
  decoration = new UnderlineDecoration(),
  inputFormatter = [digitsOnly, lengthLimit(pinLength)],
  keyboardType = "tel",
  autoFocus = false,
  enabled = true,
  onChanged,
  label,
}: PinInputTextFieldProps) {
  const [text, setText] = useState("");
  const box = useRef<HTMLDivElement>(null);
  const field = useAutoFocus<HTMLInputElement>(autoFocus);
  const size = useSize(box);
  const resolved = decoration.copyWith({
    textStyle: decoration.textStyle ?? HEADLINE,
    errorTextStyle: decoration.errorTextStyle ?? ERROR_CAPTION,
    hintTextStyle: decoration.hintTextStyle ?? HINT,
  });

  const change = (input: HTMLInputElement) => {
    const next = [...inputFormatter, lengthLimit(pinLength)].reduce((t, f) => f(t), input.value);
    // The field shows the formatted text even when no state changes (nothing to re-render).
    if (input.value !== next) input.value = next;
    // A refused edit (a seventh digit, a letter) leaves the text and tells nobody.
    if (next === text) return;
    setText(next);
    onChanged?.(next);
  };

  const noCopy = (e: ClipboardEvent) => e.preventDefault();

  return (
    <div ref={box} className="pin-input">
      <input
        className="pin-input__field"
        type="text"
        inputMode={keyboardType}
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        ref={field}
        disabled={!enabled}
        aria-label={label}
        value={text}
        onChange={(e) => change(e.currentTarget)}
        onKeyDown={(e) => {
          if (e.key === "Enter") e.currentTarget.blur();
        }}
        onCopy={noCopy}
        onCut={noCopy}
      />
      <PinPaint
        text={text}
        pinLength={pinLength}
        decoration={resolved}
        width={size.width}
        height={size.height}
      />
    </div>
  );
}
