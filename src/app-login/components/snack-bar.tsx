// A short message at the foot of a sign-in page; a newer one replaces it.

import { type ReactNode, useEffect, useRef, useState } from "react";
import "./snack-bar.css";

const SNACK_BAR_MS = 4000;

/** The function that shows a message (stable across renders) and the element that shows it. */
export function useSnackBar(): [show: (text: string) => void, view: ReactNode] {
  const [snackBar, setSnackBar] = useState<{ id: number; text: string } | null>(null);
  const ids = useRef(0);
  // A new id remounts the bar, so the same text shown twice starts its time again.
  const [show] = useState(() => (text: string) => setSnackBar({ id: ++ids.current, text }));

  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => setSnackBar(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snackBar]);

  const view = snackBar && (
    <div key={snackBar.id} className="snack-bar" role="status">
      {snackBar.text}
    </div>
  );
  return [show, view];
}
