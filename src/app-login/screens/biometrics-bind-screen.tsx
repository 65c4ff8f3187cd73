// Binds an account to this phone's fingerprint or face: company code, login name and password
// once, an SMS second check where the region asks for it, the biometric prompt, then the
// opener's sign-in, which stores the account for the biometric entry.

import { useEffect, useRef, useState } from "react";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/get-account-info-model.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, pageTransitionOf } from "#/app-base/navigation/app-shared-routes.tsx";
import { type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { TitleBar } from "#/app-login/components/title-bar.tsx";
import { BiometricsUtils } from "#/app-login/util/biometrics-utils.tsx";
import type { SignInWithoutValidatorCode } from "#/app-login/util/login-without-validator-code.ts";
import { serverMessage } from "#/app-login/util/server-message.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { SMS_SECURITY_CHECK_PAGE, SmsSecurityCheck } from "./sms-security-check.tsx";
import "./biometrics-bind-screen.css";
import { EyeIcon } from "#/app-login/components/login-icons.tsx";

const TAG = "BiometricsBindScreen";
const JSON_TYPE = "application/json; charset=utf-8";
export const BIOMETRICS_BIND_PAGE = "BiometricsBindScreen";
/**
 * A three-digit prefix and eight more digits, anchored at both ends. 13812345678 passes as 138
 * plus 12345678; 1381234567 is a digit short, and 12812345678 has no matching prefix.
 */
export const MAINLAND_MOBILE =
  /^((13[0-9])|(14[5,7])|(15[0-3,5-9])|(16[6])|(17[0,1,3,5-8])|(18[0-9])|(19[1,8,9]))\d{8}$/;
/** Between the SMS page closing and the biometric prompt. */
export const PROMPT_DELAY_MS = 1000;

export interface BiometricsBindScreenProps {
  /**
   * Runs after the prompt has succeeded, with the login name, password, company code and screen
   * context in that order. Its outcome is not looked at here; a rejection is only logged.
   */
  loginWithoutValidateCodeFun: SignInWithoutValidatorCode;
}

const t = (text: string) => LocalizationsManager.translate(text);
/**
 * Without a registered configuration this is an empty string, which leaves just the path as the
 * address.
 */
const host = (config: string) => AppConfigurations.of(config)?.Host ?? "";

/**
 * A copy taken at the tap, already trimmed and with the company code in upper case. The same
 * object goes through look-up, SMS check and sign-in, so editing the fields meanwhile cannot mix
 * two accounts.
 */
interface Credentials {
  loginCode: string;
  username: string;
  password: string;
}

/**
 * Resolves to the inner data object, or to null for a failed request and for a reply of another
 * shape. It shows nothing itself, and login() ends quietly on null.
 */
export async function getPhoneNum(c: Credentials): Promise<JsonMap | null> {
  try {
    const { data } = await NetDio.getDio().post(`${host("tavo-login")}${AppBaseApi.getPhoneNumber}`, {
      contentType: JSON_TYPE,
      headers: { "app-name": "TAVO_APP" },
      data: { loginCode: c.loginCode, username: c.username, password: c.password },
    });
    if (!isJsonMap(data)) return null;
    return isJsonMap(data.data) ? data.data : null;
  } catch (error) {
    logRequestFailure("phone number lookup", error, TAG);
    return null;
  }
}

/**
 * False covers both a refused and a failed request, and neither shows a toast. login() opens the
 * SMS page only on true, while the resend callback ignores the result and relies on the toast.
 */
export async function getVerifyCode(c: Credentials, mobilePhone: string): Promise<boolean> {
  try {
    const { data } = await NetDio.getDio().get(`${host("app-login")}${AppBaseApi.getVerifyCode}`, {
      queryParameters: { mobilePhone, loginCode: c.loginCode, loginName: c.username },
    });
    if (!isJsonMap(data) || data.success !== true) return false;
    // Only a null message is replaced by "error"; an empty one is shown as it stands.
    ToastUtils.showToast(serverMessage(data) ?? "error");
    return true;
  } catch (error) {
    logRequestFailure("SMS code request", error, TAG);
    return false;
  }
}

/** True: accepted; false: refused (its message shown); null: the request failed. */
export async function checkVerifyCode(
  c: Credentials,
  mobilePhone: string,
  verifyCode: string,
  accountId: string,
): Promise<boolean | null> {
  try {
    const { data } = await NetDio.getDio().get(`${host("app-login")}${AppBaseApi.checkVerifyCode}`, {
      queryParameters: { mobilePhone, accountId, loginCode: c.loginCode, loginName: c.username, verifyCode },
    });
    // A reply without content is a refusal with no message to show.
    if (data === null || data === undefined || data === "") return false;
    if (isJsonMap(data) && data.success === true) return true;
    const message = serverMessage(data);
    // Null here means the server gave no text, so the refusal passes without a toast.
    if (message !== null) ToastUtils.showToast(message);
    return false;
  } catch (error) {
    logRequestFailure("SMS code check", error, TAG);
    // Kept apart from false for the caller's sake, though openSmsCheck treats both alike: anything
    // but true leaves the SMS page open.
    return null;
  }
}

/**
 * Ids and phone numbers may come as JSON numbers, so 100001 becomes "100001". Any other type, a
 * missing value included, gives null.
 */
const text = (v: unknown): string | null =>
  typeof v === "string" ? v : typeof v === "number" ? String(v) : null;

export function BiometricsBindScreen({ loginWithoutValidateCodeFun }: BiometricsBindScreenProps) {
  const context = useScreenContext();
  const contextRef = useRef(context);
  // Refreshed on each render, so that code resuming after an await reads the current context and
  // not the one from the tap.
  contextRef.current = context;
  // The inputs write here and are never set from it. The user keeps seeing " tavo01 " as typed
  // while "TAVO01" is what gets sent, and typing causes no render.
  const values = useRef({ loginCode: "", username: "", password: "" });
  const [obscure, setObscure] = useState(true);
  // Starts as false, so a tap before the sensor check has finished is answered as on an
  // unsupported device.
  const supported = useRef(false);
  // From a tap on "完成" to the hand-over to the SMS page or the end of the attempt.
  const busy = useRef(false);
  // Only for aria-busy. The ref beside it is the real guard, since it changes at once while state
  // shows up with the next render.
  const [busyShown, setBusyShown] = useState(false);
  const mounted = useRef(false);

  // The flag itself is always changed; the state only while the screen is mounted, because an
  // attempt can end after the page was closed.
  const setBusy = (b: boolean) => {
    busy.current = b;
    if (mounted.current) setBusyShown(b);
  };

  useEffect(() => {
    mounted.current = true;
    BiometricsUtils.checkBiometrics().then((ok) => {
      supported.current = ok;
      if (!ok) ToastUtils.showToast(t("设备不支持指纹面部识别"));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The caller holds the busy flag around this.
  const biometricSignIn = async (c: Credentials) => {
    // A prompt that does not succeed ends the attempt here, and nothing is signed in.
    if (!(await BiometricsUtils.authenticateWithBiometrics())) return;
    await loginWithoutValidateCodeFun(c.username, c.password, c.loginCode, contextRef.current);
  };

  // Pushes the page without waiting for it, so login() finishes and its busy flag is released
  // while the user is still typing the code.
  const openSmsCheck = (c: Credentials, mobilePhone: string, accountId: string) => {
    // Belongs to this one page; a new attempt opens a new page with its own flag.
    let handedOver = false;
    const route = new PageRoute(
      <SmsSecurityCheck
        title={t("账户安全二次校验")}
        phoneNum={mobilePhone}
        sendSMSCodeCallback={() => void getVerifyCode(c, mobilePhone)}
        inputSMSCodeCallback={async (code) => {
          // A passed check hands over once.
          if (handedOver) return;
          // The flag is read again after the await: if two checks were open and both came back
          // true, only the first would go on, and the prompt appears once.
          if ((await checkVerifyCode(c, mobilePhone, code, accountId)) !== true || handedOver) return;
          handedOver = true;
          // pop() takes the topmost page. If the user has already left the SMS page, it would
          // close a different one.
          if (route.isCurrent) context.navigator.pop();
          // The flag was released when the page opened. Taken again here, it blocks "完成" through
          // the delay, the prompt and the sign-in.
          setBusy(true);
          setTimeout(() => {
            void biometricSignIn(c)
              .catch((error: unknown) => logRequestFailure("biometric binding", error, TAG))
              .finally(() => setBusy(false));
          }, PROMPT_DELAY_MS);
        }}
      />,
      { name: SMS_SECURITY_CHECK_PAGE, transition: pageTransitionOf(AppRouteTransitionType.nativeModal) },
    );
    void context.navigator.push(route);
  };

  // A screen that has been left sends nothing more and opens nothing.
  const left = () => !contextRef.current.route.isActive;

  // The cheap checks come first: fields, device, stored accounts, and only then the network. After
  // each wait left() is asked again, because the user may have gone back in the meantime.
  const login = async () => {
    const { loginCode, username, password } = values.current;
    if (!loginCode || !username || !password) {
      ToastUtils.showToast(t("请输入用户名密码绑定"));
      return;
    }
    if (!supported.current) {
      ToastUtils.showToast(t("设备不支持指纹面部识别"));
      return;
    }
    const c: Credentials = { loginCode, username, password };
    const records = await DataUtils.getBiometricsLoginInfo();
    // Name, company code and password must all match. An account stored with an old password is
    // not taken as bound, so binding again with the new one goes ahead. Empty entries in the list
    // are skipped.
    if (
      records.some((r) => r?.username === username && r.loginCode === loginCode && r.password === password)
    ) {
      ToastUtils.showToast(t("账户已绑定"));
      return;
    }
    if (left()) return;
    // No phone number is needed in such a region, so the prompt comes straight away. It is
    // awaited, which keeps the button busy until the sign-in ends.
    if (AppConfigurations.doNotHaveFunc("账户安全二次校验")) {
      await biometricSignIn(c);
      return;
    }
    const data = await getPhoneNum(c);
    if (!data || Object.keys(data).length === 0 || left()) return;
    const mobilePhone = text(data.mobilePhone);
    const accountId = text(data.accountId) ?? "";
    // A number in another form stops here, before any SMS is requested.
    if (mobilePhone === null || !MAINLAND_MOBILE.test(mobilePhone)) {
      ToastUtils.showToast(t("手机号不符合规则"));
      return;
    }
    // Asked after sending, since the page may have been left during the request; the SMS page must
    // not then open over another screen.
    if (!(await getVerifyCode(c, mobilePhone)) || left()) return;
    openSmsCheck(c, mobilePhone, accountId);
  };

  const onDone = () => {
    // Read from the ref, so a second tap in the same frame is caught before any render.
    if (busy.current) return;
    const active = globalThis.document?.activeElement;
    // Takes the focus from the field, which also puts away an on-screen keyboard.
    if (active instanceof HTMLElement) active.blur();
    setBusy(true);
    // finally releases the button on every way out of login(), early returns and errors included.
    void login()
      .catch((error: unknown) => logRequestFailure("biometric binding", error, TAG))
      .finally(() => setBusy(false));
  };

  return (
    <div className="biometrics-bind">
      <StatefulBaseScreen
        renderAppBar={() => <TitleBar title={t("绑定指纹面部ID")} />}
        renderBody={() => (
          <form className="biometrics-bind__form" noValidate onSubmit={(e) => e.preventDefault()}>
            <label className="biometrics-bind__label" htmlFor="bind-company">
              {t("公司")}
            </label>
            <input
              id="bind-company"
              className="biometrics-bind__input"
              placeholder={t("请输入公司名")}
              autoCapitalize="characters"
              onInput={(e) => {
                values.current.loginCode = e.currentTarget.value.trim().toUpperCase();
              }}
            />
            <label className="biometrics-bind__label" htmlFor="bind-login-name">
              {t("登录名")}
            </label>
            <input
              id="bind-login-name"
              className="biometrics-bind__input"
              placeholder={t("请输入登录名")}
              autoCapitalize="none"
              onInput={(e) => {
                values.current.username = e.currentTarget.value.trim();
              }}
            />
            <label className="biometrics-bind__label" htmlFor="bind-password">
              {t("密码")}
            </label>
            <div className="biometrics-bind__row">
              <input
                id="bind-password"
                className="biometrics-bind__input"
                type={obscure ? "password" : "text"}
                placeholder={t("请输入新的密码")}
                autoComplete="current-password"
                onInput={(e) => {
                  // Spaces at both ends are dropped from the password too, while its case and any
                  // inner spaces stay.
                  values.current.password = e.currentTarget.value.trim();
                }}
              />
              <button
                type="button"
                className="biometrics-bind__eye"
                aria-pressed={!obscure}
                aria-label={obscure ? "show password" : "hide password"}
                onClick={() => setObscure((o) => !o)}
              >
                <EyeIcon open={!obscure} />
              </button>
            </div>
            <button type="button" className="biometrics-bind__done" aria-busy={busyShown} onClick={onDone}>
              {t("完成")}
            </button>
          </form>
        )}
      />
    </div>
  );
}

/** Opens the binding screen as a full-screen dialog page; completes when it closes. */
export function openBiometricsBindScreen(
  context: ScreenContext,
  loginWithoutValidateCodeFun: SignInWithoutValidatorCode,
): Promise<unknown> {
  return context.navigator.push(
    new PageRoute(<BiometricsBindScreen loginWithoutValidateCodeFun={loginWithoutValidateCodeFun} />, {
      name: BIOMETRICS_BIND_PAGE,
      transition: pageTransitionOf(AppRouteTransitionType.nativeModal),
    }),
  );
}
