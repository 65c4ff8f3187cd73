// One wheel: fixed-height rows in a scroller whose centred row is the selection. Touch and the
// mouse wheel scroll natively, a mouse drag is handled here; once the wheel comes to rest it
// glides onto the nearest row. CSS snapping is not used: browsers re-snap every scroller when
// another column's rows change, which yanks a wheel under the finger.

import { type PointerEvent, useLayoutEffect, useReducer, useRef } from "react";
import type { FixedExtentScrollController } from "./fixed-extent-scroll-controller.ts";

export interface DatePickerColumnProps {
  scrollCtrl: FixedExtentScrollController | null;
  rowCount: number;
  itemHeight: number;
  /** Height of the wheel's box, inset included. */
  pickerHeight: number;
  backgroundColor: string;
  valueChanged: ((row: number) => void) | null;
  renderRow: (row: number) => React.ReactNode;
  label?: string;
}

const INSET = 8;
/** Quiet time after the last scroll before the wheel settles onto a row. */
export const SETTLE_DELAY_MS = 120;

export function DatePickerColumn(props: DatePickerColumnProps) {
  const { scrollCtrl, rowCount, itemHeight, pickerHeight, backgroundColor, valueChanged } = props;
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; top: number } | null>(null);
  const wheelHeight = pickerHeight - 2 * INSET;
  const pad = Math.max(0, (wheelHeight - itemHeight) / 2);

  const jumped = useRef(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    if (!scrollCtrl) return;
    scrollCtrl.onSelectedItemChanged = valueChanged;
    // A jump lands on the next layout, when the rows of a changed range are in.
    scrollCtrl.scrollView = () => {
      jumped.current = true;
      rebuild();
    };
    return () => {
      scrollCtrl.onSelectedItemChanged = null;
      scrollCtrl.scrollView = null;
    };
  }, [scrollCtrl, valueChanged]);

  // Only the first layout and jumps move the wheel: a finger or mouse wheel may be turning it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scrollCtrl || !jumped.current) return;
    jumped.current = false;
    el.scrollTop = scrollCtrl.selectedItem * itemHeight;
  });

  const rowAt = (top: number) =>
    Math.min(Math.max(0, Math.round(top / itemHeight)), Math.max(0, rowCount - 1));

  const touching = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    const el = ref.current;
    if (!el || touching.current || drag.current) return;
    const top = rowAt(el.scrollTop) * itemHeight;
    if (Math.abs(el.scrollTop - top) < 1) return;
    if (typeof el.scrollTo === "function") el.scrollTo({ top, behavior: "smooth" });
    else el.scrollTop = top;
  };
  const settleLater = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_DELAY_MS);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el || !scrollCtrl || rowCount === 0) return;
    scrollCtrl.centred(rowAt(el.scrollTop));
    settleLater();
  };
  const onTouchStart = () => {
    touching.current = true;
    clearTimeout(settleTimer.current);
  };
  const onTouchEnd = () => {
    touching.current = false;
    settleLater();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== "mouse" || e.button !== 0 || !ref.current) return;
    drag.current = { id: e.pointerId, y: e.clientY, top: ref.current.scrollTop };
    ref.current.setPointerCapture?.(e.pointerId);
    ref.current.dataset.dragging = "true";
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !ref.current) return;
    ref.current.scrollTop = d.top - (e.clientY - d.y);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || d.id !== e.pointerId || !el) return;
    drag.current = null;
    delete el.dataset.dragging;
    settle();
  };

  return (
    <div
      className="date-picker-column"
      style={{ height: pickerHeight, background: backgroundColor, padding: INSET }}
    >
      <div
        ref={ref}
        className="date-picker-wheel"
        role="listbox"
        aria-label={props.label}
        style={{
          height: wheelHeight,
          background: backgroundColor,
          paddingBlock: pad,
          scrollPaddingBlock: pad,
        }}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {Array.from({ length: rowCount }, (_, row) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its index
            key={row}
            className="date-picker-item"
            role="option"
            tabIndex={-1}
            aria-selected={scrollCtrl?.selectedItem === row}
            style={{ height: itemHeight }}
          >
            {props.renderRow(row)}
          </div>
        ))}
      </div>
    </div>
  );
}
