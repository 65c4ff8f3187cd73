// The navigator: draws the page stack (page-stack.ts). Dialogs and bottom sheets are pages
// too, drawn over the page below them with a barrier. Transitions are CSS; the stack's own
// timers end them, so the stack is right whether or not the browser animates.

import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { AppLocale } from "#/app-base/i18n/app-locale.ts";
import type { AppWindow, WindowSize } from "#/app-base/utils/app-window.ts";
import { appLinks, takeClaimedBackPress } from "#/platform/app-links.ts";
import { isNativePlatform } from "#/platform/device.ts";
import { bridgeBrowserBack } from "./browser-back-bridge.ts";
import { type ScreenContext, ScreenContextScope, useOptionalScreenContext } from "./screen-context.ts";
import "./app-navigator.css";

import {
  type AppNavigatorState,
  closingTransition,
  DEFAULT_TRANSITION_MS,
  type PageContent,
  type PagePhase,
  PageRoute,
  type WillPopCallback,
} from "./page-stack.ts";

// The stack's own names are the navigator's too.
export * from "./page-stack.ts";

/** A failure while a part of the interface was built. */
export interface ErrorDetails {
  exception: unknown;
  stack?: string;
  /** Where it happened (the component stack). */
  context?: string;
}

/** The full text of a failure: the error, then its stacks. */
export function errorDetailsText(details: ErrorDetails): string {
  const e = details.exception;
  const head = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  const stack = details.stack ?? (e instanceof Error ? e.stack : undefined);
  return [head, stack, details.context].filter((part) => part).join("\n");
}

export type ErrorViewBuilder = (details: ErrorDetails) => ReactNode;

const plainErrorView: ErrorViewBuilder = (details) => (
  <pre className="app-page__error">{errorDetailsText(details)}</pre>
);
let errorViewBuilder = plainErrorView;
let errorListener: ((details: ErrorDetails) => void) | undefined;

/** What a page shows in place of a part that failed to build, and who hears of it. */
export function setErrorView(
  builder: ErrorViewBuilder | undefined,
  onError?: (details: ErrorDetails) => void,
): void {
  errorViewBuilder = builder ?? plainErrorView;
  errorListener = onError;
}

class PageErrorBoundary extends Component<{ children: ReactNode }, { details: ErrorDetails | null }> {
  override state: { details: ErrorDetails | null } = { details: null };

  static getDerivedStateFromError(exception: unknown): { details: ErrorDetails } {
    return { details: { exception } };
  }

  override componentDidCatch(exception: unknown, info: ErrorInfo): void {
    const details: ErrorDetails = { exception, context: info.componentStack ?? undefined };
    this.setState({ details });
    errorListener?.(details);
  }

  override render(): ReactNode {
    return this.state.details ? errorViewBuilder(this.state.details) : this.props.children;
  }
}

export interface NavigatorEnvironment {
  locale: AppLocale;
  window: AppWindow;
  size: WindowSize;
}

interface PageLayerProps {
  route: PageRoute<unknown>;
  phase: PagePhase;
  covered: boolean;
  top: boolean;
  environment: NavigatorEnvironment;
}

// Built inside the error boundary, so a failing builder is caught too.
function PageBody({ content, context }: { content: PageContent; context: ScreenContext }) {
  return <>{typeof content === "function" ? content(context) : content}</>;
}

const PageLayer = memo(function PageLayer({ route, phase, covered, top, environment }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(phase !== "entering");
  useLayoutEffect(() => {
    if (entered) return;
    // The hidden state must be laid out once for the browser to transition from it.
    ref.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);

  const navigator = route.navigator;
  const context = useMemo<ScreenContext | null>(
    () => (navigator ? { navigator, route, ...environment } : null),
    [navigator, route, environment],
  );
  if (!context) return null;

  const shown = entered && phase !== "exiting";
  const transition = phase === "exiting" ? closingTransition(route.transition) : route.transition;
  const contentStyle: CSSProperties | undefined =
    transition.look === "custom" && transition.builder
      ? { ...transition.builder(shown), transitionProperty: "all" }
      : undefined;
  return (
    <div
      ref={ref}
      className={`app-page app-page--${route.placement} app-page--${transition.look}`}
      data-page={route.name}
      data-phase={phase}
      data-shown={shown}
      data-covered={covered}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{ "--page-duration": `${transition.durationMs}ms` } as CSSProperties}
    >
      {route.placement !== "page" &&
        (route.barrierLabel ? (
          // A labelled barrier is a control a screen reader can name and press.
          <button
            type="button"
            className="app-page__barrier app-page__barrier--labelled"
            style={{ background: route.barrierColor }}
            aria-label={route.barrierLabel}
            tabIndex={-1}
            onClick={route.barrierDismissible ? () => void navigator?.maybePop() : undefined}
          />
        ) : (
          <div
            className="app-page__barrier"
            style={{ background: route.barrierColor }}
            onClick={route.barrierDismissible ? () => void navigator?.maybePop() : undefined}
          />
        ))}
      <div className="app-page__content" style={contentStyle}>
        <ScreenContextScope.Provider value={context}>
          <PageErrorBoundary>
            {/* Screens loaded on first use show an empty page until their code is in. */}
            <Suspense fallback={null}>
              <PageBody content={route.content} context={context} />
            </Suspense>
          </PageErrorBoundary>
        </ScreenContextScope.Provider>
      </div>
    </div>
  );
});

export interface AppNavigatorProps {
  navigator: AppNavigatorState;
  environment: NavigatorEnvironment;
  /** The app's root navigator takes the system back key. */
  handleBackKey?: boolean;
}

export function AppNavigator({ navigator, environment, handleBackKey = false }: AppNavigatorProps) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => {
    if (!handleBackKey) return;
    const pressBack = () => {
      if (takeClaimedBackPress()) return;
      void navigator.maybePop().then((handled) => (handled ? undefined : appLinks().exitApp()));
    };
    const stopKey = appLinks().onBackButton(pressBack);
    const stopBrowser =
      !isNativePlatform() && typeof window !== "undefined" ? bridgeBrowserBack(window, pressBack) : undefined;
    return () => {
      stopKey();
      stopBrowser?.();
    };
  }, [navigator, handleBackKey]);

  // Pages under a shown full page are not drawn.
  let coverFrom = -1;
  pages.forEach((r, i) => {
    if (r.opaque && r.phase === "shown") coverFrom = i;
  });
  const top = navigator.current;

  return (
    <div className="app-navigator">
      {pages.map((route, i) => (
        <PageLayer
          key={route.key}
          route={route}
          phase={route.phase}
          covered={i < coverFrom}
          top={route === top}
          environment={environment}
        />
      ))}
    </div>
  );
}

/** Registers a veto of back actions on the page the calling screen is shown in. */
export function useWillPopScope(onWillPop: WillPopCallback): void {
  const route = useOptionalScreenContext()?.route;
  const latest = useRef(onWillPop);
  latest.current = onWillPop;
  // A layout effect: the veto holds from the frame the page first shows, not one paint later.
  useLayoutEffect(() => {
    if (!route) return;
    const callback: WillPopCallback = () => latest.current();
    route.addScopedWillPopCallback(callback);
    return () => route.removeScopedWillPopCallback(callback);
  }, [route]);
}

export interface ModalOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

/** Shows a dialog over the current page; completes with what the dialog pops. */
export function showAppDialog<T = unknown>(
  context: ScreenContext,
  builder: (context: ScreenContext) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return context.navigator.push(
    new PageRoute<T>(builder, {
      ...options,
      placement: "dialog",
      transition: { look: "fade", durationMs: DEFAULT_TRANSITION_MS },
    }),
  );
}

/** Shows a sheet along the bottom edge; completes with what the sheet pops. */
export function showAppModalBottomSheet<T = unknown>(
  context: ScreenContext,
  builder: (context: ScreenContext) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return context.navigator.push(
    new PageRoute<T>(builder, {
      ...options,
      placement: "sheet",
      transition: { look: "slide-bottom", durationMs: DEFAULT_TRANSITION_MS },
    }),
  );
}
