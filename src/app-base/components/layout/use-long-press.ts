// A press held for half a second, on touch and mouse alike. The click that ends a long press
// is not a tap.

import { type MouseEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onClick: () => void;
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: MouseEvent) => void;
}

/** Handlers to spread on the pressed element; `onTap` gets the clicks that were not long presses. */
export function useLongPress(onLongPress: () => void, onTap?: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // The timer may fire after a re-render: it calls what the latest render passed.
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };

  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => clearTimeout(timer.current);
  return {
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onPointerDown: () => {
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // No context menu or text selection callout under a held finger.
    onContextMenu: (e) => e.preventDefault(),
  };
}
