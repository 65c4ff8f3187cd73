// The password sign-in of the login screen: what a tap on "登录" starts. The screen hands in
// a port to its state; this file holds the flow, so the flow can be driven without a page.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/get-account-info-model.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { loginAuthorization } from "#/app-login/api/login-constant.ts";
import { WeakPasswordDialog } from "#/app-login/components/weak-password-dialog.tsx";
import { DEVICE_BOUND } from "#/app-login/screens/sms-send.tsx";
import { HOME_ROUTE, loginUrl } from "#/app-login/util/common-login-without-validator-code.ts";
import {
  completeSignIn,
  isAcceptedReply,
  jobCategoryRefusalText,
} from "#/app-login/util/sign-in-completion.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { type SmsSendArgs, smsSendPage } from "#/app-login/util/sms-send-page.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { trackLoginClick } from "./login-click-tracking.ts";

export { trackLoginClick } from "./login-click-tracking.ts";

const TAG = "LoginScreen";

export interface LoginTexts {
  company: string;
  loginName: string;
  password: string;
  captcha: string;
}

/** What the flow needs of the screen. */
export interface LoginScreenPort {
  context(): ScreenContext;
  texts(): LoginTexts;
  captchaCookie(): string;
  /** The latest value of the view model's `canPressSubmit`; false before the first. */
  canPressSubmit(): boolean;
  setDisplayState(state: 0 | 1): void;
  /** Plays the button animation and waits for its end. */
  runShrink(direction: "forward" | "reverse"): Promise<void>;
  /** In one rebuild: the button back and a new captcha. */
  resetAfterRejection(): void;
  showInSnackBar(text: string): void;
  dismissSnackBar(): void;
}

const t = (text: string) => LocalizationsManager.localizedValueForKey(undefined, text);

/** Whether a failed request left the app (and may have used the captcha up). */
function wasSent(error: HttpError): boolean {
  return error.kind !== "config" && error.kind !== "preparation";
}

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export class LoginSubmission {
  /** From the tap until the button is back: a second tap (also during the device read) starts nothing. */
  private running = false;

  constructor(private readonly screen: LoginScreenPort) {}

  get busy(): boolean {
    return this.running;
  }

  /** The login button's tap. */
  async tap(): Promise<void> {
    if (this.running || !this.screen.canPressSubmit()) return;
    this.running = true;
    trackLoginClick("帐密登录");
    try {
      await this.handleSubmitted();
    } finally {
      this.running = false;
    }
  }

  private async handleSubmitted(): Promise<void> {
    const screen = this.screen;
    const deviceNo = await ImeUtils.getMobileIMEInfo();
    const { company, loginName, password, captcha } = screen.texts();
    screen.setDisplayState(1);
    await screen.runShrink("forward");

    let body: unknown;
    let form: Record<string, string | null>;
    try {
      form = {
        grant_type: "validator_code",
        username: loginName.trim(),
        password: await AppEncrypt.RSAEncrypt(password.trim()),
        type: "1",
        loginCode: company.toUpperCase().trim(),
        validatorCode: captcha.trim(),
        validatorCodeFlag: "1",
        deviceNo,
      };
      ({ data: body } = await NetDio.getDio().post(loginUrl(), {
        data: form,
        headers: { Authorization: loginAuthorization(), Cookie: screen.captchaCookie() },
      }));
    } catch (error) {
      logRequestFailure("sign-in", error, TAG);
      // A sign-in that went out used the captcha up: the next try needs a new one.
      if (error instanceof HttpError && wasSent(error)) screen.resetAfterRejection();
      else screen.setDisplayState(0);
      // The shared client has already told the user about a failed request.
      if (!(error instanceof HttpError)) screen.showInSnackBar(t("登录失败"));
      return;
    }

    if (isAcceptedReply(body)) await this.accepted(body, form, password.trim());
    else if (isJsonMap(body)) await this.rejected(body, form);
    else await this.failed(new TypeError("the sign-in reply is not an object"));
  }

  /** A reply the flow cannot use: the button back, a new captcha and a plain message. */
  private async failed(error: unknown): Promise<void> {
    logRequestFailure("sign-in", error, TAG);
    await this.screen.runShrink("reverse");
    this.screen.resetAfterRejection();
    this.screen.showInSnackBar(t("登录失败"));
  }

  private async accepted(
    body: JsonMap,
    form: Record<string, string | null>,
    plainPassword: string,
  ): Promise<void> {
    const screen = this.screen;
    let result: Awaited<ReturnType<typeof completeSignIn>>;
    try {
      if (typeof body.accessTokenValue !== "string") throw new TypeError('no "accessTokenValue"');
      DataUtils.saveUserPwd({ ...form, password: plainPassword });
      result = await completeSignIn(body, {
        beforeRefusalCleared: (category) => ToastUtils.showToast(jobCategoryRefusalText(category)),
      });
    } catch (error) {
      // Neither the tokens nor a spinner may outlive a sign-in that cannot finish.
      await this.failed(error);
      return;
    }
    if (result.outcome === "admitted") {
      void AppSharedRoutes.sharedInstance().appNavigateTo(
        screen.context(),
        HOME_ROUTE,
        AppRouteTransitionType.inFromBottom,
        { replace: true },
      );
      return;
    }
    // Still on the login screen, with a captcha the accepted sign-in used up.
    screen.resetAfterRejection();
  }

  private async rejected(data: JsonMap, form: Record<string, string | null>): Promise<void> {
    const screen = this.screen;
    const sms = (title: string, type: SmsSendArgs["type"]): SmsSendArgs => ({
      title: t(title),
      type,
      mobile: textOf(data.mobilePhone),
      accountId: textOf(data.accountId),
      loginCode: form.loginCode ?? null,
      loginName: form.username ?? null,
      password: form.password ?? null,
    });
    const context = screen.context();
    let bound = false;
    if (data.errorType === 1 && !AppConfigurations.doNotHaveFunc("弱密码")) {
      const args = sms("修改密码", "changePwd");
      // The dialog stays beneath the SMS page.
      void showAppDialog(context, (dialogContext) => (
        <WeakPasswordDialog
          // Once the SMS page is open the dialog is beneath it: a second tap sends no second code.
          onReset={() => isTopPage(dialogContext) && void smsSendPage.open(dialogContext, args)}
        />
      ));
    } else if (data.errorType === 2 && !AppConfigurations.doNotHaveFunc("账户安全二次校验")) {
      void smsSendPage.open(context, sms("账户安全二次校验", "secondVerify")).then((result) => {
        // "新设备登录…" has done its job once the device is bound, also when the binding
        // was quicker than the button's animation.
        if (result !== DEVICE_BOUND) return;
        bound = true;
        screen.dismissSnackBar();
      });
    }
    await screen.runShrink("reverse");
    screen.resetAfterRejection();
    const message = data.message;
    if (message !== null && message !== undefined && message !== "" && !bound)
      screen.showInSnackBar(t(String(message)));
  }
}
