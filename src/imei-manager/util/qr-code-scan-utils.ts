// The multi-scan of sales verification: the native scanner reads several codes and checks
// each at the address it is given, through the app's signed requests.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { BgaQrcode } from "#/plugins/bga-qrcode/bga-qrcode.ts";

export class QRCodeScanUtils {
  /** The scanner's reply ({"resultInfoList": [...]}), or null without camera permission. */
  static async getScanImeCode(): Promise<Record<string, unknown> | null> {
    const permitted = await ScanUtils.getScanPermission();
    const url = (AppConfigurations.of("imei_manager")?.Host ?? "") + ImeiManagerApi.checkArticleVerify;
    if (!permitted) return null;
    return BgaQrcode.multiScanQRCode({
      url,
      toolbarTitle: LocalizationsManager.localizedValueForKey(null, "扫码核销"),
    });
  }
}
