// Turns its child into the biometric sign-in entry: shown only where biometric sign-in is
// offered. What a tap does comes with the first tap (biometrics-sign-in.tsx).

import { type ReactNode, useEffect, useRef, useState } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { iosSurported } from "#/app-login/util/biometrics-offer.ts";
import type { SignInWithoutValidatorCode } from "#/app-login/util/login-without-validator-code.ts";
import { platformName } from "#/platform/device.ts";

const TAG = "BiometricsButtonWrap";

/** Where a tap's code comes from (tests stand in a failed fetch). */
export const tapCode = { load: () => import("./biometrics-sign-in.tsx") };

export interface BiometricsButtonWrapProps {
  children: ReactNode;
  /** Signs the account in without captcha. */
  loginWithoutValidatorCode: SignInWithoutValidatorCode;
}

/** Off Android the window height decides: no plugin (and none of its code) is asked. */
async function biometricsOffered(): Promise<boolean> {
  if (platformName() !== "android") return iosSurported();
  return (await import("#/app-login/util/biometrics-utils.tsx")).BiometricsUtils.checkBiometrics();
}

export function BiometricsButtonWrap({ children, loginWithoutValidatorCode }: BiometricsButtonWrapProps) {
  const context = useScreenContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [supported, setSupported] = useState(false);
  const supportedRef = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    void biometricsOffered().then((ok) => {
      supportedRef.current = ok;
      if (live) setSupported(ok);
    });
    return () => {
      live = false;
    };
  }, []);

  const onTap = () => {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement && active.tagName !== "BODY") active.blur();
    // Every tap is counted; only one sign-in runs at a time.
    const starts = !busy.current;
    busy.current = true;
    tapCode
      .load()
      .then(async ({ biometricSignIn, trackTap }) => {
        trackTap();
        if (!starts) return;
        if (!supportedRef.current) AppLog.logInfo("设备不支持指纹", { tag: TAG });
        else await biometricSignIn(contextRef.current, loginWithoutValidatorCode);
      })
      .catch((error: unknown) => {
        // The code could not be fetched: said plainly, and the next tap tries again.
        AppLog.logError(`biometric sign-in: ${error instanceof Error ? error.name : "error"}`, { tag: TAG });
        ToastUtils.showToast(LocalizationsManager.translate("加载失败"));
      })
      .finally(() => {
        if (starts) busy.current = false;
      });
  };

  if (!supported) return null;
  return (
    <button type="button" className="third-login__entry" onClick={onTap}>
      {children}
    </button>
  );
}
