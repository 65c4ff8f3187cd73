// The second step of a WeChat binding: the six-digit SMS code the phone look-up sent, then the
// binding request; a binding the service accepts closes the page with the bound account.

import { useRef } from "react";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { LoginConstant } from "#/app-login/api/login-constant.ts";
import { Account } from "#/app-login/model/account.ts";
import { serverMessage } from "#/app-login/util/server-message.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { SmsSecurityCheck } from "./sms-security-check.tsx";

export const ACCOUNT_SECURITY_CHECK_PAGE = "AccountSecurityCheck";
const JSON_TYPE = "application/json; charset=utf-8";
const TAG = "AccountSecurityCheck";
/** The PIN digits here are sized in layout units, unlike the other SMS pages. */
const DIGIT_UNITS = 3.33;

export interface AccountSecurityCheckProps {
  title: string;
  /** As the sign-on service returned it. */
  mobilePhone: string | null;
  loginCode: string;
  loginName: string;
  /** Plain, as typed. */
  password: string;
  resendSMSFunction: () => void;
  weChatCode: string;
}

/** Sends the binding request; the bound account when the service accepted it, else null. */
export async function bindWeChat(props: AccountSecurityCheckProps, code: string): Promise<Account | null> {
  let data: unknown;
  try {
    ({ data } = await NetDio.getDio().post(
      `${AppConfigurations.of("app-login")?.Host ?? ""}${AppLoginApi.userBindPath}`,
      {
        contentType: JSON_TYPE,
        data: {
          type: "1",
          authenticationKey: props.loginName,
          authenticationValue: await AppEncrypt.RSAEncrypt(props.password),
          bindType: LoginConstant.loginWeixinType,
          authenticationCode: props.weChatCode,
          clientId: AppConfigurations.of("app-login")?.WXAppId ?? "",
          platform: LoginConstant.loginPlatformKF,
          loginCode: props.loginCode,
          mobilePhoneValidatorCode: code,
        },
      },
    ));
  } catch (error) {
    // The shared client has shown its error.
    logRequestFailure("WeChat binding", error, TAG);
    return null;
  }
  if (data === null || data === undefined || data === "") return null;
  const reply = isJsonMap(data) ? data : {};
  ToastUtils.showToast(serverMessage(reply) ?? "error");
  if (reply.success !== true) return null;
  const extra = reply.extra;
  const accountId = isJsonMap(extra) && typeof extra.accountId === "string" ? extra.accountId : null;
  return new Account({
    accountId,
    loginName: props.loginName,
    companyName: props.loginCode,
    password: props.password,
  });
}

export function AccountSecurityCheck(props: AccountSecurityCheckProps) {
  const context = useScreenContext();
  const contextRef = useRef<ScreenContext>(context);
  contextRef.current = context;
  // An accepted binding closes the page once.
  const bound = useRef(false);

  const onCode = async (code: string) => {
    if (bound.current) return;
    const account = await bindWeChat(props, code);
    if (!account || bound.current) return;
    bound.current = true;
    if (isTopPage(contextRef.current)) contextRef.current.navigator.pop(account);
  };

  return (
    <SmsSecurityCheck
      title={props.title}
      phoneNum={props.mobilePhone}
      showPhone={(phone) => phone ?? ""}
      digitFontSize={DIGIT_UNITS * (AppWindow.sharedInstance().unit ?? 393 / 60)}
      sendSMSCodeCallback={props.resendSMSFunction}
      inputSMSCodeCallback={onCode}
    />
  );
}
