// A short message at the foot of a page; a newer one replaces it.

import { type ReactNode, useEffect, useRef, useState } from "react";
import "./snack-bar.css";

const SNACK_BAR_MS = 4000;
/** Longest text shown: a server's message can be any length, and the bar must not cover the page. */
export const SNACK_BAR_MAX_CHARS = 200;

/** The text as the bar shows it: cut at whole characters (an emoji stays whole), marked "…". */
export function snackBarText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= SNACK_BAR_MAX_CHARS ? text : `${chars.slice(0, SNACK_BAR_MAX_CHARS).join("")}…`;
}

/** The functions that show and dismiss a message (stable across renders), and the element that shows it. */
export function useSnackBar(
  options: { aboveBottomBar?: boolean } = {},
): [show: (text: string) => void, view: ReactNode, dismiss: () => void] {
  const [snackBar, setSnackBar] = useState<{ id: number; text: string } | null>(null);
  const ids = useRef(0);
  // A new id remounts the bar, so the same text shown twice starts its time again.
  const [show] = useState(() => (text: string) => setSnackBar({ id: ++ids.current, text }));
  const [dismiss] = useState(() => () => setSnackBar(null));

  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => setSnackBar(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snackBar]);

  const view = snackBar && (
    <div
      key={snackBar.id}
      className={options.aboveBottomBar ? "snack-bar snack-bar--above-bar" : "snack-bar"}
      role="status"
    >
      {snackBarText(snackBar.text)}
    </div>
  );
  return [show, view, dismiss];
}
