// A short message at the foot of a sales screen; a newer one replaces it.

import { type ReactNode, useEffect, useRef, useState } from "react";
import "./ime-snack-bar.css";

const SNACK_BAR_MS = 4000;

export function useImeSnackBar(): [show: (text: string) => void, view: ReactNode] {
  const [snackBar, setSnackBar] = useState<{ id: number; text: string } | null>(null);
  const ids = useRef(0);
  const [show] = useState(() => (text: string) => setSnackBar({ id: ++ids.current, text }));
  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => setSnackBar(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snackBar]);
  const view = snackBar && (
    <div key={snackBar.id} className="ime-snack-bar" role="status">
      {snackBar.text}
    </div>
  );
  return [show, view];
}
