// The new password of a user whom an SMS code has just proved: typed twice, checked against
// the password rules and sent with that code to the sign-on service. Success closes this page,
// the SMS page and whatever lies between them and the first page.

import { useRef, useState } from "react";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { useAutoFocus } from "#/app-base/components/layout/use-auto-focus.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { BackBar } from "#/app-login/components/page-frame.tsx";
import {
  strictPasswordRules,
  validateRepeatPassword,
  validateResetPassword,
} from "#/app-login/model/password-rules.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { HttpError } from "#/platform/http-transport.ts";
import "./sms-reset-password.css";
import { EyeIcon } from "#/app-login/components/login-icons.tsx";

const TAG = "ResetPassword";

const t = (text: string) => LocalizationsManager.translate(text);

/**
 * An absent, null or empty message comes back as null, so the caller needs a single test to choose
 * between the service's words and its own notice. Any other value is turned into text: a message
 * of 42 would read "42". A body that is not a JSON map has no message either.
 */
function messageOf(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body.message;
  return message === null || message === undefined || message === "" ? null : String(message);
}

/**
 * Sets the password at the sign-on service. A GET, as the service expects, with the password
 * RSA-encrypted in its query; the app's log lines leave the query's secrets out.
 */
export async function resetPasswordFuture(
  mobilePhone: string | null,
  accountId: string | null,
  loginCode: string | null,
  loginName: string | null,
  verifyCode: string | null,
  password: string,
): Promise<boolean> {
  try {
    // Reading the device number, and encrypting the password below, happen inside the try: if
    // either fails, the user gets the general notice and the caller gets false, just as with other
    // failures.
    const deviceNo = await ImeUtils.getMobileIMEInfo();
    const host = AppConfigurations.of("app-base")?.webSSOHost ?? "";
    const { data } = await NetDio.getDio().get(`${host}${AppBaseApi.resetPassword}`, {
      queryParameters: {
        mobilePhone,
        loginCode,
        accountId,
        verifyCode,
        password: await AppEncrypt.RSAEncrypt(password),
        loginName,
        deviceNo,
      },
    });
    // An empty reply counts as not done and returns before the lines that show a notice, so the
    // page stays open without a word.
    if (data === null || data === undefined || data === "") return false;
    // The comparison is with the boolean itself: a success of "true" or 1 does not count as done.
    const done = isJsonMap(data) && data.success === true;
    const message = messageOf(data);
    // The service's message is shown on success as well as on refusal. The general notice fills in
    // only when there is neither: { success: false } shows it, while { success: true } shows
    // nothing and still returns true.
    if (message !== null) ToastUtils.showToast(t(message));
    else if (!done) ToastUtils.showToast(t("服务器或网络错误"));
    return done;
  } catch (error) {
    logRequestFailure("password reset", error, TAG);
    // The shared client has told the user of a failed request; anything else is ours to tell.
    if (!(error instanceof HttpError)) ToastUtils.showToast(t("服务器或网络错误"));
    return false;
  }
}

/**
 * The page neither displays nor checks these values. They go on to resetPasswordFuture as
 * received, null included; the typed password is the one thing validated here.
 */
export interface ResetPasswordProps {
  mobilePhone: string | null;
  accountId: string | null;
  loginCode: string | null;
  loginName: string | null;
  /** The code the service has just accepted. */
  verifyCode: string | null;
}

interface FormState {
  password: string;
  repeated: string;
  valid: boolean;
  /** Messages show once the form was first validated. */
  passwordError: string | null;
  repeatError: string | null;
  validated: boolean;
}

interface PasswordFieldProps {
  id: string;
  label: string;
  hint: string;
  value: string;
  hidden: boolean;
  autoFocus?: boolean;
  error: string | null;
  onChange: (text: string) => void;
  onToggle: () => void;
}

/**
 * Holds neither the text nor its visibility: both come in as props, and typing or tapping the eye
 * only reports to the parent, which must pass the new value back for the field to change.
 */
function PasswordField({
  id,
  label,
  hint,
  value,
  hidden,
  autoFocus,
  error,
  onChange,
  onToggle,
}: PasswordFieldProps) {
  const field = useAutoFocus<HTMLInputElement>(autoFocus === true);
  return (
    <div className="reset-password__field">
      <label className="reset-password__label" htmlFor={id}>
        {label}
      </label>
      <div className="reset-password__row">
        <input
          id={id}
          className="reset-password__input"
          type={hidden ? "password" : "text"}
          autoComplete="new-password"
          autoCapitalize="none"
          spellCheck={false}
          ref={field}
          placeholder={hint}
          value={value}
          aria-invalid={error !== null}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className="reset-password__eye"
          aria-pressed={!hidden}
          aria-label={hidden ? "show password" : "hide password"}
          onClick={onToggle}
        >
          <EyeIcon open={hidden} />
        </button>
      </div>
      <div className="reset-password__error" role={error ? "alert" : undefined}>
        {error ? t(error) : null}
      </div>
    </div>
  );
}

export function ResetPassword({
  mobilePhone,
  accountId,
  loginCode,
  loginName,
  verifyCode,
}: ResetPasswordProps) {
  const context = useScreenContext();
  const [form, setForm] = useState<FormState>({
    password: "",
    repeated: "",
    valid: false,
    passwordError: null,
    repeatError: null,
    validated: false,
  });
  // Two flags, so that revealing one field leaves the other masked.
  const [hidePassword, setHidePassword] = useState(true);
  const [hideRepetition, setHideRepetition] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy is seen only after the next render; the ref therefore holds
  // back a second tap that comes between the two, and busy just drives the look and the disabled
  // state of the button.
  const running = useRef(false);
  // Keeps the newest form within reach of handlers between renders. If both fields change before
  // the page is drawn again, the second change builds on the first instead of on the older drawn
  // state.
  const formRef = useRef(form);
  formRef.current = form;

  // Both texts are checked on each call, because the repetition is judged against the password:
  // editing the password after a matching repetition must bring up the mismatch. A null error
  // means a rule was met, and valid needs both to be null.
  const validated = (password: string, repeated: string): FormState => {
    const passwordError = validateResetPassword(password, strictPasswordRules());
    const repeatError = validateRepeatPassword(repeated, password);
    return {
      password,
      repeated,
      passwordError,
      repeatError,
      valid: passwordError === null && repeatError === null,
      validated: true,
    };
  };

  // Replaces one text, keeps the other and validates the pair. Since this also sets validated, the
  // first character typed in one field can already bring up a message under the other.
  const change = (field: "password" | "repeated", text: string) => {
    const next = { ...formRef.current, [field]: text };
    formRef.current = validated(next.password, next.repeated);
    setForm(formRef.current);
  };

  const submit = async () => {
    // One reset at a time: a second tap while it runs sends nothing.
    if (running.current) return;
    // Checks the ref's texts afresh. On an untouched form nothing has been validated yet, so this
    // is also what makes its messages appear on the first tap.
    const checked = validated(formRef.current.password, formRef.current.repeated);
    formRef.current = checked;
    setForm(checked);
    if (!checked.valid) return;
    // Set after validation, so an invalid form never takes the lock, and before the first await,
    // so no other tap can slip in between the test above and this line.
    running.current = true;
    setBusy(true);
    try {
      const done = await resetPasswordFuture(
        mobilePhone,
        accountId,
        loginCode,
        loginName,
        verifyCode,
        checked.password,
      );
      // On false the page stays as it is, with both texts still typed, and the user can try again.
      if (done) AppSharedRoutes.sharedInstance().appPopN(context, 10);
    } finally {
      // Released in finally, so the button comes back after a refusal and also if closing the
      // pages throws.
      running.current = false;
      setBusy(false);
    }
  };

  // The button is disabled by busy, not by an invalid form: a tap on an invalid form is what shows
  // the messages, and valid changes only its class. Sending starts from the button's click alone;
  // the form's own submit event is cancelled so that it cannot reload the page.
  return (
    <StatefulBaseScreen
      renderAppBar={() => <BackBar />}
      renderBody={() => (
        <form className="page-frame__body" noValidate onSubmit={(e) => e.preventDefault()}>
          <h1 className="page-frame__title reset-password__title">{t("修改密码")}</h1>
          <p className="reset-password__note">
            {t("* 强密码需要包含8-32位的大小写字母、数字及特殊字符;不可使用连续字符例如12345，11111")}
          </p>
          <PasswordField
            id="reset-password-new"
            label={t("新密码")}
            hint={t("请输入密码")}
            value={form.password}
            hidden={hidePassword}
            autoFocus
            error={form.validated ? form.passwordError : null}
            onChange={(text) => change("password", text)}
            onToggle={() => setHidePassword((h) => !h)}
          />
          <PasswordField
            id="reset-password-repeat"
            label={t("重复密码")}
            hint={t("请输入重复密码")}
            value={form.repeated}
            hidden={hideRepetition}
            error={form.validated ? form.repeatError : null}
            onChange={(text) => change("repeated", text)}
            onToggle={() => setHideRepetition((h) => !h)}
          />
          <button
            type="button"
            className={`reset-password__submit${form.valid ? " reset-password__submit--valid" : ""}`}
            disabled={busy}
            aria-busy={busy}
            onClick={() => void submit()}
          >
            {t("确认")}
          </button>
        </form>
      )}
    />
  );
}
