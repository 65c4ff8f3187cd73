// The typed-code screens' keyboard: once something was typed, the window's next resize (the
// keyboard closing) takes the focus off the field, so the keyboard does not come back.

import { type RefObject, useEffect, useRef } from "react";

/** The flag to set on each keystroke; the hook clears it when it lets go of the focus. */
export function useKeyboardCloseBlur(): RefObject<boolean> {
  const inputChanged = useRef(false);
  useEffect(() => {
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!inputChanged.current) return;
        (document.activeElement as HTMLElement | null)?.blur();
        inputChanged.current = false;
      });
    };
    window.addEventListener("resize", onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
    };
  }, []);
  return inputChanged;
}
