// Opens the outside feedback service in the app's web view, as the signed-in user.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { deploySettings, resolveSettingsUrl } from "#/app-base/config/deploy-settings.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { MethodChannel } from "#/platform/method-channel.ts";
import { AppLog } from "./app-log.ts";

const TAG = "FeedbackUtils";

export type LaunchWebview = (args: Record<string, unknown>) => Promise<unknown>;

const xwebview = new MethodChannel("flutter_plugin_xwebview");

export class FeedbackUtils {
  /** The web-view container's launch call. */
  static launchWebview: LaunchWebview = (args) => xwebview.invokeMethod("launchWebview", args);

  static async openFeedback(): Promise<void> {
    const profile = GlobalData.accountInfoModel;
    if (!profile) {
      AppLog.logInfo("feedback needs a signed-in user", { tag: TAG });
      return;
    }
    const company = profile.companyName ?? "";
    const nickname = `${company.toLowerCase().includes("zarn") ? company : ""}-${profile.employeeName ?? ""}`;
    const config = AppConfigurations.of("app-base");
    // Form-encoded, so that a "&" or "=" in a name stays inside its own field.
    const postData = new URLSearchParams({
      nickname,
      avatar: config?.defaultAvatarUrl ?? "",
      openid: profile.accountId ?? "",
    }).toString();
    const host = resolveSettingsUrl(deploySettings().feedbackHost);
    const url = `${host}/product/${encodeURIComponent(config?.tucaoID ?? "")}?d-wx-push=1`;
    FeedbackUtils.launchWebview({ url, cookieUrl: "", cookie: {}, postData }).catch((e: unknown) =>
      AppLog.logError(`feedback page failed to open: ${e}`, { tag: TAG }),
    );
  }
}
