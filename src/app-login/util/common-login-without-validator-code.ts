// Sign-in of a known account without captcha, device number or cookie (the biometric entries
// use it). Never throws: the answer says whether the user is signed in and on the home screen.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { loginAuthorization } from "#/app-login/api/login-constant.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { completeSignIn, isAcceptedReply, jobCategoryRefusalText } from "./sign-in-completion.ts";
import { logRequestFailure } from "./sign-in-log.ts";

export const HOME_ROUTE = RouteNames.home;

export type LoginWithoutValidatorCode = (
  username: string | null,
  password: string | null,
  loginCode: string | null,
  context?: ScreenContext | null,
) => Promise<boolean>;

/**
 * How a sign-in without captcha ended: signed in; refused by the server (its reply's
 * "success" is not true); or failed short of an answer (network, time-out, bootstrap, gate).
 */
export type SignInWithoutCodeOutcome = "signedIn" | "refused" | "failed";

export type SignInWithoutValidatorCode = (
  username: string | null,
  password: string | null,
  loginCode: string | null,
  context?: ScreenContext | null,
) => Promise<SignInWithoutCodeOutcome>;

/**
 * Without a configured host the result is the bare path.
 */
export function loginUrl(): string {
  return `${AppConfigurations.of("tavo-login")?.Host ?? ""}${TavoLoginApi.userLoginPath}`;
}

/**
 * Folds the three outcomes into one yes or no: "refused" and "failed" both become false.
 */
export const commonLoginWithoutValidatorCode: LoginWithoutValidatorCode = async (...args) =>
  (await signInWithoutValidatorCode(...args)) === "signedIn";

/**
 * Encrypts and posts the form, checks the reply, lets completeSignIn store the session and run the
 * bootstrap, and only then remembers the account and moves to home. Each earlier exit therefore
 * leaves the remembered account and the page stack as they were.
 */
export const signInWithoutValidatorCode: SignInWithoutValidatorCode = async (
  username,
  password,
  loginCode,
  context,
) => {
  try {
    // Null values stay null, and only the user name and company code are trimmed; spaces in a
    // password count.
    const form: Record<string, string | null> = {
      grant_type: "password",
      username: username?.trim() ?? null,
      password: await AppEncrypt.RSAEncrypt(password),
      type: "1",
      loginCode: loginCode?.trim() ?? null,
    };
    const { data } = await NetDio.getDio().post(loginUrl(), {
      data: form,
      headers: { Authorization: loginAuthorization() },
    });
    if (!isAcceptedReply(data)) {
      if (data !== null && data !== undefined) {
        const message = (data as { message?: unknown }).message;
        // Only a missing message gets the fixed text; a message that is an empty string is shown
        // as it came.
        ToastUtils.showToast(message === null || message === undefined ? "Login error" : String(message));
      }
      // A JSON object is an answer from the server: {"success":false} gives "refused". An empty
      // body gives "failed", so the caller does not take it for a verdict on the password.
      return isJsonMap(data) ? "refused" : "failed";
    }
    const { outcome, category } = await completeSignIn(data);
    // This "refused" is the job category check, not the server's reply, so the caller is told
    // "failed": the credentials themselves were accepted.
    if (outcome === "refused") {
      ToastUtils.showToast(
        LocalizationsManager.localizedValueForKey(context, jobCategoryRefusalText(category)),
      );
      return "failed";
    }
    if (outcome === "bootstrapFailed") return "failed";
    // The later password replaces the encrypted one from the form, so a biometric sign-in can
    // encrypt it again. The write is not awaited and does not delay the move to home.
    void DataUtils.saveBiometricsLoginInfo({ ...form, password });
    const routes = AppSharedRoutes.sharedInstance();
    routes.appPopNWithoutContext(6);
    // Read after the pops, so that the page being replaced is the one left on the stack. In the
    // tests a stack of two pages ends as home alone.
    const root = AppSharedRoutes.getAppContext();
    // With no context the navigation is skipped, yet the outcome is still "signedIn".
    if (root) void routes.appNavigateTo(root, HOME_ROUTE, AppRouteTransitionType.fadeIn, { replace: true });
    return "signedIn";
  } catch (error) {
    // Reached by a failed request, such as a 502, and by errors thrown while encrypting or
    // completing the sign-in.
    logRequestFailure("sign-in without captcha", error, "loginWithoutValidatorCode");
    // The shared client has told the user about failed requests; nothing else has.
    if (!(error instanceof HttpError)) {
      ToastUtils.showToast(LocalizationsManager.localizedValueForKey(context, "登录失败"));
    }
    return "failed";
  }
};
