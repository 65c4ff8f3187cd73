// Password recovery for a user who cannot sign in, in three steps under a step indicator:
// the account (company, login name, phone) is checked, an SMS code sent to the account's phone
// is checked, and the new password is set; success opens the reset success page above this
// one. Hidden steps stay mounted, so typed texts and a running countdown survive.

import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { StatefulBaseScreen } from "#/app-base/components/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/utils/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/utils/navigation/route-names.ts";
import { useScreenContext } from "#/app-base/utils/navigation/screen-context.ts";
import { HttpError } from "#/app-base/utils/net/http-transport.ts";
import { NetDio } from "#/app-base/utils/net/net-dio-utils.ts";
import { NetUtils } from "#/app-base/utils/net/net-utils.ts";
import { AppEncrypt } from "#/app-base/utils/session/app-encrypt.ts";
import { ImeUtils } from "#/app-base/utils/session/device-id.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import eyesClose from "#/app-login/assets/eyes-close.svg";
import eyesOpen from "#/app-login/assets/eyes-open.svg";
import { TitleBar } from "#/app-login/components/page-frame.tsx";
import {
  ProcessPasswordChange,
  type ProcessPasswordChangeState,
} from "#/app-login/components/process-password-change.tsx";
import { SMSCodeInput } from "#/app-login/components/sms-code-input.tsx";
import {
  strictPasswordRules,
  validateRecoveryConfirmation,
  validateRecoveryPassword,
} from "#/app-login/model/password-rules.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import "./reset-password-screen.css";

const TAG = "ResetPasswordScreen";
const JSON_TYPE = "application/json; charset=utf-8";

const t = (text: string) => LocalizationsManager.translate(text);
/**
 * Built at each call, so the host is the one registered at that moment.
 */
const ssoUrl = (path: string) => `${AppConfigurations.of("app-login")?.Host ?? ""}${path}`;
const toast = (text: string) => ToastUtils.showToast(text);

/**
 * Null stands for "nothing to show": a body that is no object, or a message that is missing or
 * empty. Another type is turned into text, so 5 becomes "5".
 */
function messageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body.message;
  return message === null || message === undefined || message === "" ? null : String(message);
}

/** The phone number as step 2 shows it: the middle hidden, the ends kept. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return "";
  // Spreading splits by code point, so a surrogate pair counts as one character and is not cut in
  // half.
  const chars = [...phone];
  const n = chars.length;
  // Three characters in front and four behind stay: 13800000005 becomes 138****0005.
  if (n === 11) return `${chars.slice(0, 3).join("")}****${chars.slice(7).join("")}`;
  // For one to three characters the quarter below is 0, which would leave nothing but stars; such
  // a short text is shown whole instead.
  if (n <= 3) return phone;
  // A quarter, rounded down, stays at each end and stars fill the rest, so the length is kept: 12
  // characters give q = 3 and six stars, 10 give q = 2 and also six.
  const q = Math.floor(n / 4);
  return `${chars.slice(0, q).join("")}${"*".repeat(n - 2 * q)}${chars.slice(n - q).join("")}`;
}

const blank = (text: string) => text.trim() === "";

/** Step 1's checks, in the order of its fields. */
export function accountFormErrors(company: string, loginName: string, phone: string) {
  // The texts are returned untranslated; TextField translates them. For the phone the blank test
  // comes first, so an empty field asks for a number instead of calling it wrong. The pattern
  // wants a 1 and ten more digits and sees the text untrimmed, so a leading space fails.
  return {
    company: blank(company) ? "公司名称不能为空" : null,
    loginName: blank(loginName) ? "登录名不能为空" : null,
    phone: blank(phone) ? "手机号不能为空" : /^1\d{10}$/.test(phone) ? null : "请输入正确手机号码",
  };
}

/** The message of a failed request's reply, else a plain notice; the shared client has spoken too. */
function toastDioError(error: unknown): void {
  // Only an HttpError can carry a reply body; other errors end in the plain notice.
  const body = error instanceof HttpError ? error.body : undefined;
  const message = isJsonMap(body) && Object.keys(body).length > 0 ? messageOf(body) : null;
  toast(message === null ? t("服务器或网络错误") : t(message));
}

/**
 * Made when step 1 passes: company and login name as typed, phone and id as the service answered
 * them. Steps 2 and 3 build their requests from it.
 */
interface Account {
  loginCode: string;
  loginName: string;
  mobilePhone: string;
  accountId: string;
}

/**
 * Returns the body without judging it, because a refusal can be a normal reply without a phone. A
 * failure is logged and toasted here and comes back as undefined, so `submitAccount` needs no
 * catch.
 */
async function getMobilePhone(loginCode: string, loginName: string, mobilePhone: string): Promise<unknown> {
  try {
    const { data } = await NetDio.getDio().post(ssoUrl(AppLoginApi.getMobilePhone), {
      contentType: JSON_TYPE,
      data: { mobilePhone, loginCode, loginName },
    });
    return data;
  } catch (error) {
    logRequestFailure("account check", error, TAG);
    toastDioError(error);
    return undefined;
  }
}

/**
 * Started by the SMS input's tap and not awaited there. It leaves `busy` alone, so sending a code
 * does not block the step button.
 */
async function getVeriFyCode(account: Account | null): Promise<void> {
  if (!account?.mobilePhone) return;
  await NetUtils.get(
    ssoUrl(AppLoginApi.getVerifyCode),
    (text) => {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // Without JSON there is no message to read, and the reply is dropped.
        return;
      }
      // A message is toasted whatever else the reply says; no result goes back to the step.
      const message = messageOf(body);
      if (message !== null) toast(t(message));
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
 * Spreading the account sends its four fields beside the code, so a field added to Account would
 * also go into this query.
 */
async function checkVerifyCode(account: Account, verifyCode: string): Promise<boolean> {
  try {
    const { data } = await NetDio.getDio().get(ssoUrl(AppLoginApi.checkVerifyCode), {
      queryParameters: { ...account, verifyCode },
    });
    // An empty reply is a refusal with nothing to show.
    if (data === null || data === undefined || data === "") return false;
    // A strict comparison: "true" or 1 does not pass. On success the message, if there is one, is
    // not shown.
    if (isJsonMap(data) && data.success === true) return true;
    const message = messageOf(data);
    if (message !== null) toast(t(message));
    return false;
  } catch (error) {
    logRequestFailure("recovery code check", error, TAG);
    toastDioError(error);
    return false;
  }
}

async function resetPasswordFuture(account: Account, verifyCode: string, password: string): Promise<boolean> {
  try {
    // Inside the try, like the encryption below, so that a failure before the request is also
    // logged and ends as false.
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
    // Read before success is judged, so the service's message appears for a finished reset as well
    // as for a refused one.
    const message = messageOf(data);
    if (message !== null) toast(t(message));
    return isJsonMap(data) && data.success === true;
  } catch (error) {
    logRequestFailure("password reset", error, TAG);
    return false;
  }
}

function hideKeyboard(): void {
  // Taking the focus away closes the on-screen keyboard. The active element can be null or
  // something other than an HTMLElement, hence the test.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One mutable object shared by the three steps; `set` patches it and asks for a render.
 */
interface ScreenState {
  /**
   * Counts from 0, the account, to 2, the new password. `completeStep` raises it, and the last
   * step does not call that, so it ends at 2.
   */
  step: number;
  busy: boolean;
  /**
   * The three validate flags hold the field errors back until a submit has failed, so a fresh form
   * shows none.
   */
  validateAccount: boolean;
  validatePassword: boolean;
  validateConfirmation: boolean;
  hidePassword: boolean;
  hideConfirmation: boolean;
  company: string;
  loginName: string;
  phone: string;
  /**
   * Null until the account check has passed; the later steps refuse to submit without it.
   */
  account: Account | null;
  /**
   * Kept after step 2, because the password reset sends the code a second time.
   */
  smsCode: string;
  newPassword: string;
  confirmation: string;
}

interface TextFieldProps {
  hint: string;
  value: string;
  /**
   * An untranslated text, or null for a valid field; it also drives `aria-invalid`.
   */
  error: string | null;
  type?: string;
  inputMode?: "tel" | "text";
  /**
   * Shown above the input and used as its accessible name; without it the hint serves as the name.
   */
  label?: string;
  trailing?: ReactNode;
  onChange: (text: string) => void;
}

function TextField({
  hint,
  value,
  error,
  type = "text",
  inputMode,
  label,
  trailing,
  onChange,
}: TextFieldProps) {
  return (
    <label className="recovery__field">
      {label && <span className="recovery__label">{label}</span>}
      <span className="recovery__row">
        <input
          className="recovery__input"
          type={type}
          inputMode={inputMode}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error ? true : undefined}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        {trailing}
      </span>
      {error && (
        <span className="recovery__error" role="alert">
          {t(error)}
        </span>
      )}
    </label>
  );
}

/**
 * `hidden` speaks of the password, not of this button: while it is true the open eye is drawn and
 * the label offers to show the text.
 */
function Eye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="recovery__eye"
      aria-pressed={!hidden}
      aria-label={hidden ? "show password" : "hide password"}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      <img src={hidden ? eyesOpen : eyesClose} alt="" />
    </button>
  );
}

export function ResetPasswordScreen() {
  const context = useScreenContext();
  // A change to the ref below renders nothing by itself; raising this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref so that a handler waiting for a reply reads the values of that moment, where a
  // state value would be frozen at the render that made the handler.
  const state = useRef<ScreenState>({
    step: 0,
    busy: false,
    validateAccount: false,
    validatePassword: false,
    validateConfirmation: false,
    hidePassword: true,
    hideConfirmation: true,
    company: "",
    loginName: "",
    phone: "",
    account: null,
    smsCode: "",
    newPassword: "",
    confirmation: "",
  });
  // The ref keeps the first array, so the indicator gets the same one on each render.
  const titles = useRef([t("填写账号"), t("身份验证"), t("新密码")]);
  const indicator = useRef<ProcessPasswordChangeState>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since a cleanup followed by a new run on the same refs
    // would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref's object is never replaced, only patched, so `s` stays current across awaits.
  const s = state.current;
  // The patch is stored even after the screen has closed, but a render is asked for only while it
  // is open.
  const set = (patch: Partial<ScreenState>) => {
    Object.assign(state.current, patch);
    if (mounted.current) rebuild();
  };

  // The indicator is told the index of the step just finished before `step` goes up: leaving the
  // account form passes 0 and then shows step 1. It is moved through its ref, as its
  // `currentIndex` prop stays 0.
  const completeStep = () => {
    const bar = indicator.current;
    if (bar) {
      bar.currentIndex = state.current.step;
      bar.updateStateTotal();
    }
    set({ step: state.current.step + 1 });
  };

  /** Runs one step's request with the step button busy from the tap until the reply. */
  const busyWhile = async (run: () => Promise<void>) => {
    set({ busy: true });
    try {
      await run();
    } finally {
      // In a finally, because the three steps share this flag: left true after a throw, it would
      // block them all.
      set({ busy: false });
    }
  };

  const submitAccount = async () => {
    // The button is not disabled while busy, so this test is what stops a second request.
    if (s.busy) return;
    hideKeyboard();
    const errors = accountFormErrors(s.company, s.loginName, s.phone);
    if (errors.company || errors.loginName || errors.phone) {
      set({ validateAccount: true });
      return;
    }
    await busyWhile(async () => {
      const reply = await getMobilePhone(s.company, s.loginName, s.phone);
      // Covers the undefined of a failed request, which has had its toast.
      if (!isJsonMap(reply)) return;
      const phone = reply.mobilePhone;
      // No phone means the service did not accept the account; step 1 stays open with the typed
      // texts.
      if (phone === null || phone === undefined || phone === "") {
        const message = messageOf(reply);
        if (message !== null) toast(LocalizationsManager.localizedValueForKey(context, message));
        return;
      }
      // Stored without a render of its own: `completeStep` follows and renders step 2 with the
      // account present. A missing id becomes an empty text rather than "null" or "undefined".
      state.current.account = {
        loginCode: s.company,
        loginName: s.loginName,
        mobilePhone: String(phone),
        accountId: reply.id === null || reply.id === undefined ? "" : String(reply.id),
      };
      completeStep();
    });
  };

  const submitCode = async () => {
    if (s.busy) return;
    hideKeyboard();
    const account = s.account;
    // Nothing typed or no account: the tap ends here without a toast.
    if (!s.smsCode || !account) return;
    await busyWhile(async () => {
      // On false the reason, where there is one, has been toasted, and the user can try another
      // code on the same step.
      if (await checkVerifyCode(account, s.smsCode)) completeStep();
    });
  };

  // Null is a pass; used both for the submit and for the error under the field.
  const passwordError = (text: string) => validateRecoveryPassword(text, strictPasswordRules());

  const submitPassword = async () => {
    if (s.busy) return;
    hideKeyboard();
    const account = s.account;
    const invalid =
      passwordError(s.newPassword) !== null ||
      validateRecoveryConfirmation(s.confirmation, s.newPassword) !== null;
    // Raising both flags shows the errors of both fields at once, next to the toast.
    if (invalid || !account) {
      set({ validatePassword: true, validateConfirmation: true });
      toast(t("提交前将错误信息修正"));
      return;
    }
    await busyWhile(async () => {
      const done = await resetPasswordFuture(account, s.smsCode, s.newPassword);
      // The screen may have been closed while the request ran; the success page must not open
      // then.
      if (done && mounted.current)
        void AppSharedRoutes.sharedInstance().appNavigateTo(
          context,
          RouteNames.resetPasswordSuccess,
          AppRouteTransitionType.inFromRight,
        );
    });
  };

  // Worked out anew on each render once a submit has failed, so an error goes away as soon as its
  // field is right.
  const accountErrors = s.validateAccount
    ? accountFormErrors(s.company, s.loginName, s.phone)
    : { company: null, loginName: null, phone: null };
  // The three steps share this button and differ only in `onTap`. Being of type "button", it does
  // not submit the form around it; the tap alone starts the request.
  const nextButton = (onTap: () => Promise<void>) => (
    <button type="button" className="recovery__next" aria-busy={s.busy} onClick={() => void onTap()}>
      {t("下一步")}
    </button>
  );

  // Each step is rendered every time and `hidden` picks the visible one; rendering only the
  // current step would reset the SMS countdown. The title bar's back leaves the whole recovery
  // from whichever step is open, and does not return to the step before.
  return (
    <StatefulBaseScreen
      renderAppBar={() => <TitleBar title={t("找回登录密码")} onBack={() => context.navigator.pop()} />}
      renderBody={() => (
        <div className="recovery">
          <div className="recovery__indicator">
            <ProcessPasswordChange ref={indicator} currentIndex={0} titles={titles.current} />
          </div>
          <form
            className="recovery__step"
            hidden={s.step !== 0}
            data-testid="recovery-step-1"
            noValidate
            onSubmit={(e) => e.preventDefault()}
          >
            <TextField
              hint={t("请输入公司名")}
              value={s.company}
              error={accountErrors.company}
              onChange={(text) => set({ company: text })}
            />
            <TextField
              hint={t("请输入用户名")}
              value={s.loginName}
              error={accountErrors.loginName}
              onChange={(text) => set({ loginName: text })}
            />
            <TextField
              hint={t("请输入手机号")}
              value={s.phone}
              inputMode="tel"
              error={accountErrors.phone}
              onChange={(text) => set({ phone: text })}
            />
            {nextButton(submitAccount)}
          </form>
          <div className="recovery__step" hidden={s.step !== 1} data-testid="recovery-step-2">
            <p className="recovery__phone">{`${t("安全校验手机号")}: ${maskPhone(s.account?.mobilePhone)}`}</p>
            <SMSCodeInput
              countdown={60}
              onTapCallback={() => void getVeriFyCode(state.current.account)}
              onChanged={(code) => set({ smsCode: code })}
            />
            {nextButton(submitCode)}
          </div>
          <form
            className="recovery__step"
            hidden={s.step !== 2}
            data-testid="recovery-step-3"
            noValidate
            onSubmit={(e) => e.preventDefault()}
          >
            <TextField
              label={t("请输入新的密码")}
              hint={t("请输入密码")}
              type={s.hidePassword ? "password" : "text"}
              value={s.newPassword}
              error={s.validatePassword ? passwordError(s.newPassword) : null}
              trailing={
                <Eye hidden={s.hidePassword} onToggle={() => set({ hidePassword: !s.hidePassword })} />
              }
              onChange={(text) => set({ newPassword: text })}
            />
            <TextField
              label={t("请再次输入密码")}
              hint={t("请保证两次输入密码相同")}
              type={s.hideConfirmation ? "password" : "text"}
              value={s.confirmation}
              error={
                s.validateConfirmation ? validateRecoveryConfirmation(s.confirmation, s.newPassword) : null
              }
              trailing={
                <Eye
                  hidden={s.hideConfirmation}
                  onToggle={() => set({ hideConfirmation: !s.hideConfirmation })}
                />
              }
              onChange={(text) => set({ confirmation: text })}
            />
            {nextButton(submitPassword)}
          </form>
        </div>
      )}
    />
  );
}
