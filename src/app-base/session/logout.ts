// Ending a sign-in: the explicit sign-out, and the redirect that forgets the session and puts
// the login screen in place of everything shown.

import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { DataUtils } from "./data-utils.ts";
import { GlobalData } from "./global-data.ts";

const TAG = "logout";
const LOGIN_ROUTE = RouteNames.login;

/** Told whether the sign-on service ended the sign-in. */
export type LogoutCallback = (success: boolean) => void;

/** The sign-on service's logout; the login module installs it at start. */
export type LogoutHook = (callback: LogoutCallback | undefined) => unknown;

export interface LogoutOptions {
  callback?: LogoutCallback;
  /** Accepted for the callers that pass it; the sign-out always leads to the login screen. */
  redircetUrl?: string;
}

/** The installed logout hook; null until the login module starts. */
export let myLogout: LogoutHook | null = null;

export function setMyLogout(hook: LogoutHook | null): void {
  myLogout = hook;
}

function detached(what: string, run: () => Promise<unknown>): void {
  run().catch((e: unknown) => AppLog.logError(`${what} failed: ${String(e)}`, { tag: TAG }));
}

/**
 * Marks the biometric entries signed out and asks the sign-on service to end the sign-in.
 * Completes with the hook's answer (its work goes on afterwards), or null without a hook.
 */
export async function logout(options: LogoutOptions = {}): Promise<unknown> {
  detached("taking the device offline at the message platform", async () =>
    (await import("#/mqtt-sdk-plugin/mqtt-sdk-plugin.ts")).MqttSdkPlugin.sharedInstance.offline(),
  );
  detached("marking the biometric entries signed out", () => DataUtils.disableCurrentBiometricsLoginInfo());
  const hook = myLogout;
  return hook ? hook(options.callback) : null;
}

/**
 * Forgets the sign-in on the device and shows the login screen alone. A failing preference
 * store fails it before anything else happens.
 */
export async function redirctScreen(): Promise<boolean> {
  await DataUtils.clearLoginInfo();
  GlobalData.cleanAccountInfo();
  SensorsDataUtils.logout();
  detached("closing the native page", () => AppBaseNativePlugin.closeNativePage());
  const routes = AppSharedRoutes.sharedInstance();
  routes.appPopNWithoutContext(100);
  // Completes only when the login screen itself closes; nothing waits for that.
  routes
    .appNavigateWithoutContext(LOGIN_ROUTE, AppRouteTransitionType.inFromBottom, { replace: true })
    .catch((e: unknown) => AppLog.logError(`opening the login screen failed: ${String(e)}`, { tag: TAG }));
  return true;
}
