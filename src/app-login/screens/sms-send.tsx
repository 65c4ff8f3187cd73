// The SMS page after a sign-in the back end did not accept outright: a weak password to be
// replaced (a checked code opens the set-new-password page) or a new device to be bound (a
// bound device sends the user back to sign in again). It asks for the first code itself and
// submits as soon as six digits are typed; its messages are snack bars of its own.

import { useEffect, useReducer, useRef, useState } from "react";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { useSnackBar } from "#/app-base/components/feedback/snack-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { nativePageTransition, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { BackBar } from "#/app-login/components/page-frame.tsx";
import { PinInputTextField, smsPinDecoration } from "#/app-login/components/pin-input-text-field.tsx";
import { CodeSubmission } from "#/app-login/util/code-submission.ts";
import { serverMessage, toastDioError } from "#/app-login/util/server-message.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { ResetPassword } from "./sms-reset-password.tsx";
import "./sms-send.css";

const TAG = "SmsSend";
const COUNTDOWN = 60;
const JSON_TYPE = "application/json; charset=utf-8";

export const SMS_SEND_PAGE = "SmsSend";
export const RESET_PASSWORD_PAGE = "ResetPassword";
/** What the SMS page of a second verification completes with once this device is bound. */
export const DEVICE_BOUND = "deviceBound";

export const SmsSendPageType = {
  changePwd: "changePwd",
  secondVerify: "secondVerify",
} as const;
export type SmsSendPageType = (typeof SmsSendPageType)[keyof typeof SmsSendPageType];

export interface SmsSendProps {
  title: string;
  mobile: string | null;
  accountId: string | null;
  loginCode: string | null;
  loginName: string | null;
  /** As the sign-in request sent it: RSA-encrypted. */
  password: string | null;
  type: SmsSendPageType;
}

type ShowText = (text: string) => void;

const t = (text: string) => LocalizationsManager.translate(text);

function tavoLoginUrl(path: string): string {
  return `${AppConfigurations.of("tavo-login")?.Host ?? ""}${path}`;
}

/** Asks the platform to send a code; its answer, whatever it is, goes to the snack bar. */
export async function sendVerifyCode(
  loginCode: string | null,
  username: string | null,
  password: string | null,
  show: ShowText,
  deviceNo = "",
): Promise<void> {
  try {
    const { data } = await NetDio.getDio().post(tavoLoginUrl(AppBaseApi.sendVerifyCode), {
      contentType: JSON_TYPE,
      data: { loginCode, username, password, deviceNo },
    });
    if (data === null || data === undefined || data === "") return;
    show(serverMessage(data) ?? "error");
  } catch (error) {
    logRequestFailure("SMS code request", error, TAG);
    toastDioError(error, show);
  }
}

export interface CheckVerifyCodeFields {
  mobilePhone: string | null;
  accountId: string | null;
  loginCode: string | null;
  loginName: string | null;
  verifyCode: string;
}

/** The sign-on service's check of a typed code; true only for "success" true. */
export async function checkVerifyCode(fields: CheckVerifyCodeFields, show: ShowText): Promise<boolean> {
  try {
    const host = AppConfigurations.of("app-base")?.webSSOHost ?? "";
    const { data } = await NetDio.getDio().get(`${host}${AppBaseApi.checkVerifyCode}`, {
      queryParameters: { ...fields },
    });
    // A reply without a body is a plain no.
    if (data === null || data === undefined || data === "") return false;
    const accepted = isJsonMap(data) && data.success === true;
    const message = serverMessage(data);
    if (message !== null) show(message);
    else if (!accepted) show(t("服务器或网络错误"));
    return accepted;
  } catch (error) {
    logRequestFailure("SMS code check", error, TAG);
    toastDioError(error, show);
    return false;
  }
}

export interface BindDeviceFields {
  loginCode: string | null;
  username: string | null;
  password: string | null;
  verifyCode: string;
  deviceNo: string;
}

/** Binds this device to the account; true only when "data" → "success" is true. */
export async function bindDevice(fields: BindDeviceFields, show: ShowText): Promise<boolean> {
  try {
    // No "app-name" of its own: the shared client sets the request client.
    const { data } = await NetDio.getDio().post(tavoLoginUrl(AppBaseApi.bindDevice), {
      contentType: JSON_TYPE,
      data: { ...fields },
    });
    const inner = isJsonMap(data) ? data.data : undefined;
    const bound = isJsonMap(inner) && inner.success === true;
    const message = serverMessage(data);
    if (message !== null) show(message);
    else if (!bound) show(t("服务器或网络错误"));
    return bound;
  } catch (error) {
    logRequestFailure("device binding", error, TAG);
    toastDioError(error, show);
    return false;
  }
}

interface PageState {
  smsButtonText: "重新发送" | "已发送";
  canSend: boolean;
  countdown: number;
  /** From a send tap until its timer runs: no second send, no second timer. */
  preparing: boolean;
}

export function SmsSend(props: SmsSendProps) {
  const { title, mobile, accountId, loginCode, loginName, password, type } = props;
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<PageState>({
    smsButtonText: "重新发送",
    canSend: true,
    countdown: COUNTDOWN,
    preparing: false,
  });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);
  const [showSnackBar, snackBar] = useSnackBar();

  const showInSnackBar: ShowText = (text) => {
    if (mounted.current) showSnackBar(text);
  };

  const cancelTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  const tick = () => {
    const s = state.current;
    if (s.countdown !== 0) {
      s.countdown -= 1;
      s.canSend = false;
      s.smsButtonText = "已发送";
    } else {
      cancelTimer();
      s.countdown = COUNTDOWN;
      s.canSend = true;
      s.smsButtonText = "重新发送";
    }
    if (mounted.current) rebuild();
  };

  const sendSms = async () => {
    const s = state.current;
    if (timer.current !== undefined || s.preparing) return;
    s.preparing = true;
    rebuild();
    try {
      if (s.countdown === COUNTDOWN) {
        const deviceNo = await ImeUtils.getMobileIMEInfo();
        if (!mounted.current) return;
        void sendVerifyCode(loginCode, loginName, password, showInSnackBar, deviceNo);
      }
      if (!mounted.current || timer.current !== undefined) return;
      timer.current = setInterval(tick, 1000);
    } finally {
      s.preparing = false;
      if (mounted.current) rebuild();
    }
  };

  const submit = async (code: string) => {
    if (type === SmsSendPageType.changePwd) {
      const fields = { mobilePhone: mobile, accountId, loginCode, loginName, verifyCode: code };
      if ((await checkVerifyCode(fields, showInSnackBar)) && mounted.current) {
        void context.navigator.push(
          new PageRoute(
            <ResetPassword
              mobilePhone={mobile}
              accountId={accountId}
              loginCode={loginCode}
              loginName={loginName}
              verifyCode={code}
            />,
            { name: RESET_PASSWORD_PAGE, transition: nativePageTransition() },
          ),
        );
      }
    } else {
      const deviceNo = await ImeUtils.getMobileIMEInfo();
      const fields = { loginCode, username: loginName, password, verifyCode: code, deviceNo };
      if ((await bindDevice(fields, showInSnackBar)) && mounted.current)
        AppSharedRoutes.sharedInstance().appPopN(context, 10, DEVICE_BOUND);
    }
  };
  const submitRef = useRef(submit);
  submitRef.current = submit;
  // The same six digits twice in a row go once; digits changed while a code is out follow it.
  const [submission] = useState(
    () =>
      new CodeSubmission(async (code) => mounted.current && submitRef.current(code), {
        length: 6,
        repeat: false,
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first code is asked for once, on opening
  useEffect(() => {
    mounted.current = true;
    state.current.countdown = COUNTDOWN;
    void sendSms();
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  const s = state.current;
  const enabled = s.canSend && !s.preparing && timer.current === undefined;
  const label = s.smsButtonText === "已发送" ? `${t("已发送")}${s.countdown}s` : t("重新发送");

  return (
    <div className="sms-send">
      <StatefulBaseScreen
        renderAppBar={() => <BackBar />}
        renderBody={() => (
          <div className="page-frame__body">
            <h1 className="page-frame__title sms-send__title">{title}</h1>
            {mobile !== null && mobile !== undefined && (
              <p className="sms-send__phone">{`${t("已向您的手机号")} ${mobile} ${t("发送短信验证码")}`}</p>
            )}
            <div className="sms-send__row">
              <span className="sms-send__note">{t("验证码发送15分钟后失效")}</span>
              <button
                type="button"
                className="sms-send__resend"
                disabled={!enabled}
                onClick={() => void sendSms()}
              >
                {label}
              </button>
            </div>
            <PinInputTextField
              pinLength={6}
              autoFocus
              decoration={smsPinDecoration()}
              label={t("请输入验证码")}
              onChanged={(text) => submission.changed(text)}
            />
          </div>
        )}
      />
      {snackBar}
    </div>
  );
}
