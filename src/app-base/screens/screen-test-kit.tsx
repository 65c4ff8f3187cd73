// A navigator with one root page for screen tests, its context stored as the app's, as the
// launch screen does. Time is expected to be fake: `settle` runs the page transitions.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppNavigator, AppNavigatorState, NO_TRANSITION, PageRoute } from "../utils/app-navigator.tsx";
import { AppSharedRoutes } from "../utils/app-shared-routes.tsx";
import { AppWindow } from "../utils/app-window.ts";
import { LocalizationsManager } from "../utils/localizations-manager.ts";
import type { ScreenContext } from "../utils/screen-context.ts";

export interface MountedApp {
  navigator: AppNavigatorState;
  /** The root page's context (also stored in the route registry). */
  context: ScreenContext;
  /** Opens a page with no transition; `popped` is its result when it closes. */
  push<T = unknown>(content: ReactNode, name?: string): { popped: Promise<T | undefined> };
}

/** Lets timers and pending promises run (transitions, storage reads). */
export async function settle(ms = 300): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export async function mountApp(root: ReactNode = <div data-testid="root-page" />): Promise<MountedApp> {
  const navigator = new AppNavigatorState();
  const size = { width: 360, height: 640 };
  const window = AppWindow.sharedInstance();
  window.configBuildContext(size);
  let context: ScreenContext | undefined;
  navigator.push(
    new PageRoute(
      (c: ScreenContext) => {
        if (!context) AppSharedRoutes.sharedInstance().configBuildContext(c);
        context = c;
        return root;
      },
      { name: "/", transition: NO_TRANSITION },
    ),
  );
  render(
    <AppNavigator
      navigator={navigator}
      environment={{ locale: LocalizationsManager.locale, window, size }}
    />,
  );
  await settle(0);
  if (!context) throw new Error("the root page did not render");
  const ctx = context;
  return {
    navigator,
    context: ctx,
    push<T>(content: ReactNode, name?: string) {
      return { popped: navigator.push(new PageRoute<T>(content, { name, transition: NO_TRANSITION })) };
    },
  };
}
