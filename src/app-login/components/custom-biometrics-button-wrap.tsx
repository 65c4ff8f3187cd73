// The login package's biometric entry: shows its child only where biometric sign-in is
// available, and signs in through the sign-in without captcha. Until the biometric controls
// of the account-security screens are wired in, availability answers false and the entry
// stays hidden.

import { type ReactNode, useEffect, useState } from "react";
import {
  type LoginWithoutValidatorCode,
  loginWithoutValidatorCode,
} from "#/app-login/util/login-without-validator-code.ts";

export interface BiometricsEntry {
  /** Whether the device can sign in by fingerprint or face. */
  checkBiometrics(): Promise<boolean>;
  /** A tap on a shown entry; the hook signs the chosen account in. */
  onTap(loginWithoutValidatorCode: LoginWithoutValidatorCode): void;
}

export const biometricsEntry: BiometricsEntry = {
  checkBiometrics: () => Promise.resolve(false),
  onTap: () => undefined,
};

export function CustomBiometricsButtonWrap({ children }: { children: ReactNode }) {
  const [supported, setSupported] = useState(false);
  useEffect(() => {
    let live = true;
    biometricsEntry
      .checkBiometrics()
      .then((ok) => live && setSupported(ok))
      .catch(() => live && setSupported(false));
    return () => {
      live = false;
    };
  }, []);
  if (!supported) return null;
  return (
    <button
      type="button"
      className="third-login__entry"
      onClick={() => biometricsEntry.onTap(loginWithoutValidatorCode)}
    >
      {children}
    </button>
  );
}
