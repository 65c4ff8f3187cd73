// The login package's biometric entry: the shared control with the sign-in without captcha as
// its hook.

import type { ReactNode } from "react";
import { signInWithoutValidatorCode } from "#/app-login/util/login-without-validator-code.ts";
import { BiometricsButtonWrap } from "./biometrics-button-wrap.tsx";

export function CustomBiometricsButtonWrap({ children }: { children: ReactNode }) {
  return (
    <BiometricsButtonWrap loginWithoutValidatorCode={signInWithoutValidatorCode}>
      {children}
    </BiometricsButtonWrap>
  );
}
