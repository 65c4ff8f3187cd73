// The signed-in user's password change: old, new and confirmation go RSA-encrypted to the
// sign-on service, and a change signs the user out. Opened with the source "isHome" (a weak
// password found at sign-in) it cannot be left by going back, only by changing the password
// or, unless the company must keep a complex password, by "跳过".

import { useEffect, useRef, useState } from "react";
import { useSnackBar } from "#/app-base/components/feedback/snack-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { logout } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TitleBar } from "#/app-login/components/page-frame.tsx";
import {
  type PersonData,
  strictPasswordRules,
  validateChangePassword,
} from "#/app-login/model/password-rules.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import "./update-password-screen.css";
import { EyeIcon } from "#/app-login/components/login-icons.tsx";

const TAG = "UpdatePasswordScreen";
const JSON_TYPE = "application/json; charset=utf-8";

const t = (text: string) => LocalizationsManager.translate(text);
/**
 * The host is read at each call; with no "app-login" configuration registered, the result is the
 * bare path.
 */
const ssoUrl = (path: string) => `${AppConfigurations.of("app-login")?.Host ?? ""}${path}`;

export interface UpdatePasswordScreenProps {
  /** "isHome": the forced mode; anything else the normal one. */
  source?: string | null;
}

/**
 * The error is an untranslated text that the field translates when drawing it; null, undefined and
 * "" draw no alert. The id ties the caption to its input, so it must be unique on the page.
 */
interface FieldProps {
  id: string;
  caption: string;
  hint: string;
  value: string;
  hidden: boolean;
  error?: string | null;
  onChange: (text: string) => void;
  onToggle: () => void;
}

/**
 * Keeps no state: text and visibility come from the screen and go back through the two callbacks.
 * While the text is hidden, the eye is drawn open and labelled "show password", naming what a tap
 * will do, whereas aria-pressed tells the present state.
 */
function PasswordField({ id, caption, hint, value, hidden, error, onChange, onToggle }: FieldProps) {
  return (
    <div className="update-password__field">
      <div className="update-password__row">
        <label className="update-password__caption" htmlFor={id}>
          {caption}
        </label>
        <input
          id={id}
          className="update-password__input"
          type={hidden ? "password" : "text"}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={hint}
          value={value}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        <button
          type="button"
          className="update-password__eye"
          aria-pressed={!hidden}
          aria-label={hidden ? "show password" : "hide password"}
          onClick={onToggle}
        >
          <EyeIcon open={hidden} />
        </button>
      </div>
      {error && (
        <div className="update-password__error" role="alert">
          {t(error)}
        </div>
      )}
    </div>
  );
}

/**
 * Shares its keys with the form, so one field name addresses both a text and its visibility.
 */
type Obscured = Record<keyof PersonData, boolean>;

export function UpdatePasswordScreen({ source }: UpdatePasswordScreenProps) {
  const context = useScreenContext();
  // Only the exact text "isHome" forces the change. The source "login" counts as normal here but
  // alters the sign-out after a success.
  const forced = source === "isHome";
  const [form, setForm] = useState<PersonData>({ oldPassword: "", newPassword: "", confirmPassword: "" });
  const [obscured, setObscured] = useState<Obscured>({
    oldPassword: true,
    newPassword: true,
    confirmPassword: true,
  });
  // Turned on by the first rejected submit and not turned off again, so errors stay quiet while
  // the user first types and follow each change afterwards.
  const [autoValidate, setAutoValidate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starts as true and is only ever set to false, so a slow or failing list request leaves the way
  // out in place.
  const [showSkip, setShowSkip] = useState(true);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state reaches the button only with the next render.
  // The ref stops a second tap in between; the state greys the button.
  const busyRef = useRef(false);
  // Read after each await that may outlast the screen, before state is set or a snack bar shown.
  const mounted = useRef(true);
  const [showInSnackBar, snackBar] = useSnackBar();

  useWillPopScope(() => !forced);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the screen starts
  useEffect(() => {
    mounted.current = true;
    // The function is a const declared further down; this works because effects run after the
    // render has assigned it.
    if (forced) void initSkipShow();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Hides "跳过" when the reply is an array containing the account's company name exactly. Any other
  // reply, or no signed-in account, changes nothing. The account is read after the reply has come,
  // so it is the one current at that moment.
  const initSkipShow = async () => {
    try {
      const { data } = await NetDio.getDio().get(ssoUrl(AppLoginApi.getComplexTenant));
      const company = GlobalData.accountInfoModel?.companyName;
      if (Array.isArray(data) && GlobalData.accountInfoModel && data.includes(company) && mounted.current)
        setShowSkip(false);
    } catch (e) {
      // Logged only: the user can still change the password or skip.
      logRequestFailure("complex-password companies", e, TAG);
    }
  };

  // Nothing is trimmed, so a single blank counts as filled; whether the texts are acceptable is
  // left to the validation on submit.
  const canSubmit = form.oldPassword !== "" && form.newPassword !== "" && form.confirmPassword !== "";
  // Decides only what is drawn: the tips and the "忘记密码" button. Both validations ask for the rules
  // again when they run.
  const strict = strictPasswordRules();

  // Validates the new copy, not the form variable, which keeps the old texts until the next
  // render. If the last character makes the confirmation match, the mismatch error goes with that
  // same keystroke. A null result clears the error.
  const change = (field: keyof PersonData, text: string) => {
    const next = { ...form, [field]: text };
    setForm(next);
    if (autoValidate) setError(validateChangePassword(next, strictPasswordRules()));
  };

  const handleSubmitted = async () => {
    // Needed although the button looks grey: an incomplete form sets only aria-disabled, so the
    // click still arrives here.
    if (!canSubmit || busyRef.current) return;
    const invalid = validateChangePassword(form, strictPasswordRules());
    // Set before the branch, so a valid form also clears an error left from an earlier tap.
    setError(invalid);
    if (invalid) {
      setAutoValidate(true);
      showInSnackBar(t("提交前将错误信息修正"));
      return;
    }
    // Busy from the tap until the reply: a second tap sends nothing.
    busyRef.current = true;
    setBusy(true);
    try {
      // Encrypted one after the other inside the try, so a failure here sends nothing and still
      // releases the button in the finally block.
      const data = {
        oldPassword: await AppEncrypt.RSAEncrypt(form.oldPassword),
        password: await AppEncrypt.RSAEncrypt(form.newPassword),
        confirmPassword: await AppEncrypt.RSAEncrypt(form.confirmPassword),
      };
      const reply = await NetDio.getDio().post(ssoUrl(AppLoginApi.updatePwdPath), {
        contentType: JSON_TYPE,
        data,
      });
      const body = reply.data;
      // Only the boolean true counts as a change; a "true" in quotes or a reply that is no JSON
      // object is handled as a refusal.
      if (isJsonMap(body) && body.success === true) {
        // Not awaited, so the surrounding catch would miss a failure; it needs this catch of its
        // own.
        void logout(source === "login" ? { redircetUrl: "/" } : {}).catch((e: unknown) =>
          AppLog.logError(`sign-out after the change failed: ${e}`, { tag: TAG }),
        );
        return;
      }
      const message = isJsonMap(body) ? body.message : undefined;
      // The service's text is shown only if it is a real one: { success: false, message: "null" }
      // ends in "修改失败", as does a missing, empty or non-text message.
      const usable = typeof message === "string" && message !== "" && message !== "null";
      if (mounted.current) showInSnackBar(usable ? message : t("修改失败"));
    } catch (e) {
      // The shared client has shown its own message.
      logRequestFailure("password change", e, TAG);
    } finally {
      // Runs after the early return for a success as well. The ref is reset in any case, the state
      // only while the screen is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Works from the latest state instead of the rendered one, so quick taps on different eyes do
  // not undo each other.
  const toggle = (field: keyof PersonData) => setObscured((o) => ({ ...o, [field]: !o[field] }));

  // In the forced mode the bar gets no back handler, and "跳过" calls pop() because maybePop() would
  // be refused by the scope above. The three fields share one error, drawn under the confirmation
  // whichever text caused it. The submit button is truly disabled only while busy. It is of type
  // "button" and the form's own submit is cancelled, so only its click starts the change.
  return (
    <StatefulBaseScreen
      renderAppBar={() => (
        <TitleBar
          title={t("修改密码")}
          onBack={forced ? undefined : () => void context.navigator.maybePop()}
          actions={
            forced && showSkip ? (
              <button type="button" className="title-bar__action" onClick={() => context.navigator.pop()}>
                {t("跳过")}
              </button>
            ) : null
          }
        />
      )}
      renderBody={() => (
        <form className="update-password" noValidate onSubmit={(e) => e.preventDefault()}>
          {strict && (
            <div className="update-password__tips">
              <p>{t("为保障账户信息安全，请将密码修改为强密码")}</p>
              <p className="update-password__warning">
                {t("* 强密码需要包含8-32位的大小写字母、数字及特殊字符;不可使用连续字符例如12345，11111")}
              </p>
            </div>
          )}
          <PasswordField
            id="update-password-old"
            caption={t("原密码")}
            hint={t("输入原密码")}
            value={form.oldPassword}
            hidden={obscured.oldPassword}
            onChange={(text) => change("oldPassword", text)}
            onToggle={() => toggle("oldPassword")}
          />
          <PasswordField
            id="update-password-new"
            caption={t("新密码")}
            hint={t("输入新密码")}
            value={form.newPassword}
            hidden={obscured.newPassword}
            onChange={(text) => change("newPassword", text)}
            onToggle={() => toggle("newPassword")}
          />
          <PasswordField
            id="update-password-confirm"
            caption={t("确认密码")}
            hint={t("再次输入密码")}
            value={form.confirmPassword}
            hidden={obscured.confirmPassword}
            error={error}
            onChange={(text) => change("confirmPassword", text)}
            onToggle={() => toggle("confirmPassword")}
          />
          <button
            type="button"
            className={`update-password__submit${canSubmit ? " update-password__submit--active" : ""}`}
            aria-disabled={!canSubmit || busy}
            aria-busy={busy}
            disabled={busy}
            onClick={() => void handleSubmitted()}
          >
            {t("确认")}
          </button>
          {strict && (
            <button
              type="button"
              className="update-password__forget"
              onClick={() =>
                void AppSharedRoutes.sharedInstance().appNavigateTo(
                  context,
                  RouteNames.resetPassword,
                  AppRouteTransitionType.inFromRight,
                )
              }
            >
              {t("忘记密码")}
            </button>
          )}
          {snackBar}
        </form>
      )}
    />
  );
}
