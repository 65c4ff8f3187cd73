// The first screen of a signed-out user: company code, login name, password and captcha, the
// password sign-in, the WeChat and biometric entries, the region switch and, on the very first
// run, the privacy consent.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { useSnackBar } from "#/app-base/components/feedback/snack-bar.tsx";
import { WillPopTips } from "#/app-base/components/feedback/will-pop-tips.tsx";
import { DebugButtonWrap } from "#/app-base/components/layout/debug-button-wrap.tsx";
import { useAfterLayout } from "#/app-base/components/layout/use-after-layout.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { CaptchaImage } from "#/app-login/components/captcha-image.tsx";
import { CustomBiometricsButtonWrap } from "#/app-login/components/custom-biometrics-button-wrap.tsx";
import {
  EyeIcon,
  FaceIcon,
  FingerprintIcon,
  LocationIcon,
  LogoIcon,
  WechatIcon,
} from "#/app-login/components/login-icons.tsx";
import { AnimationController, StaggerAnimation } from "#/app-login/components/stagger-animation.tsx";
import { OpenBiometricsBindScreenEvent } from "#/app-login/model/open-biometrics-bind-screen-event.ts";
import { biometricsBindPage } from "#/app-login/util/biometrics-bind-page.ts";
import { signInWithoutValidatorCode } from "#/app-login/util/login-without-validator-code.ts";
import { checkPrivacyState } from "#/app-login/util/privacy-check.ts";
import { switchServerPage } from "#/app-login/util/switch-server-page.ts";
import type { WechatLogin } from "#/app-login/util/wechat-login.tsx";
import { platformName } from "#/platform/device.ts";
import { DeferredSubmission } from "./deferred-submission.ts";
import { trackLoginClick } from "./login-click-tracking.ts";
import type { LoginScreenPort } from "./login-submission.tsx";
import { useLoginForm } from "./use-login-form.ts";
import "./login-screen.css";

export { LOGIN_ROUTE } from "#/app-login/routes.ts";

/**
 * The div is rendered even without text, so the element keeps its place in the form between the
 * inputs. The alert role appears together with the text, which lets a screen reader announce an
 * error as it arrives. The text is a translation key and is translated here; null and an empty
 * string both give an empty line.
 */
function ErrorLine({ text, fixed }: { text: string | null; fixed?: boolean }) {
  return (
    <div
      className={`login-form__error${fixed ? " login-form__error--fixed" : ""}`}
      role={text ? "alert" : undefined}
    >
      {text ? LocalizationsManager.translate(text) : null}
    </div>
  );
}

/**
 * Maps the read result to three looks: a failed read shows nothing, a missing or empty name shows
 * a blank placeholder, and a real name shows as text. Undefined is also the value before the first
 * read ends, so the placeholder doubles as the waiting look.
 */
function RegionName({ name }: { name: string | null | undefined | Error }) {
  // The Error case has to leave before the last line, because React throws when it is given an
  // Error object as a child.
  if (name instanceof Error) return null;
  if (name === null || name === undefined || name === "")
    return <span className="login-header__region-blank" />;
  return <span className="login-header__region-name">{name}</span>;
}

/**
 * The region switch with the region's name, read at start and again when the switch closes.
 * Its own state: the name comes in while the screen slides in, and redraws only this button.
 */
function RegionButton({ context }: { context: ScreenContext }) {
  const [name, setName] = useState<string | null | undefined | Error>(undefined);
  // A rejected read is stored as an Error value, so failure becomes one more state to draw and
  // leaves no unhandled rejection. The old name is not cleared first: it stays on the button until
  // the new result arrives.
  const read = () => {
    DataUtils.getProductEnv().then(
      (value) => setName(value),
      () => setName(new Error("unreadable")),
    );
  };
  // The empty dependency list limits this to one read per mount. Later reads come from the button,
  // where finally calls read whether the region switch closed normally or failed.
  useEffect(read, []);
  return (
    <button
      type="button"
      className="login-header__region"
      onClick={() => void switchServerPage.open(context).finally(read)}
    >
      <RegionName name={name} />
      <LocationIcon className="login-header__pin" />
    </button>
  );
}

/**
 * Holds the visible state of the sign-in and hands the work to one submission object through a
 * port. Typed text goes through change into the form state; a tap on the button lets the
 * submission read texts and captcha cookie through the port and report back through
 * setDisplayState, runShrink, the snack bar and resetAfterRejection.
 */
export function LoginScreen() {
  const context = useScreenContext();
  const contextRef = useRef(context);
  // Refreshed on every render because the port, the event listener and the WeChat flow are created
  // once and outlive the render that made them. Reading the ref when they run gives them the
  // current context; a captured context would be the first render's.
  contextRef.current = context;
  const t = LocalizationsManager.translate;
  // texts feeds the inputs during rendering, while currentTexts goes into the port as a function,
  // so the submission asks for the text at the moment it needs it.
  const { texts, currentTexts, errors, change, canPressSubmit, setWechatBusy } = useLoginForm();

  // 0 shows the login button and 1 shows the shrinking animation in its place. The WeChat entry
  // also ignores taps while this is 1.
  const [displayState, setDisplayState] = useState<0 | 1>(0);
  const [obscurePassword, setObscurePassword] = useState(true);
  // The timestamp is what identifies the captcha picture to CaptchaImage. Tapping the picture or a
  // rejected sign-in sets a new one; the initializer function keeps ordinary redraws, such as
  // typing in a field, from changing it.
  const [captchaTime, setCaptchaTime] = useState(() => String(Date.now()));
  const [showInSnackBar, snackBar, dismissSnackBar] = useSnackBar();

  // A ref is enough because nothing on screen depends on the cookie: storing it causes no redraw,
  // and the port reads the latest value when the request is built.
  const captchaCookie = useRef("");
  // Kept in state with an initializer so one controller serves the whole mount. It exists apart
  // from StaggerAnimation, which is in the tree only while displayState is 1, so the submission
  // can drive it independently of that component.
  const [shrinkController] = useState(() => new AnimationController(1000));

  // Created once per mount, so that what it knows about a running sign-in survives redraws. Its
  // functions are therefore those of the first render, which is why changing values are passed as
  // getters and refs instead of plain values.
  const [submission] = useState(() => {
    const port: LoginScreenPort = {
      context: () => contextRef.current,
      texts: currentTexts,
      captchaCookie: () => captchaCookie.current,
      canPressSubmit,
      setDisplayState,
      runShrink: (direction) =>
        direction === "forward" ? shrinkController.forward() : shrinkController.reverse(),
      // Brings the button back and asks for a new captcha in one step. It is separate from
      // setDisplayState because a sign-in that never left the device returns the button but keeps
      // its captcha.
      resetAfterRejection: () => {
        setDisplayState(0);
        setCaptchaTime(String(Date.now()));
      },
      showInSnackBar,
      dismissSnackBar,
    };
    // The same object serves the form and the button. Focus on a field calls load ahead of time
    // and ignores its failure; the button calls tap.
    return new DeferredSubmission(port);
  });

  // First dependency change: this screen's context serves code that has none.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints and before this component's ordinary effects,
    // so both singletons hold a context by the time the listener below is registered or a button
    // can be tapped.
    AppWindow.sharedInstance().configBuildContext(contextRef.current);
    AppSharedRoutes.sharedInstance().configBuildContext(contextRef.current);
  }, []);

  // Start-up only; the controller lives as long as the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useEffect(() => {
    SensorsDataUtils.track("pageview_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      pageview_vantel: "登录页",
    });
    // The controller was made in a state initializer, which has no cleanup of its own, so
    // unmounting has to release it here.
    return () => shrinkController.dispose();
  }, []);

  useEffect(() => {
    // Another part of the app asks for the biometric binding page by event. The page gets
    // signInWithoutValidatorCode as a callback, and the context is read when the event arrives,
    // not when the listener was added.
    const subscription = AppEventBus.eventBus.on(OpenBiometricsBindScreenEvent, () => {
      biometricsBindPage.open(contextRef.current, signInWithoutValidatorCode).catch((e: unknown) =>
        AppLog.logError(`binding screen not opened: ${e instanceof Error ? e.name : "error"}`, {
          tag: "LoginScreen",
        }),
      );
    });
    // Without the cancel, the listener of an unmounted screen would stay on the shared bus, and
    // after a remount one event would open the binding page twice.
    return () => subscription.cancel();
  }, []);

  // The consent check does not hold up rendering, and a failure in it is logged by error name
  // while the form stays on screen.
  useAfterLayout(() => {
    checkPrivacyState(contextRef.current).catch((e: unknown) =>
      AppLog.logError(`privacy consent not read: ${e instanceof Error ? e.name : "error"}`, {
        tag: "LoginScreen",
      }),
    );
  });

  // The WeChat road's code loads with the first tap.
  const wechat = useRef<Promise<WechatLogin> | undefined>(undefined);
  // The click is counted before the guard, so taps that are ignored during a sign-in still reach
  // the tracking.
  const onWechatTap = () => {
    trackLoginClick("微信登录");
    // displayState is the value from the last render, while busy is read from the submission
    // itself. The second check covers a password sign-in that has begun but is not yet visible in
    // this render.
    if (displayState === 1 || submission.busy) return;
    // The promise is stored, not the loaded flow, so a second tap during the import joins the
    // first and both use the same WechatLogin.
    wechat.current ??= import("#/app-login/util/wechat-login.tsx").then(
      ({ WechatLogin }) => new WechatLogin({ context: () => contextRef.current, setWechatBusy }),
    );
    wechat.current
      .then((flow) => flow.onPressWechatLogin())
      .catch((e: unknown) => {
        // A rejected promise left in the ref would make every later tap fail the same way.
        // Clearing it lets the next tap import again and build a new flow; a failure inside
        // onPressWechatLogin ends up here too.
        wechat.current = undefined;
        AppLog.logError(`WeChat sign-in not started: ${e instanceof Error ? e.name : "error"}`, {
          tag: "LoginScreen",
        });
      });
  };

  const onForgetPassword = () => {
    trackLoginClick("登录页-忘记密码");
    void AppSharedRoutes.sharedInstance().appNavigateTo(
      context,
      RouteNames.resetPassword,
      AppRouteTransitionType.inFromRight,
    );
  };

  // Chooses icon and label for the biometric entry: fingerprint on Android, face recognition on
  // every other platform.
  const android = platformName() === "android";
  // The configuration answers whether a function is absent, so the entry is shown unless it is
  // listed as missing. The forgotten-password link follows the same rule.
  const wechatEntry = !AppConfigurations.doNotHaveFunc("微信登录");

  return (
    <WillPopTips>
      <div className="login-screen">
        <div className="login-screen__scroll">
          <header className="login-header">
            <DebugButtonWrap source="login">
              <LogoIcon className="login-header__logo" label="Tavo" />
            </DebugButtonWrap>
            <RegionButton context={context} />
          </header>

          <h1 className="login-title">{t("欢迎使用Tavo导购")}</h1>

          <div className="login-card">
            <form
              className="login-form"
              noValidate
              onSubmit={(e) => e.preventDefault()}
              // Someone filling in the form is about to sign in: the flow loads meanwhile.
              onFocus={() => void submission.load().catch(() => undefined)}
            >
              <label className="login-form__label" htmlFor="login-company">
                {t("公司")}
              </label>
              <input
                id="login-company"
                className="login-form__input"
                placeholder={t("请输入公司名称")}
                autoComplete="organization"
                autoCapitalize="characters"
                value={texts.company}
                onChange={(e) => change("company", e.target.value)}
              />
              <ErrorLine text={errors.company} fixed />

              <label className="login-form__label" htmlFor="login-name">
                {t("登录名")}
              </label>
              <input
                id="login-name"
                className="login-form__input"
                placeholder={t("请输入登录名")}
                autoComplete="username"
                autoCapitalize="none"
                value={texts.loginName}
                onChange={(e) => change("loginName", e.target.value)}
              />
              <ErrorLine text={errors.username} fixed />

              <label className="login-form__label" htmlFor="login-password">
                {t("密码")}
              </label>
              <div className="login-form__row">
                <input
                  id="login-password"
                  className="login-form__input"
                  type={obscurePassword ? "password" : "text"}
                  placeholder={t("请输入密码")}
                  autoComplete="current-password"
                  value={texts.password}
                  onChange={(e) => change("password", e.target.value)}
                />
                <button
                  type="button"
                  className="login-form__eye"
                  aria-pressed={!obscurePassword}
                  aria-label={obscurePassword ? "show password" : "hide password"}
                  onClick={() => setObscurePassword((o) => !o)}
                >
                  <EyeIcon open={!obscurePassword} data-eye={obscurePassword ? "close" : "open"} />
                </button>
              </div>
              <div className="login-form__spacer" />

              <div className="login-form__row login-form__row--captcha">
                <input
                  className="login-form__input"
                  aria-label={t("请输入验证码")}
                  placeholder={t("请输入验证码")}
                  autoComplete="off"
                  autoCapitalize="characters"
                  value={texts.captcha}
                  onChange={(e) => change("captcha", e.target.value)}
                />
                <CaptchaImage
                  captchaTime={captchaTime}
                  label={t("请输入验证码")}
                  onTap={() => setCaptchaTime(String(Date.now()))}
                  onCookies={(cookies) => {
                    // Joins name=value pairs into one Cookie header value: "a=1" and "b=2" become
                    // "a=1;b=2". Each load overwrites the last, so the cookie belongs to the
                    // newest captcha, and an empty list clears it.
                    captchaCookie.current = cookies.join(";");
                  }}
                />
              </div>
              <ErrorLine text={errors.verifyCode} />

              {!AppConfigurations.doNotHaveFunc("忘记密码") && (
                <div className="login-form__forget">
                  <button type="button" className="login-form__forget-link" onClick={onForgetPassword}>
                    {t("忘记密码")}?
                  </button>
                </div>
              )}
            </form>

            <div className="login-button-area">
              {displayState === 0 ? (
                <button type="button" className="login-button" onClick={() => void submission.tap()}>
                  {t("登录")}
                </button>
              ) : (
                <StaggerAnimation buttonController={shrinkController} />
              )}
            </div>
          </div>

          <div className="third-login">
            <div className="third-login__icons">
              {wechatEntry && (
                <button type="button" className="third-login__entry" onClick={onWechatTap}>
                  <WechatIcon className="third-login__icon" />
                  <span className="third-login__label">{t("微信登录")}</span>
                </button>
              )}
              <CustomBiometricsButtonWrap>
                {android ? (
                  <FingerprintIcon className="third-login__icon" />
                ) : (
                  <FaceIcon className="third-login__icon" />
                )}
                <span className="third-login__label">{t(android ? "指纹登录" : "面部识别")}</span>
              </CustomBiometricsButtonWrap>
            </div>
          </div>
        </div>

        {snackBar}
      </div>
    </WillPopTips>
  );
}
