// The app's one door to the phone's fingerprint or face check: whether biometric sign-in is
// offered here, the prompt with its texts, the platform errors as messages, and on Android the
// way to the fingerprint settings when nothing is enrolled.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { androidIntentLauncher } from "#/platform/android-intent.ts";
import {
  BiometricErrorCode,
  type BiometricsPlatform,
  BiometricsPlatformError,
  biometricsPlatform,
} from "#/platform/biometrics.ts";
import { platformName } from "#/platform/device.ts";
import { iosSurported } from "./biometrics-offer.ts";
import "./biometrics-utils.css";

// The action name the shell's intent layer knows the system settings by.
const SETTINGS_ACTION = "settings";
/**
 * Used only for the first launch in openFingerprintSettings; the fallback launch leaves the
 * package out.
 */
const SETTINGS_PACKAGE = "com.android.settings";

/**
 * The context is the dialog's own, handed in by the builder in _showDialog, so both buttons act
 * only while this dialog is the top page. The Chinese texts are the lookup keys for the
 * translations.
 */
function NotEnrolledDialog({ context }: { context: ScreenContext }) {
  const t = (text: string) => LocalizationsManager.localizedValueForKey(context, text);
  const onSettings = () => {
    if (!isTopPage(context)) return;
    // The dialog is not popped here, so it stays on the stack while the settings are opened; the
    // cancel button is what pops it.
    void BiometricsUtils.openFingerprintSettings();
  };
  return (
    <div className="biometrics-dialog" role="alertdialog" aria-labelledby="biometrics-dialog-title">
      <h2 id="biometrics-dialog-title" className="biometrics-dialog__title">
        {t("指纹或人脸未设置")}
      </h2>
      <p className="biometrics-dialog__content">{t("请设置Touch ID")}</p>
      <div className="biometrics-dialog__actions">
        <button
          type="button"
          className="biometrics-dialog__action"
          onClick={() => isTopPage(context) && context.navigator.pop()}
        >
          {t("取消")}
        </button>
        <button type="button" className="biometrics-dialog__action" onClick={onSettings}>
          {t("设置")}
        </button>
      </div>
    </div>
  );
}

export class BiometricsUtils {
  /**
   * One object serves both the availability check and the prompt until reset clears it.
   */
  private static _auth: BiometricsPlatform | undefined;

  /**
   * Despite its name this goes out as the component name, next to the ordinary settings action and
   * package.
   */
  static readonly zarnFingerprintSettingsAction = "com.zarn.settings.fingerprint.FingerprintSettings";

  /** The platform's biometric object, created at first use. */
  static get auth(): BiometricsPlatform {
    // Creation waits for the first read, so loading this module does not touch the platform; after
    // reset the next read creates a new object.
    BiometricsUtils._auth ??= biometricsPlatform();
    return BiometricsUtils._auth;
  }

  /** Tests start from a fresh platform object. */
  static reset(): void {
    BiometricsUtils._auth = undefined;
  }

  /** On iOS only phones at least 812 logical pixels high offer biometric sign-in. */
  static iosSurported(): boolean {
    return iosSurported();
  }

  /**
   * On Android the platform answers, and a failing check counts as "not offered" instead of
   * reaching the caller.
   */
  static async checkBiometrics(): Promise<boolean> {
    // Off Android the window height decides, whatever the platform says.
    if (platformName() !== "android") return iosSurported();
    try {
      // The await keeps a rejected promise inside this try; returning the bare promise would skip
      // the catch below.
      return await BiometricsUtils.auth.canCheckBiometrics();
    } catch (error) {
      AppLog.logInfo(String(error), { tag: "BiometricsUtils.checkBiometrics" });
      return false;
    }
  }

  /**
   * Resolves to the platform's own answer, or to false once a platform error has been logged and,
   * for the four codes below, handled. Any other error is thrown on, so callers still have to
   * expect a rejection.
   */
  static async authenticateWithBiometrics(): Promise<boolean> {
    const context = AppSharedRoutes.getAppContext();
    const t = (text: string) => LocalizationsManager.localizedValueForKey(context, text);
    // The platform's own error dialogs are switched on for iOS only. On Android the notEnrolled
    // case below shows this module's dialog instead, so the user does not get two.
    const ios = platformName() === "ios";
    try {
      return await BiometricsUtils.auth.authenticate({
        reason: t("请验证指纹"),
        useErrorDialogs: ios,
        stickyAuth: true,
        android: {
          signInHint: "",
          cancelButton: t("取消"),
          biometricRequiredTitle: t("指纹或人脸未设置"),
          goToSettingsButton: t("设置"),
          goToSettingsDescription: t("请设置Touch ID"),
        },
        ios: {
          lockOut: t("请开启Touch ID支持"),
          goToSettingsButton: t("设置"),
          goToSettingsDescription: t("请设置Touch ID"),
          cancelButton: t("取消"),
        },
      });
    } catch (error) {
      // Only platform errors carry a code to choose a message by; anything else is not a biometric
      // outcome and must not pass as a plain false.
      if (!(error instanceof BiometricsPlatformError)) throw error;
      AppLog.logInfo(error.code, { tag: "BiometricsUtils.authenticateWithBiometrics" });
      // A code without a case here shows the user nothing: it leaves the log line above and the
      // answer false.
      switch (error.code) {
        case BiometricErrorCode.notAvailable:
          ToastUtils.showToast(t("指纹或人脸未设置"));
          break;
        case BiometricErrorCode.passcodeNotSet:
          ToastUtils.showToast(t("指纹登录未开启"));
          break;
        case BiometricErrorCode.lockedOut:
          ToastUtils.showToast(t("识别被锁定,请稍后再试"));
          break;
        case BiometricErrorCode.notEnrolled:
          // Without an app context there is no page to put the dialog on, so it is left out; the
          // answer is false either way.
          if (context) BiometricsUtils._showDialog(context);
          break;
        default:
          break;
      }
      return false;
    }
  }

  /** Android only: the not-enrolled dialog; returns at once. */
  static _showDialog(context: ScreenContext): void {
    // On iOS the prompt was started with useErrorDialogs on, so notEnrolled adds nothing of its
    // own there.
    if (platformName() !== "android") return;
    void showAppDialog(context, (dialogContext) => <NotEnrolledDialog context={dialogContext} />, {
      barrierDismissible: false,
    });
  }

  /** The maker's fingerprint page on its own phones, the system settings elsewhere. */
  static async openFingerprintSettings(): Promise<void> {
    // Awaited first because the launch arguments depend on it. A failed device lookup answers
    // false, which leads to the general settings.
    const zarn = await BiometricsUtils.isZARN();
    const launcher = androidIntentLauncher();
    try {
      await launcher.launch({
        action: SETTINGS_ACTION,
        package: SETTINGS_PACKAGE,
        ...(zarn ? { componentName: BiometricsUtils.zarnFingerprintSettingsAction } : {}),
      });
    } catch (error) {
      AppLog.logError(String(error), { tag: "BiometricsUtils._showDialog" });
      // The second try names neither package nor component, so a phone that lacks either can still
      // open its settings. A failure here is swallowed, and the method then completes with nothing
      // opened.
      await launcher.launch({ action: SETTINGS_ACTION }).catch(() => undefined);
    }
  }

  static async isZARN(): Promise<boolean> {
    try {
      const info = await DeviceInfoModel.getDeviceInfo();
      if (!info) return false;
      // One matching field is enough, in any letter case and anywhere in the value: a brand "ZARN"
      // becomes "zarn" and matches. A missing field becomes an empty text, which cannot match.
      return ["manufacturer", "brand", "model"].some((key) =>
        String(info[key] ?? "")
          .toLowerCase()
          .includes("zarn"),
      );
    } catch {
      return false;
    }
  }
}
