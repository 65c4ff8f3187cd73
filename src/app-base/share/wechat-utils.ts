// One WeChat authorisation at a time; the caller receives the authorisation code once.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { type WeChatResponse, WeChatSdk, type WeChatSubscription } from "#/platform/wechat.ts";

/**
 * Gets the code, or null when the response carried none. It is not called when WeChat is not
 * installed.
 */
export type WechatAuthCallback = (code: string | null) => void;

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

export class WechatUtils {
  static wechatListener: WeChatSubscription | null = null;
  /** True when no authorisation request is pending. */
  static isAuthSuccess = true;

  static async sendWechatAuth(callback: WechatAuthCallback): Promise<void> {
    if (!(await WeChatSdk.isWeChatInstalled())) {
      ToastUtils.showToast(t("微信未安装,请先安装微信"));
      return;
    }
    if (WechatUtils.wechatListener === null) {
      // Holds the callback of the call that installed the listener. A call made while that
      // listener is still there does not replace it.
      let held: WechatAuthCallback | null = callback;
      let last: string | undefined;
      WechatUtils.wechatListener = WeChatSdk.listen((r) => {
        // A response equal to the one just before it is dropped.
        const text = JSON.stringify(r);
        if (text === last) return;
        last = text;
        WechatUtils.onResponse(r, () => {
          const c = held;
          // Cleared as it is handed out, so a further response finds null and the caller is not
          // called twice.
          held = null;
          return c;
        });
      });
    }
    if (WechatUtils.isAuthSuccess) {
      // Set before the await, so a second call arriving while the request is being sent does not
      // send another.
      WechatUtils.isAuthSuccess = false;
      await WeChatSdk.sendAuth({ scope: "snsapi_userinfo", state: "wechat_sdk" });
    }
  }

  private static onResponse(r: WeChatResponse, take: () => WechatAuthCallback | null): void {
    // Other kinds of response leave the request pending.
    if (r.type !== "auth") return;
    const code = typeof r.code === "string" && r.code !== "" ? r.code : null;
    if (code === null) ToastUtils.showToast(t("微信code获取失败"));
    take()?.(code);
    WechatUtils.cancleWechatAuth();
  }

  /**
   * Ends the listening and marks no request as pending, which lets the next call start afresh.
   * Without a listener it changes nothing, so it can be called repeatedly.
   */
  static cancleWechatAuth(): void {
    if (WechatUtils.wechatListener === null) return;
    WechatUtils.wechatListener.cancel();
    WechatUtils.wechatListener = null;
    WechatUtils.isAuthSuccess = true;
  }
}
