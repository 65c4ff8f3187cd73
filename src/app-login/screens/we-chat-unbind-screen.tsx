// The settings screen's confirmation before the WeChat binding is removed. "仍要解绑" closes
// the dialog at once; the request goes on, and an accepted unbinding signs the user out.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap } from "#/app-base/models/get-account-info-model.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { logout } from "#/app-base/session/logout.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import "./we-chat-unbind-screen.css";

export const WE_CHAT_UNBIND_DIALOG = "WeChatUnbindScreen";
const JSON_TYPE = "application/json; charset=utf-8";
const TAG = "WeChatUnbindScreen";

/**
 * Posts the unbinding, toasts the reply's message and signs out on acceptance. It uses no state of
 * the dialog, so it can finish after the dialog has closed.
 */
export async function unbindRequest(): Promise<void> {
  let data: unknown;
  try {
    // The host and the client id come from two different configurations, "tavo-login" and
    // "app-login"; without one of them an empty text is used.
    ({ data } = await NetDio.getDio().post(
      `${AppConfigurations.of("tavo-login")?.Host ?? ""}${TavoLoginApi.weChatUnbind}`,
      { contentType: JSON_TYPE, data: { clientId: AppConfigurations.of("app-login")?.WXAppId ?? "" } },
    ));
  } catch (error) {
    logRequestFailure("WeChat unbinding", error, TAG);
    // A failed request is logged but shows the user nothing, and the session stays as it is.
    return;
  }
  if (!isJsonMap(data)) return;
  // Runs for refusals as well as for acceptance. A message that is not text is converted, so 5 is
  // shown as "5".
  ToastUtils.showToast(data.message === null || data.message === undefined ? null : String(data.message));
  // Requires exactly `true`; a text "true" or a 1 does not sign the user out. The toast comes
  // first, before the logout starts.
  if (data.success === true) await logout();
}

export function WeChatUnbindScreen() {
  const context = useScreenContext();
  const t = LocalizationsManager.translate;
  // Only the dialog on top acts: a second tap while it closes does nothing.
  const close = () => isTopPage(context) && context.navigator.pop();
  return (
    <div className="we-chat-unbind" role="dialog" aria-labelledby="we-chat-unbind-title">
      <h2 id="we-chat-unbind-title" className="we-chat-unbind__title">
        {t("解绑微信")}
      </h2>
      <p className="we-chat-unbind__text">{t("解绑成功后，将无法使用当前\n微信账号登录，请慎重操作")}</p>
      <div className="we-chat-unbind__buttons">
        <button
          type="button"
          className="we-chat-unbind__button we-chat-unbind__button--unbind"
          onClick={() => {
            // Tested before the request starts: `close` has the same test, but alone it would not
            // keep a second tap from sending another request.
            if (!isTopPage(context)) return;
            // Not awaited, so the dialog closes at once. The `catch` takes what `unbindRequest`
            // does not handle itself, such as a rejected logout, which would otherwise be an
            // unhandled rejection.
            void unbindRequest().catch((error: unknown) => logRequestFailure("WeChat unbinding", error, TAG));
            close();
          }}
        >
          {t("仍要解绑")}
        </button>
        <span className="we-chat-unbind__divider" />
        <button type="button" className="we-chat-unbind__button we-chat-unbind__button--keep" onClick={close}>
          {t("保持绑定")}
        </button>
      </div>
    </div>
  );
}

/** Shows the unbinding dialog over the current page; completes when it closes. */
export function showWeChatUnbindScreen(context: ScreenContext): Promise<unknown> {
  // The promise follows the dialog, not the request, so a caller that awaits it does not learn
  // whether the unbinding was accepted.
  return showAppDialog(context, () => <WeChatUnbindScreen />, {
    name: WE_CHAT_UNBIND_DIALOG,
    // Only its buttons close it.
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.54)",
  });
}
