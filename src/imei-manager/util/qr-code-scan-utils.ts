// The multi-scan of sales verification: the native scanner reads several codes and checks
// each at the address it is given, through the app's signed requests.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { BgaQrcode } from "#/plugins/bga-qrcode/bga-qrcode.ts";

/** The code check of the article service, which the scanner calls for every code. */
export const CHECK_ARTICLE_VERIFY_PATH = "/vorlanArticle/mobile/article/checkArticleVerify";

export class QRCodeScanUtils {
  /** The scanner's reply ({"resultInfoList": [...]}), or null without camera permission. */
  static async getScanImeCode(): Promise<Record<string, unknown> | null> {
    const permitted = await ScanUtils.getScanPermission();
    const url = (AppConfigurations.of("imei_manager")?.Host ?? "") + CHECK_ARTICLE_VERIFY_PATH;
    if (!permitted) return null;
    return BgaQrcode.multiScanQRCode({
      url,
      toolbarTitle: LocalizationsManager.localizedValueForKey(null, "扫码核销"),
    });
  }
}
