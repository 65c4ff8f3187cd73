// Our page stack. Pages are pushed with a transition, close with a result that completes the
// pusher's promise, and may veto a back action. Dialogs and bottom sheets are pages too,
// drawn over the page below them with a barrier. Transitions are CSS; the navigator's own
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
import type { AppWindow, WindowSize } from "#/app-base/utils/app-window.ts";
import type { AppLocale } from "#/app-base/utils/i18n-utils/app-locale.ts";
import { appLinks } from "#/platform/app-links.ts";
import { platformName } from "#/platform/device.ts";
import { type ScreenContext, ScreenContextScope, useOptionalScreenContext } from "./screen-context.ts";
import "./app-navigator.css";

/** How a page moves in (and, reversed, out). */
export type PageTransitionLook =
  | "none"
  | "slide-right"
  | "slide-left"
  | "slide-bottom"
  | "fade"
  | "zoom"
  | "custom";

/** A custom transition: the page's style while hidden (false) and while shown (true). */
export type RouteTransitionsBuilder = (shown: boolean) => CSSProperties;

export interface PageTransition {
  look: PageTransitionLook;
  durationMs: number;
  /** How long closing takes, when it differs from opening. */
  reverseDurationMs?: number;
  builder?: RouteTransitionsBuilder;
}

function closingTransition(transition: PageTransition): PageTransition {
  const ms = transition.reverseDurationMs;
  return ms === undefined ? transition : { ...transition, durationMs: ms };
}

export const DEFAULT_TRANSITION_MS = 250;

export const NO_TRANSITION: PageTransition = { look: "none", durationMs: 0 };

/** The platform's own page route: a slide on iOS, a zoom elsewhere. */
export function nativePageTransition(fullscreenDialog = false): PageTransition {
  if (platformName() === "ios")
    return { look: fullscreenDialog ? "slide-bottom" : "slide-right", durationMs: 500 };
  return { look: "zoom", durationMs: 300 };
}

export type PageContent = ReactNode | ((context: ScreenContext) => ReactNode);

/** A full page, a centred dialog, or a sheet along the bottom edge. */
export type PagePlacement = "page" | "dialog" | "sheet";

export interface PageRouteOptions {
  name?: string;
  transition?: PageTransition;
  placement?: PagePlacement;
  /** Dialogs and sheets: whether a tap on the barrier closes them (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export type PagePhase = "entering" | "shown" | "exiting" | "replaced";

/** Answers whether the page may close; anything but true refuses. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type PopDisposition = "pop" | "doNotPop" | "bubble";

let nextKey = 1;

export class PageRoute<T = unknown> {
  readonly key = nextKey++;
  readonly name: string | undefined;
  readonly content: PageContent;
  readonly transition: PageTransition;
  readonly placement: PagePlacement;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  phase: PagePhase = "entering";
  navigator: AppNavigatorState | undefined;
  /** Completes with the page's result when it closes (undefined when closed without one). */
  readonly popped: Promise<T | undefined>;

  private complete: (value: unknown) => void = () => undefined;
  private completed = false;
  private readonly willPopCallbacks: WillPopCallback[] = [];

  constructor(content: PageContent, options: PageRouteOptions = {}) {
    this.content = content;
    this.name = options.name;
    this.transition = options.transition ?? nativePageTransition();
    this.placement = options.placement ?? "page";
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? "rgba(0, 0, 0, 0.54)";
    this.popped = new Promise<T | undefined>((resolve) => {
      this.complete = (value) => resolve(value as T | undefined);
    });
  }

  get opaque(): boolean {
    return this.placement === "page";
  }

  /** Still part of the history (not closing, not replaced). */
  get isActive(): boolean {
    return this.phase === "entering" || this.phase === "shown";
  }

  get isCurrent(): boolean {
    return this.navigator?.current === this;
  }

  get isFirst(): boolean {
    return this.navigator?.history[0] === this;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const i = this.willPopCallbacks.indexOf(callback);
    if (i >= 0) this.willPopCallbacks.splice(i, 1);
  }

  /** What a back action should do with this page. */
  async willPop(): Promise<PopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if ((await callback()) !== true) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  /** Completes `popped` once; later calls are ignored. */
  didComplete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(result);
  }
}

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

type Listener = () => void;

export class AppNavigatorState {
  private routes: readonly PageRoute<unknown>[] = [];
  private readonly listeners = new Set<Listener>();

  /** Every page drawn, bottom first, including those on their way out. */
  get pages(): readonly PageRoute<unknown>[] {
    return this.routes;
  }

  /** The pages that count: neither closing nor replaced. */
  get history(): PageRoute<unknown>[] {
    return this.routes.filter((r) => r.isActive);
  }

  get current(): PageRoute<unknown> | undefined {
    const history = this.history;
    return history[history.length - 1];
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly PageRoute<unknown>[] => this.routes;

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.install(route, undefined);
    return route.popped;
  }

  /** Shows `route` in place of the current page, which completes with `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.current;
    if (old) {
      old.phase = "replaced";
      old.didComplete(result);
    }
    this.install(route, old);
    return route.popped;
  }

  canPop(): boolean {
    return this.history.length > 1;
  }

  /** Closes the top page with `result`; the last page never closes. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    top.phase = "exiting";
    top.didComplete(result);
    this.after(closingTransition(top.transition), () => this.discard(top));
    this.changed();
    return true;
  }

  /** A back action: asks the top page first. False when the app itself should go back. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top) return false;
    const disposition = await top.willPop();
    // The stack may have changed while the page was deciding.
    if (top !== this.current) return true;
    if (disposition === "bubble") return false;
    if (disposition === "pop") this.pop(result);
    return true;
  }

  private install(route: PageRoute<unknown>, replaced: PageRoute<unknown> | undefined): void {
    if (route.navigator) throw new Error("a page can be shown only once");
    route.navigator = this;
    const animated = route.transition.look !== "none" && route.transition.durationMs > 0;
    route.phase = animated ? "entering" : "shown";
    this.routes = [...this.routes, route];
    this.after(route.transition, () => {
      if (route.phase === "entering") route.phase = "shown";
      if (replaced) this.discard(replaced);
      else this.changed();
    });
    this.changed();
  }

  private after(transition: PageTransition, done: () => void): void {
    if (transition.look === "none" || transition.durationMs <= 0) done();
    else setTimeout(done, transition.durationMs);
  }

  private discard(route: PageRoute<unknown>): void {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    this.changed();
  }

  private changed(): void {
    // A new array for every change, so that renders see phase changes too.
    this.routes = [...this.routes];
    for (const l of [...this.listeners]) l();
  }
}

/** What every page of a navigator shares. */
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
      {route.placement !== "page" && (
        <div
          className="app-page__barrier"
          style={{ background: route.barrierColor }}
          onClick={route.barrierDismissible ? () => void navigator?.maybePop() : undefined}
        />
      )}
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
    return appLinks().onBackButton(() => {
      void navigator.maybePop().then((handled) => (handled ? undefined : appLinks().exitApp()));
    });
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
  useEffect(() => {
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
