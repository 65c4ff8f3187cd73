// What the settings rows start in other parts of the app: the biometric binding screen, the
// WeChat authorisation and binding pages, the update check. Each answers whether it could act.
// A replaceable table, so the settings screen can be tested without those pieces.

import { AppUpdateUtils } from "#/app-base/app-update/app-update-utils.ts";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { WechatUtils } from "#/app-base/share/wechat-utils.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { OpenBiometricsBindScreenEvent } from "#/app-login/model/open-biometrics-bind-screen-event.ts";
import { BiometricsUtils } from "#/app-login/util/biometrics-utils.tsx";
import { openWeChatBind, showWeChatUnbindDialog } from "#/app-login/util/wechat-pages.ts";

const _TAG = "AppConfigScreen";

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

/** Asks WeChat for a code: null when WeChat is missing, gave none, or a newer tap aborted it. */
function requestWechatAuth(signal: AbortSignal): Promise<string | null> {
  return new Promise((resolve) => {
    signal.addEventListener("abort", () => resolve(null), { once: true });
    WechatUtils.sendWechatAuth((code) => resolve(code)).then(
      // Nothing pending afterwards: WeChat is not installed (its toast has told the user).
      () => WechatUtils.wechatListener === null && resolve(null),
      () => resolve(null),
    );
  });
}

export const settingsActions: SettingsActions = {
  checkBiometrics: () => BiometricsUtils.checkBiometrics(),
  openBiometricsBinding: () => {
    // The login screen, on top after the sign-out, opens the binding screen.
    AppEventBus.sendEvent(new OpenBiometricsBindScreenEvent());
    return true;
  },
  requestWechatAuth,
  cancelWechatAuth: () => WechatUtils.cancleWechatAuth(),
  bindWechat: (context, code) => openWeChatBind(context, code),
  unbindWechat: (context) => showWeChatUnbindDialog(context),
  checkAppUpdate: (context) => AppUpdateUtils.checkAppUpdate(context),
};
