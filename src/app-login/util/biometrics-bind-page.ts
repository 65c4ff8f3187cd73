// Opens the biometric binding screen as a full-screen dialog page; its code (requests, SMS
// page) loads with the first opening, not with the login screen.

import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import type { SignInWithoutValidatorCode } from "./login-without-validator-code.ts";

export const biometricsBindPage = {
  /** Completes when the page closes. */
  async open(context: ScreenContext, hook: SignInWithoutValidatorCode): Promise<unknown> {
    const { openBiometricsBindScreen } = await import("#/app-login/screens/biometrics-bind-screen.tsx");
    return openBiometricsBindScreen(context, hook);
  },
};
