// What a screen knows of where it is shown: its navigator and page, the locale and the window.

import { createContext, useContext } from "react";
import type { ScreenContext } from "./page-stack.ts";

// The type lives with the page stack, whose pages are built from it.
export type { ScreenContext, ScreenTheme } from "./page-stack.ts";

export const ScreenContextScope = createContext<ScreenContext | null>(null);

/** The context of the screen being rendered; only inside a page of a navigator. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextScope);
  if (!context) throw new Error("useScreenContext() is used outside a page");
  return context;
}

/** The same, for views that may also be shown outside a page. */
export function useOptionalScreenContext(): ScreenContext | null {
  return useContext(ScreenContextScope);
}

/**
 * Whether the screen's page is the one on top. An action of a page that has already opened
 * another, or is on its way out, does nothing: a second tap must not act on the page below.
 */
export function isTopPage(context: ScreenContext): boolean {
  return context.navigator.current === context.route;
}
