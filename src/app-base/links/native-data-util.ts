// The JSON text of native data handed to a web page: the user, the language, the session,
// the network and the device, and the parameters the page was opened with.

import { localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/get-account-info-model.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";

/** A copy without quotation marks in texts and with "" for missing values, maps cleaned too. */
export function cleanMap(map: JsonMap | null | undefined): JsonMap | null {
  if (map === null || map === undefined) return null;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === null || value === undefined) out[key] = "";
    else if (typeof value === "string") out[key] = value.replace(/['"]/g, "");
    else if (isJsonMap(value)) out[key] = cleanMap(value);
    else out[key] = value;
  }
  return out;
}

// A page still opens when the platform cannot say; its entry is then {}.
async function orNone<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    AppLog.logError(`${what} unavailable: ${String(e)}`, { tag: "NativeDataUtil" });
    return null;
  }
}

export interface NativeDataOptions {
  /** Whether the page may see the user and the access token. */
  withSession?: boolean;
}

export class NativeDataUtil {
  /** The "appId" of the web page opened last; "" when it had none. */
  static currentAppId = "";
  /** The params of the web page opened last. */
  static currentParams: JsonMap | null = null;
  /** The address of the web page opened last. */
  static currentPageUrl = "";
  /** Whether the page opened last is on one of the deployment's own hosts. */
  static currentPageTrusted = false;

  /** Without the session unless the page opened last is one of the deployment's own. */
  static async getNativeDataStr(options: NativeDataOptions = {}): Promise<string> {
    const withSession = options.withSession ?? NativeDataUtil.currentPageTrusted;
    const userInfo = withSession ? cleanMap(GlobalData.accountInfoModel?.toJsonMap()) : null;
    const language = localeName(LocalizationsManager.locale).replaceAll("_", "-");
    const token = withSession ? await DataUtils.getAccessToken() : null;
    const netInfo = await orNone("network information", () => DeviceInfoModel.getNetworkInfo());
    const deviceInfo = await orNone("platform information", () => DeviceInfoModel.getAppPlatformInfo());
    return JSON.stringify({
      userInfo: userInfo ?? {},
      language: language || "zh-CN",
      Authorization: withSession ? `Bearer ${token ?? ""}` : "",
      netInfo: netInfo ?? {},
      deviceInfo: deviceInfo ?? {},
      params: NativeDataUtil.currentParams ?? {},
    });
  }
}
