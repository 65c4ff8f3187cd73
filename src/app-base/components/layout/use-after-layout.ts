// Runs a screen's callback once, after its first render is on the page (laid out, so that
// dialogs and navigation from it find the screen in place). Rebuilds do not repeat it.

import { useEffect, useRef } from "react";
import { type ScreenContext, useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";

export function useAfterLayout(afterFirstLayout: (context: ScreenContext | null) => void): void {
  const context = useOptionalScreenContext();
  const done = useRef(false);
  const latest = useRef(afterFirstLayout);
  latest.current = afterFirstLayout;
  const contextRef = useRef(context);
  contextRef.current = context;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current(contextRef.current);
  }, []);
}
