// The application centre's requests to the version service, signed in as the current user.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { localeName } from "#/app-base/utils/i18n-utils/app-locale.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { NetDio } from "#/app-base/utils/net/net-dio-utils.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { type LocalWarehouse, LocalWarehouseList } from "#/app-home-page/models/local-warehouse.ts";
import { platformName } from "#/platform/device.ts";

const JSON_TYPE = "application/json; charset=utf-8";

/** One key/value label of a request body. */
export class Label {
  constructor(
    public key: string,
    public value: string | null,
  ) {}

  toJson(): { key: string; value: string | null } {
    return { key: this.key, value: this.value };
  }
}

export class AppManagerData {
  /** The platform code of the offline packages; null off the phones. */
  static getPlayform(): string | null {
    const p = platformName();
    return p === "ios" ? "iph" : p === "android" ? "aph" : null;
  }

  /** The labels of the signed-in user that choose the applications; fails without a profile. */
  static queryBody(): Record<string, unknown> {
    const profile = GlobalData.accountInfoModel;
    if (!profile) throw new Error("nobody is signed in");
    return {
      accountId: profile.accountId,
      platform: AppManagerData.getPlayform(),
      appCode: AppConfigurations.of("app-base")?.requestClient ?? "",
      lang: localeName(LocalizationsManager.locale).replaceAll("_", "-"),
      tenantCode: profile.tenantCode ?? "",
      keyValueDTOs: [
        new Label("employeeId", profile.employeeId),
        new Label("jobId", profile.jobId),
        new Label("jobSeriesId", profile.jobSeriesId),
        new Label("tenantCode", profile.tenantCode),
      ].map((l) => l.toJson()),
    };
  }

  /** The service's address for a path; fails when the environment has no such host. */
  private static url(path: string): string {
    const host = AppConfigurations.of("app-base")?.appUpgradeHost;
    if (!host) throw new Error("no application-centre host in this environment");
    return host + path;
  }

  /**
   * Replaces the local web-app groups. True when they were replaced; any failure (a missing
   * profile too) is printed and answers false.
   */
  static async getLocalListByDynamicLabel(): Promise<boolean> {
    try {
      const reply = await NetDio.getDio().post(AppManagerData.url(AppBaseApi.getLocalListByDynamicLabel), {
        data: AppManagerData.queryBody(),
        contentType: JSON_TYPE,
        headers: { "app-name": "VERSION" },
      });
      const body = reply.data;
      if (body === null || body === undefined) return false;
      if (!Array.isArray(body)) throw new TypeError("the local app groups are not a list");
      const groups: LocalWarehouse[] = LocalWarehouseList.fromJson(body)?.lists ?? [];
      // Emptied first: a holder of the old list sees it empty.
      GlobalData.wareHoseList.length = 0;
      GlobalData.wareHoseList = groups;
      return true;
    } catch (e) {
      console.log("getLocalListByDynamicLabel failed", e instanceof Error ? e.message : String(e));
      return false;
    }
  }
}
