// The app shell: title, theme, locale and the root page stack. Every path is opened through
// the shared route registry; the shell follows language changes without touching the stack.

import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import {
  type AppLocale,
  canonicalCountry,
  canonicalLanguage,
  createLocale,
  isRtlLocale,
  localeLanguageTag,
  localeName,
  localesEqual,
  localeTableTag,
} from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager, LocalizationsManagerDelegate } from "#/app-base/i18n/localizations-manager.ts";
import {
  AppNavigator,
  AppNavigatorState,
  type NavigatorEnvironment,
  NO_TRANSITION,
  nativePageTransition,
  PageRoute,
} from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { AppEventBus, LanguageChangeEvent } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import { AppWindow, type WindowSize } from "#/app-base/utils/app-window.ts";
import { themeCssVariables } from "#/app-base/utils/base-theme.ts";
import { ToastHost } from "#/app-base/utils/toast-utils.tsx";
import "./app-root-screen.css";

const TAG = "AppRootScreen";
export const APP_TITLE = "Tavo导购";
/** The shell's own routes; they open as the platform's page route. */
export const ROOT_ROUTES = [RouteNames.launch, RouteNames.home] as const;

/**
 * The supported locale to run in: an exact match, else the first with the same language,
 * else the first with the same country, else the first of the list.
 */
export function resolveSupportedLocale(
  requested: AppLocale | null | undefined,
  supported: readonly AppLocale[],
): AppLocale {
  AppLog.logInfo(`build => supportedLocales: ${supported.map(localeName).join(", ")}`, { tag: TAG });
  const fallback = supported[0] ?? createLocale("zh", "CN");
  if (!requested) return fallback;
  const language = canonicalLanguage(requested.languageCode);
  const country = canonicalCountry(requested.countryCode);
  return (
    supported.find((l) => localesEqual(l, requested)) ??
    supported.find(
      (l) =>
        canonicalLanguage(l.languageCode) === language ||
        (country !== undefined && canonicalCountry(l.countryCode) === country),
    ) ??
    fallback
  );
}

function supportedLocales(): readonly AppLocale[] {
  return AppConfigurations.of("app-base")?.supportedLocales ?? [createLocale("zh", "CN")];
}

/**
 * Loads the table of the locale the shell will start in (once the modules have started), so
 * the first frame already has its texts and nothing is rebuilt when they arrive.
 */
export function loadStartTables(): Promise<void> {
  return LocalizationsManager.ensureTables(
    resolveSupportedLocale(LocalizationsManager.locale, supportedLocales()),
  );
}

/** The page of a name: the shell's own routes, else the shared router's generator. */
function rootRoute(routes: AppSharedRoutes, name: string, initial: boolean): PageRoute<unknown> {
  const own = (ROOT_ROUTES as readonly string[]).includes(name) ? routes.router.handlerFor(name) : undefined;
  if (own) {
    return new PageRoute(own(routes.appContext, {}), {
      name,
      transition: initial ? NO_TRANSITION : nativePageTransition(),
    });
  }
  const route = routes.router.generator(name, routes.appContext);
  return initial ? new PageRoute(route.content, { name, transition: NO_TRANSITION }) : route;
}

function currentSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useWindowSize(): WindowSize {
  const [size, setSize] = useState(currentSize);
  useEffect(() => {
    const update = () => setSize(currentSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

export function AppRootScreen() {
  const [routes] = useState(() => AppSharedRoutes.sharedInstance());
  const [appWindow] = useState(() => AppWindow.sharedInstance());
  const [locale, setLocale] = useState<AppLocale>(() => LocalizationsManager.locale);
  const [navigator] = useState(() => {
    const nav = new AppNavigatorState();
    const first = RouteNames.launch;
    routes.firstRouteName = first;
    nav.push(rootRoute(routes, first, true));
    return nav;
  });
  const tables = useSyncExternalStore(LocalizationsManager.subscribe, () => LocalizationsManager.version);
  const size = useWindowSize();

  useEffect(() => {
    const subscription = AppEventBus.eventBus.on(LanguageChangeEvent, (e) => setLocale(e.locale));
    return () => subscription.cancel();
  }, []);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  AppLog.logInfo(`build => locale: ${localeName(locale)}`, { tag: TAG });
  const supported = supportedLocales();
  const resolvedTag = localeTableTag(resolveSupportedLocale(locale, supported));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tag stands for the resolved locale
  const resolved = useMemo(() => resolveSupportedLocale(locale, supported), [resolvedTag]);

  useEffect(() => {
    const delegate = new LocalizationsManagerDelegate();
    if (delegate.isSupported(resolved)) void delegate.load(resolved);
  }, [resolved]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new tables must reach every page
  const environment = useMemo<NavigatorEnvironment>(
    () => ({ locale: resolved, window: appWindow, size }),
    [resolved, appWindow, size, tables],
  );

  const theme = AppThemeManager.of("app-theme-manager")?.themeData;
  return (
    <div
      className="app-shell"
      lang={localeLanguageTag(resolved)}
      dir={isRtlLocale(resolved) ? "rtl" : "ltr"}
      style={theme ? themeCssVariables(theme) : undefined}
    >
      <AppNavigator navigator={navigator} environment={environment} handleBackKey />
      <ToastHost />
    </div>
  );
}
