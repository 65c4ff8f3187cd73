// What the settings rows start that belongs to pieces wired in later: the biometric binding
// screen, WeChat authorisation and binding pages, the update check. Each answers whether it
// could act; until wired, each logs one line and answers false.

import { AppLog } from "#/app-base/utils/app-log.ts";
import type { ScreenContext } from "#/app-base/utils/navigation/screen-context.ts";

const TAG = "AppConfigScreen";

function unavailable(what: string): false {
  AppLog.logInfo(`${what} is not available in this build`, { tag: TAG });
  return false;
}

export interface SettingsActions {
  /** Whether this device offers fingerprint or face authentication. */
  checkBiometrics(): Promise<boolean>;
  /** Opens the biometric binding screen; called once the sign-out has shown the login screen. */
  openBiometricsBinding(): boolean;
  /**
   * Asks WeChat for an authorisation code; null when none came (the asker has told the user).
   * The signal aborts when a newer tap starts another authorisation.
   */
  requestWechatAuth(signal: AbortSignal): Promise<string | null>;
  /** Drops a pending authorisation, so that a new one can start. */
  cancelWechatAuth(): void;
  /** The WeChat binding page for an authorisation code; completes when it closes. */
  bindWechat(context: ScreenContext, code: string): Promise<unknown>;
  /** The unbinding dialog; completes when it closes. */
  unbindWechat(context: ScreenContext): Promise<unknown>;
  /** Asks the version service for a newer version and tells the user. */
  checkAppUpdate(context: ScreenContext): Promise<boolean>;
}

export const settingsActions: SettingsActions = {
  checkBiometrics: async () => false,
  openBiometricsBinding: () => unavailable("biometric binding"),
  requestWechatAuth: async () => unavailable("WeChat authorisation") || null,
  cancelWechatAuth: () => {},
  bindWechat: async () => unavailable("WeChat binding"),
  unbindWechat: async () => unavailable("WeChat unbinding"),
  checkAppUpdate: async () => unavailable("the update check"),
};
