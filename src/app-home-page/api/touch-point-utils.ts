// The sales module's permission touch points, asked when the home entrance grid starts. The
// replies are the back end's business; the sequence only has to run and end.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ImeiManagerApi } from "#/imei-manager/index.ts";

function languageValue(): string {
  const locale = LocalizationsManager.locale;
  return locale ? localeName(locale).replaceAll("_", "-") : "zh-CN";
}

export class TouchPointUtils {
  /** Completes when the sequence has ended, whatever its requests gave. */
  static async getTouchPoint(): Promise<void> {
    const host = AppConfigurations.of("imei_manager")?.Host ?? "";
    const options = { queryParameters: { lang: languageValue() }, headers: { "app-name": "KVL" } };
    try {
      const first = await NetDio.getDio().get(host + ImeiManagerApi.getAuthorityList, options);
      const list = first.data;
      if (!Array.isArray(list) || list.length === 0) return;
      const id = (list[0] as { authorityId?: unknown } | null)?.authorityId;
      // A malformed first entry ends the sequence here instead of reaching the crash handler.
      if (typeof id !== "string") {
        AppLog.logError('touch points: the first "authorityId" is not a string', { tag: "TouchPointUtils" });
        return;
      }
      // The id is the back end's text: encoded so it stays one path segment.
      await NetDio.getDio().get(
        host + ImeiManagerApi.getAuthorityPermissionInfo + encodeURIComponent(id),
        options,
      );
    } catch (e) {
      console.log("getTouchPoint failed", e instanceof Error ? e.message : String(e));
    }
  }
}
