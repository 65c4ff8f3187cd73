// What a screen knows of where it is shown: its navigator and page, the locale and the window.

import { createContext, useContext } from "react";
import type { AppLocale } from "#/app-base/i18n/app-locale.ts";
import type { AppWindow, WindowSize } from "#/app-base/utils/app-window.ts";
import type { AppNavigatorState, PageRoute } from "./page-stack.ts";

export interface ScreenContext {
  readonly navigator: AppNavigatorState;
  /** The page the screen is shown in. */
  readonly route: PageRoute<unknown>;
  readonly locale: AppLocale;
  readonly window: AppWindow;
  /** The window's size when the context was made. */
  readonly size: WindowSize;
  /**
   * The theme a screen installed for itself around this part (CSS custom properties such as
   * "--primary"); absent where only the app-wide theme applies.
   */
  readonly theme?: ScreenTheme;
}

export type ScreenTheme = Readonly<Record<`--${string}`, string>>;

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
