// The requests of the password recovery: the account check, the SMS code, its check and the
// new password, all to the sign-on service.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { NetUtils } from "#/app-base/net/net-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { serverMessage, toastDioError } from "#/app-login/util/server-message.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";

const TAG = "ResetPasswordScreen";
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The host is looked up at each call, so a configuration registered after this module has loaded
 * still counts.
 */
const ssoUrl = (path: string) => `${AppConfigurations.of("app-login")?.Host ?? ""}${path}`;
export const toast = (text: string) => ToastUtils.showToast(text);

/**
 * The account as step 1 settled it: company and login name as typed, phone and id from the
 * service's reply. The later requests take their account fields from here.
 */
export interface Account {
  loginCode: string;
  loginName: string;
  mobilePhone: string;
  accountId: string;
}

/**
 * Returns the reply body unjudged, since a refusal may also come as a normal reply; the caller
 * looks for the phone in it. A failed request is logged, toasted and returned as undefined.
 */
export async function getMobilePhone(
  loginCode: string,
  loginName: string,
  mobilePhone: string,
): Promise<unknown> {
  try {
    const { data } = await NetDio.getDio().post(ssoUrl(AppLoginApi.getMobilePhone), {
      contentType: JSON_TYPE,
      data: { mobilePhone, loginCode, loginName },
    });
    return data;
  } catch (error) {
    logRequestFailure("account check", error, TAG);
    toastDioError(error, toast);
    return undefined;
  }
}

export async function getVeriFyCode(account: Account | null): Promise<void> {
  // No account exists until step 1 has passed, and then nothing is sent.
  if (!account?.mobilePhone) return;
  await NetUtils.get(
    ssoUrl(AppLoginApi.getVerifyCode),
    (text) => {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // A reply that is not JSON holds no message to show, so it is dropped.
        return;
      }
      const message = serverMessage(body);
      if (message !== null) toast(message);
    },
    () => AppLog.logError("sending the recovery code failed", { tag: TAG }),
    {
      params: {
        mobilePhone: account.mobilePhone,
        loginCode: account.loginCode,
        loginName: account.loginName,
      },
    },
  );
}

/**
 * Only an object whose `success` is the boolean true passes; the text "true" or the number 1
 * counts as a refusal. The refusal's message is toasted here, so the caller needs just the result.
 */
export async function checkVerifyCode(account: Account, verifyCode: string): Promise<boolean> {
  try {
    const { data } = await NetDio.getDio().get(ssoUrl(AppLoginApi.checkVerifyCode), {
      queryParameters: {
        mobilePhone: account.mobilePhone,
        accountId: account.accountId,
        loginCode: account.loginCode,
        loginName: account.loginName,
        verifyCode,
      },
    });
    if (data === null || data === undefined || data === "") return false;
    if (isJsonMap(data) && data.success === true) return true;
    const message = serverMessage(data);
    if (message !== null) toast(message);
    return false;
  } catch (error) {
    logRequestFailure("recovery code check", error, TAG);
    toastDioError(error, toast);
    return false;
  }
}

export async function resetPasswordFuture(
  account: Account,
  verifyCode: string,
  password: string,
): Promise<boolean> {
  // The device read and the encryption also run inside the try, so a failure in either is logged
  // and returned as false like a failed request.
  try {
    const deviceNo = await ImeUtils.getMobileIMEInfo();
    const { data } = await NetDio.getDio().get(ssoUrl(AppLoginApi.resetPassword), {
      queryParameters: {
        mobilePhone: account.mobilePhone,
        loginCode: account.loginCode,
        accountId: account.accountId,
        verifyCode,
        password: await AppEncrypt.RSAEncrypt(password),
        loginName: account.loginName,
        deviceNo,
      },
    });
    if (data === null || data === undefined || data === "") return false;
    // The message is shown before the result is judged, so a successful reset can bring a toast
    // too.
    const message = serverMessage(data);
    if (message !== null) toast(message);
    return isJsonMap(data) && data.success === true;
  } catch (error) {
    logRequestFailure("password reset", error, TAG);
    return false;
  }
}
