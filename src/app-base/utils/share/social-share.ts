// Shares a web page to WeChat (chat, moments, favourites) or copies its link; the native share
// panel lets the user choose, or the page names the target itself.

import { clipboard } from "#/platform/clipboard.ts";
import { WeChatScene, WeChatSdk } from "#/platform/wechat.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";

const SCENES: Readonly<Record<string, WeChatScene>> = {
  "1": WeChatScene.session,
  "2": WeChatScene.timeline,
  "3": WeChatScene.favorite,
};

type Text = string | null | undefined;

// Share failures are not reported to anyone.
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export class SocialShare {
  /** Opens the share panel and carries out the user's choice; returns at once. */
  static socialShare(title: Text, message: Text, url: Text, thumbnail: Text): void {
    quiet(
      AppBaseNativePlugin.openSharePanel().then((choice) =>
        SocialShare.socialShareWithType(title, message, url, String(choice), thumbnail),
      ),
    );
  }

  /** Carries out the target "1" to "4" at once; any other type does nothing. */
  static socialShareWithType(title: Text, message: Text, url: Text, type: Text, thumbnail: Text): void {
    if (type === "4") {
      quiet(clipboard().writeText(url ?? ""));
      return;
    }
    // Own keys only: "toString" or "__proto__" name no target.
    const scene = type != null && Object.hasOwn(SCENES, type) ? SCENES[type] : undefined;
    if (scene === undefined) return;
    quiet(
      WeChatSdk.shareWebPage({
        webpageUrl: url ?? "",
        title: title ?? "",
        description: message ?? "",
        thumbnail: thumbnail ?? "",
        scene,
      }),
    );
  }
}
