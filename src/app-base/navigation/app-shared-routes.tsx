// The app's one route registry. Modules register "/module/screen" paths with a handler that
// builds the screen; everyone navigates by path, so no module imports another's screens.
// The registry also keeps one screen context for code that has none of its own.

import type { ReactElement } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import {
  DEFAULT_TRANSITION_MS,
  nativePageTransition,
  PageRoute,
  type PageTransition,
  type RouteTransitionsBuilder,
} from "./app-navigator.tsx";
import { lazyScreen } from "./lazy-screen.tsx";
import { parseQueryString, type RouteParams, splitRoutePath } from "./route-query.ts";
import type { ScreenContext } from "./screen-context.ts";

// Only a wrong route needs the not-found page: its code is loaded when it is shown.
const AppRouteNotFoundScreen = lazyScreen(
  async () => (await import("#/app-base/screens/app-route-not-found-screen.tsx")).AppRouteNotFoundScreen,
);

export type { RouteParams } from "./route-query.ts";

export enum AppRouteTransitionType {
  native = "native",
  nativeModal = "nativeModal",
  inFromLeft = "inFromLeft",
  inFromRight = "inFromRight",
  inFromBottom = "inFromBottom",
  fadeIn = "fadeIn",
  custom = "custom",
}

/** Builds the screen of a path from the caller's context and the query parameters. */
export type RouteHandler = (context: ScreenContext | undefined, params: RouteParams) => ReactElement;

export interface AppNavigateOptions {
  replace?: boolean;
  /** Only for `custom`. */
  tranBuild?: RouteTransitionsBuilder;
  /** Only for `custom`; milliseconds. */
  tranDur?: number;
}

export function pageTransitionOf(
  type: AppRouteTransitionType,
  options: Pick<AppNavigateOptions, "tranBuild" | "tranDur"> = {},
): PageTransition {
  const ms = DEFAULT_TRANSITION_MS;
  switch (type) {
    case AppRouteTransitionType.nativeModal:
      return nativePageTransition(true);
    case AppRouteTransitionType.inFromLeft:
      return { look: "slide-left", durationMs: ms };
    case AppRouteTransitionType.inFromRight:
      return { look: "slide-right", durationMs: ms };
    case AppRouteTransitionType.inFromBottom:
      return { look: "slide-bottom", durationMs: ms };
    case AppRouteTransitionType.fadeIn:
      return { look: "fade", durationMs: ms };
    case AppRouteTransitionType.custom:
      if (options.tranBuild)
        return { look: "custom", durationMs: options.tranDur ?? ms, builder: options.tranBuild };
      return nativePageTransition();
    default:
      // Anything outside the enumeration counts as native.
      return nativePageTransition();
  }
}

/** Matches paths to handlers and builds their pages. */
export class AppRouter {
  private readonly tree = new Map<string, RouteHandler>();
  notFoundHandler: RouteHandler | undefined;

  define(path: string, handler: RouteHandler): void {
    this.tree.set(path, handler);
  }

  handlerFor(path: string): RouteHandler | undefined {
    return this.tree.get(splitRoutePath(path).path);
  }

  /** The page of a path (the not-found page when no handler has the path). */
  matchRoute(
    context: ScreenContext | undefined,
    route: string,
    transition: PageTransition,
  ): PageRoute<unknown> {
    const { path, query } = splitRoutePath(route);
    const handler = this.tree.get(path) ?? this.notFoundHandler;
    if (!handler) throw new Error(`no route for ${path}`);
    return new PageRoute(handler(context, parseQueryString(query)), { name: route, transition });
  }

  /** For names the shell does not know itself: slides in from the bottom. */
  generator(name: string, context?: ScreenContext): PageRoute<unknown> {
    return this.matchRoute(context, name, { look: "slide-bottom", durationMs: DEFAULT_TRANSITION_MS });
  }
}

export class AppSharedRoutes {
  private static instance: AppSharedRoutes | undefined;

  readonly router = new AppRouter();
  appContext: ScreenContext | undefined;

  static sharedInstance(): AppSharedRoutes {
    AppSharedRoutes.instance ??= new AppSharedRoutes();
    return AppSharedRoutes.instance;
  }

  static getAppContext(): ScreenContext | undefined {
    return AppSharedRoutes.sharedInstance().appContext;
  }

  private constructor() {
    this.router.notFoundHandler = () => {
      const text = "ROUTE WAS NOT FOUND!!!";
      ToastUtils.showToast(LocalizationsManager.localizedValueForKey(this.appContext, text));
      return <AppRouteNotFoundScreen />;
    };
  }

  private readonly preloads = new Map<string, () => void>();

  /** `preload` fetches the screen's code ahead of its first opening (see `preloadRoute`). */
  registerRoutes(path: string, handler: RouteHandler, preload?: () => void): void {
    this.router.define(path, handler);
    if (preload) this.preloads.set(path, preload);
    else this.preloads.delete(path);
  }

  /** Starts loading the code of a path's screen, if it has any to load; never fails. */
  preloadRoute(path: string): void {
    try {
      this.preloads.get(splitRoutePath(path).path)?.();
    } catch {
      // Opening the route loads it again and shows what went wrong.
    }
  }

  /** Opens a path; completes with the new page's result when it closes. */
  appNavigateTo<T = unknown>(
    context: ScreenContext,
    path: string,
    transition: AppRouteTransitionType = AppRouteTransitionType.native,
    options: AppNavigateOptions = {},
  ): Promise<T | undefined> {
    const route = this.router.matchRoute(context, path, pageTransitionOf(transition, options));
    const navigator = context.navigator;
    return (options.replace ? navigator.pushReplacement(route) : navigator.push(route)) as Promise<
      T | undefined
    >;
  }

  /** `appNavigateTo` on the stored context. */
  appNavigateWithoutContext<T = unknown>(
    path: string,
    transition: AppRouteTransitionType = AppRouteTransitionType.native,
    options: Pick<AppNavigateOptions, "replace"> = {},
  ): Promise<T | undefined> {
    const context = this.appContext;
    if (!context)
      return Promise.reject(new Error(`cannot open ${path}: no screen has stored its context yet`));
    return this.appNavigateTo<T>(context, path, transition, {
      replace: options.replace ?? false,
      tranDur: DEFAULT_TRANSITION_MS,
    });
  }

  /** Closes up to `count` pages, never the last one. */
  /** Closes up to `count` pages; the top one completes with `result`. */
  appPopN(context: ScreenContext, count: number, result?: unknown): void {
    if (!(count > 0)) return;
    for (let i = 0; i < count; i++) {
      if (!context.navigator.canPop()) return;
      context.navigator.pop(i === 0 ? result : undefined);
    }
  }

  appPopNWithoutContext(count: number): void {
    if (this.appContext) this.appPopN(this.appContext, count);
  }

  configBuildContext(context: ScreenContext): void {
    this.appContext = context;
  }

  /** The page the app opens on (the shell sets it); an error view with nothing below returns there. */
  firstRouteName = "/";

  /** The path of the top page of the stored context's navigator. */
  topRouteName(): string | undefined {
    return this.appContext?.navigator.current?.name;
  }

  /** The top page itself, to tell one opening of a route from the next. */
  topRoute(): PageRoute<unknown> | undefined {
    return this.appContext?.navigator.current;
  }
}
