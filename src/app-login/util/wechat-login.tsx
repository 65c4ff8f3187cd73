// The login screen's WeChat road: WeChat's authorisation code, the accounts bound to that
// identity (none: bind one first; several: the user picks), then the sign-in with the grant
// "wei_xin" and the common completion. A modal loading dialog covers the screen from the
// code's arrival until the attempt ends; each ending closes the top route once.

import { CircularProgress } from "#/app-base/components/feedback/circular-progress.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/get-account-info-model.ts";
import {
  DEFAULT_TRANSITION_MS,
  PageRoute,
  showAppModalBottomSheet,
} from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { WechatUtils } from "#/app-base/share/wechat-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { LoginConstant, loginAuthorization } from "#/app-login/api/login-constant.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { Account } from "#/app-login/model/account.ts";
import { openWeChatBindPage } from "#/app-login/screens/we-chat-bind.tsx";
import { HOME_ROUTE, loginUrl } from "./common-login-without-validator-code.ts";
import { completeSignIn, isAcceptedReply, jobCategoryRefusalText } from "./sign-in-completion.ts";
import { logRequestFailure } from "./sign-in-log.ts";
import "./wechat-login.css";

const TAG = "WechatLogin";
const JSON_TYPE = "application/json; charset=utf-8";
export const WECHAT_LOADING_DIALOG = "wechatLoading";
export const WECHAT_ACCOUNT_SHEET = "wechatAccountSheet";

const t = (text: string) => LocalizationsManager.localizedValueForKey(undefined, text);
const wxAppId = () => AppConfigurations.of("app-login")?.WXAppId ?? "";

/** The accounts bound to the WeChat identity behind `code`. */
export async function requestData(code: string): Promise<unknown> {
  // Failures are not caught and the body is returned unchecked; backEndValidate handles both,
  // including a reply that is not a list.
  const { data } = await NetDio.getDio().post(
    `${AppConfigurations.of("tavo-login")?.Host ?? ""}${TavoLoginApi.getWeixinAccountsPath}`,
    {
      contentType: JSON_TYPE,
      data: {
        type: LoginConstant.loginWeixinType,
        clientId: wxAppId(),
        authenticationCode: code,
        platform: LoginConstant.loginPlatformKF,
        appId: LoginConstant.loginTavoAppId,
      },
    },
  );
  return data;
}

/**
 * Pops whatever route is on top, not a particular one, so a caller must know what lies there. The
 * canPop check keeps the last route in place when there is nothing above it.
 */
function closeTop(context: ScreenContext): void {
  if (context.navigator.canPop()) context.navigator.pop();
}

/** Signs the account in with the WeChat grant and ends the attempt; never throws. */
export async function requestLogin(context: ScreenContext, account: Account, code: string): Promise<void> {
  let data: unknown;
  // The encryption of the password is inside this try too, so a failure there closes the dialog
  // just like a failed request.
  try {
    // A missing password is sent as null, while a present one goes out only in its RSA form. The
    // grant comes first among the keys, an order the tests check.
    const form: Record<string, string | null> = {
      grant_type: "wei_xin",
      username: account.loginName,
      loginCode: account.companyName,
      accountId: account.accountId,
      password: account.password === null ? null : await AppEncrypt.RSAEncrypt(account.password),
      type: "2",
      clientId: wxAppId(),
      authenticationCode: code,
    };
    ({ data } = await NetDio.getDio().post(loginUrl(), {
      data: form,
      headers: { Authorization: loginAuthorization() },
    }));
  } catch (error) {
    closeTop(context);
    logRequestFailure("WeChat sign-in", error, TAG);
    return;
  }

  if (!isAcceptedReply(data)) {
    closeTop(context);
    // A reply that is not a map, such as null, leaves the message undefined and so gets the
    // general text below. Other values are turned into a string first: a numeric message 12 is
    // looked up as "12".
    const message = isJsonMap(data) ? data.message : undefined;
    ToastUtils.showToast(
      message === null || message === undefined || message === "" ? t("登录失败") : t(String(message)),
    );
    return;
  }

  let outcome: Awaited<ReturnType<typeof completeSignIn>>["outcome"];
  // Rejects when the reply holds no token or the tokens cannot be stored. A failed bootstrap does
  // not reject; it arrives as an outcome and shows no toast from here.
  try {
    // A failed bootstrap or a refused job category leaves neither tokens nor account behind.
    ({ outcome } = await completeSignIn(data as JsonMap, {
      // Runs while the account is still in memory, so the user is told the category before the
      // login is cleared.
      beforeRefusalCleared: (category) => ToastUtils.showToast(jobCategoryRefusalText(category)),
    }));
  } catch (error) {
    closeTop(context);
    logRequestFailure("WeChat sign-in", error, TAG);
    return;
  }
  // Pops exactly one route for all three outcomes, because a sign-in that was not admitted must
  // also uncover the login screen again.
  AppSharedRoutes.sharedInstance().appPopN(context, 1);
  // Yields one timer turn, so promise callbacks already queued by the pop run before home is
  // opened.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // With the dialog gone the login screen is on top, and home replaces it: ["/", dialog] turns
  // into ["/"], then into home alone, leaving no login screen to go back to. The other outcomes
  // stay on the login screen.
  if (outcome === "admitted")
    void AppSharedRoutes.sharedInstance().appNavigateTo(context, HOME_ROUTE, AppRouteTransitionType.fadeIn, {
      replace: true,
    });
}

/**
 * The literal types admit just one grant and one type; requestLogin writes the same two values
 * into its form.
 */
export function sysLogin(
  context: ScreenContext,
  account: Account,
  code: string,
  _grantType: "wei_xin",
  _type: "2",
): Promise<void> {
  return requestLogin(context, account, code);
}

export function WechatLoadingDialog() {
  return (
    <div className="wechat-loading" data-testid="wechat-loading">
      <CircularProgress strokeWidth={4} />
    </div>
  );
}

/**
 * Reports through the value it is popped with: an account for a chosen row, nothing for cancel.
 * Adding an account does not pop it, so the sheet stays beneath the binding page. A row reads like
 * "TAVO01-guide01", with an empty half where a name is null.
 */
function AccountSheet({
  context,
  accounts,
  onAdd,
}: {
  /**
   * Must be the sheet's own context, as the top-page check and the pops below refer to the sheet
   * and not to the login screen.
   */
  context: ScreenContext;
  accounts: readonly Account[];
  onAdd: () => void;
}) {
  // Only the sheet on top acts: taps while it closes, or under the binding page, do nothing.
  const act = (run: () => void) => () => {
    // Checked at the moment of the tap, not when rendering, since the sheet can lose the top place
    // without being drawn again.
    if (isTopPage(context)) run();
  };
  return (
    <div className="wechat-accounts" role="dialog" aria-labelledby="wechat-accounts-title">
      <div className="wechat-accounts__list">
        <h2 id="wechat-accounts-title" className="wechat-accounts__header">
          {t("账户选择")}
        </h2>
        {accounts.map((a, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
            key={i}
            type="button"
            className="wechat-accounts__item"
            onClick={act(() => context.navigator.pop(a))}
          >
            {`${a.companyName ?? ""}-${a.loginName ?? ""}`}
          </button>
        ))}
        <button type="button" className="wechat-accounts__item" onClick={act(onAdd)}>
          {t("+ 添加账号")}
        </button>
        <button type="button" className="wechat-accounts__item" onClick={act(() => context.navigator.pop())}>
          {t("取消")}
        </button>
      </div>
    </div>
  );
}

/** What the WeChat road needs of the login screen. */
export interface WechatLoginPort {
  /** The login screen's context at its last build. */
  context(): ScreenContext;
  /** Clears or sets the form model's WeChat flag and publishes the form again. */
  setWechatBusy(flag: boolean): void;
}

/**
 * Keeps one attempt going at a time, from the pressed button through the account choice to
 * requestLogin. The open loading route serves as the lock, and the flag sent to the screen follows
 * it. Once that dialog is open, a path that ends the attempt has to close it, or later presses and
 * codes are ignored.
 */
export class WechatLogin {
  private loading: PageRoute<unknown> | undefined;

  constructor(private readonly screen: WechatLoginPort) {}

  /** From the code's arrival until the loading dialog closes. */
  get busy(): boolean {
    return this.loading !== undefined;
  }

  onPressWechatLogin(): Promise<void> {
    // While an attempt runs, a press neither opens WeChat nor touches the flag.
    if (this.busy) return Promise.resolve();
    // The flag stays false while the user is in WeChat, so returning without a code does not leave
    // the form blocked; it turns true when a code arrives.
    this.onPressWechatListener(false);
    return this.sendAuthToWechat();
  }

  onPressWechatListener(flag: boolean): void {
    this.screen.setWechatBusy(flag);
  }

  async sendAuthToWechat(): Promise<void> {
    WechatUtils.cancleWechatAuth();
    // Null clears the flag, an empty code is ignored, and a real code starts the look-up without
    // being awaited. Errors after the dialog has opened are handled inside backEndValidate.
    await WechatUtils.sendWechatAuth((code) => {
      if (code === null) this.onPressWechatListener(false);
      else if (code !== "") void this.backEndValidate(code);
    });
  }

  showLoadingDialog(context: ScreenContext): void {
    // A tap outside must not close this dialog: the endings pop the top route, and with the dialog
    // already gone they would hit another one.
    const route = new PageRoute(<WechatLoadingDialog />, {
      name: WECHAT_LOADING_DIALOG,
      placement: "dialog",
      barrierDismissible: false,
      transition: { look: "fade", durationMs: DEFAULT_TRANSITION_MS },
    });
    // Set before the push, so busy is true at once and a second code arriving straight away is
    // turned down.
    this.loading = route;
    this.onPressWechatListener(true);
    // The push settles when the route closes, so the lock and the flag are released here whichever
    // path closed the dialog.
    void context.navigator.push(route).finally(() => {
      // The comparison keeps a late settlement of an older dialog from releasing the lock of a
      // newer one.
      if (this.loading === route) this.loading = undefined;
      this.onPressWechatListener(false);
    });
  }

  /**
   * Correct only while the loading dialog is the top route; a sheet or page above it has to be
   * closed first.
   */
  hideLoadingDialog(context: ScreenContext): void {
    closeTop(context);
  }

  async backEndValidate(code: string): Promise<void> {
    if (code === "") {
      this.onPressWechatListener(false);
      return;
    }
    // One attempt at a time.
    if (this.busy) return;
    // Read once, so the dialog, the sheet and the sign-in of this attempt share one context even
    // if the screen is rebuilt meanwhile.
    const context = this.screen.context();
    this.showLoadingDialog(context);
    try {
      const data = await requestData(code);
      // An empty reply ends the attempt quietly, with neither toast nor log line.
      if (data === null || data === undefined) {
        this.hideLoadingDialog(context);
        return;
      }
      // Thrown to reach the catch below, so a wrong shape ends like a failed request; it is logged
      // as "kind=TypeError" without the reply's content.
      if (!Array.isArray(data)) throw new TypeError("the account list is not a list");
      const accounts = Account.fromJson(data);
      // No hide is needed after this call or after sysLogin: both close the dialog themselves, and
      // a second pop could remove a route below it.
      if (accounts.length === 0) {
        await this.goToBindAccount(code);
        return;
      }
      if (accounts.length === 1) {
        await sysLogin(context, accounts[0] as Account, code, "wei_xin", "2");
        return;
      }
      // Waits until the sheet has been popped, which leaves the loading dialog on top again for
      // either branch below.
      const chosen = await showAppModalBottomSheet<Account>(
        context,
        (sheetContext) => (
          <AccountSheet
            context={sheetContext}
            accounts={accounts}
            onAdd={() => void this.goToBindAccount(code)}
          />
        ),
        { name: WECHAT_ACCOUNT_SHEET },
      );
      // Anything but an Account means no choice was made: the user cancelled, or the sheet was
      // closed after the binding page was left.
      if (chosen instanceof Account) await sysLogin(context, chosen, code, "wei_xin", "2");
      else this.hideLoadingDialog(context);
    } catch (error) {
      logRequestFailure("WeChat account list", error, TAG);
      this.hideLoadingDialog(context);
    }
  }

  /**
   * Called over two different stacks. With no bound account the dialog lies under the binding
   * page, so a null result pops the dialog. From the sheet, null pops the sheet, and
   * backEndValidate, still waiting on it, then pops the dialog.
   */
  async goToBindAccount(code: string): Promise<void> {
    const context = this.screen.context();
    const account = await openWeChatBindPage(context, code);
    if (account === null) closeTop(context);
    else await sysLogin(context, account, code, "wei_xin", "2");
  }
}
