// Set-up shared by the sign-in tests that talk to the stand-in back end: the app's settings
// pointing at it, the request paths registered, fresh preferences per test, and the login
// screen's place on the navigator.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppNavigatorState, NO_TRANSITION, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { createBackend } from "#dev-backend/create.ts";
import type { Backend } from "#dev-backend/server.ts";

export const LOGIN_SCREEN = "/appLogin/appLoginScreen";

export interface StandIn {
  backend: Backend;
  /** This test's preference store. */
  readonly prefs: MemoryPreferences;
}

/**
 * Starts the stand-in for the file with the app pointed at it; each test gets it back at its
 * seed, empty preferences, and its spies undone afterwards.
 */
export function startStandIn(): StandIn {
  const backend = createBackend();
  let prefs = new MemoryPreferences();
  beforeAll(async () => {
    setSettingsOrigin(await backend.listen());
    AppHomePageApi.registerApi();
    AppBaseApi.registerApi();
    AppLoginApi.registerApi();
    TavoLoginApi.registerApi();
  });
  afterAll(async () => {
    setSettingsOrigin(undefined);
    await backend.close();
  });
  beforeEach(() => {
    backend.reset();
    prefs = new MemoryPreferences();
    setPreferenceStore(prefs);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setPreferenceStore(undefined);
  });
  return {
    backend,
    get prefs() {
      return prefs;
    },
  };
}

/** A navigator with the login screen at the bottom and empty pages named `above` over it. */
export function loginScreenStack(...above: string[]): {
  navigator: AppNavigatorState;
  context: ScreenContext;
} {
  const navigator = new AppNavigatorState();
  const route = new PageRoute(null, { name: LOGIN_SCREEN, transition: NO_TRANSITION });
  void navigator.push(route);
  for (const name of above) void navigator.push(new PageRoute(null, { name, transition: NO_TRANSITION }));
  const context: ScreenContext = {
    navigator,
    route,
    locale: LocalizationsManager.locale,
    window: AppWindow.sharedInstance(),
    size: { width: 393, height: 852 },
  };
  return { navigator, context };
}
