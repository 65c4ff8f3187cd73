// The page stack as plain state: pages pushed with a transition, closed with a result that
// completes the pusher's promise, and a veto on back actions. No DOM here; the navigator
// component draws what this holds.

import type { CSSProperties, ReactNode } from "react";
import type { AppLocale } from "#/app-base/i18n/app-locale.ts";
import type { AppWindow, WindowSize } from "#/app-base/utils/app-window.ts";
import { platformName } from "#/platform/device.ts";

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

export function closingTransition(transition: PageTransition): PageTransition {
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

/** What a screen knows of where it is shown: its navigator and page, the locale and the window. */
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

export type PageContent = ReactNode | ((context: ScreenContext) => ReactNode);

/**
 * A full page, a centred dialog, a sheet along the bottom edge, or a popup: a see-through layer
 * as large as the navigator that places its content itself.
 */
export type PagePlacement = "page" | "dialog" | "sheet" | "popup";

export interface PageRouteOptions {
  name?: string;
  transition?: PageTransition;
  placement?: PagePlacement;
  /** Dialogs and sheets: whether a tap on the barrier closes them (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** What a screen reader calls the barrier (the dismiss text of a closable sheet). */
  barrierLabel?: string;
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
  readonly barrierLabel: string | undefined;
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
    this.barrierLabel = options.barrierLabel;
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
