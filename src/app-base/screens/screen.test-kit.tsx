// Navigators for component and screen tests. `renderPages` draws given pages at once;
// `mountApp` gives one root page whose context is stored as the app's, as the launch screen
// does. For `mountApp` time is expected to be fake: `settle` runs the page transitions.

import { act, render } from "@testing-library/preact";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { type AppLocale, createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import {
  AppNavigator,
  AppNavigatorState,
  NO_TRANSITION,
  type PageContent,
  PageRoute,
} from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { SimulatedAppLinks, setAppLinks } from "#/platform/app-links.ts";

export const PHONE_SIZE = { width: 393, height: 852 };

export interface RenderPagesOptions {
  /** Default zh-CN. */
  locale?: AppLocale;
  /** Default the phone's size. */
  size?: { width: number; height: number };
  handleBackKey?: boolean;
  /** Drawn after the navigator, e.g. the toast host. */
  beside?: ReactNode;
}

/** Renders a navigator holding `pages` (bottom first, as [name, content]), none animated. */
export function renderPages(
  pages: ReadonlyArray<readonly [name: string, content: PageContent]>,
  options: RenderPagesOptions = {},
): AppNavigatorState {
  const navigator = new AppNavigatorState();
  for (const [name, content] of pages)
    void navigator.push(new PageRoute(content, { name, transition: NO_TRANSITION }));
  const environment = {
    locale: options.locale ?? createLocale("zh", "CN"),
    window: AppWindow.sharedInstance(),
    size: options.size ?? PHONE_SIZE,
  };
  render(
    <>
      <AppNavigator navigator={navigator} environment={environment} handleBackKey={options.handleBackKey} />
      {options.beside}
    </>,
  );
  return navigator;
}

/**
 * For tests of the back key: each test runs on fake time with zh-CN texts and a simulated
 * back key (`links`, new per test); toasts and the simulation are cleared after it.
 */
export function simulatedBackKey(): { readonly links: SimulatedAppLinks } {
  let links = new SimulatedAppLinks();
  beforeEach(() => {
    vi.useFakeTimers();
    links = new SimulatedAppLinks();
    setAppLinks(links);
    LocalizationsManager.locale = createLocale("zh", "CN");
  });
  afterEach(() => {
    ToastUtils.cancel();
    vi.useRealTimers();
    setAppLinks(undefined);
  });
  return {
    get links() {
      return links;
    },
  };
}

export interface MountedApp {
  navigator: AppNavigatorState;
  /** The root page's context (also stored in the route registry). */
  context: ScreenContext;
  /** Opens a page with no transition; `popped` is its result when it closes. */
  push<T = unknown>(content: ReactNode, name?: string): { popped: Promise<T | undefined> };
}

/**
 * Resolves once the pages that count are those named, in order: a wait on the page stack itself,
 * bounded only by the test's own time-out, for roads whose replies take what the machine takes.
 */
export function historyBecomes(navigator: AppNavigatorState, names: readonly string[]): Promise<void> {
  const wanted = JSON.stringify(names);
  const reached = () => JSON.stringify(navigator.history.map((r) => r.name)) === wanted;
  return act(
    () =>
      new Promise<void>((ok) => {
        if (reached()) return ok();
        const stop = navigator.subscribe(() => {
          if (!reached()) return;
          stop();
          ok();
        });
      }),
  );
}

/** Lets timers and pending promises run (transitions, storage reads). */
export async function settle(ms = 300): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // Effects run when an act ends; two more rounds let what they start (storage reads,
  // replies) come in and render.
  for (let round = 0; round < 2; round++)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
}

export async function mountApp(root: ReactNode = <div data-testid="root-page" />): Promise<MountedApp> {
  const size = { width: 360, height: 640 };
  AppWindow.sharedInstance().configBuildContext(size);
  let context: ScreenContext | undefined;
  const navigator = renderPages(
    [
      [
        "/",
        (c: ScreenContext) => {
          if (!context) AppSharedRoutes.sharedInstance().configBuildContext(c);
          context = c;
          return root;
        },
      ],
    ],
    { locale: LocalizationsManager.locale, size },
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
