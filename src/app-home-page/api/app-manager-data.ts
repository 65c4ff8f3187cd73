// The application centre's requests to the version service, signed in as the current user.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import {
  AppGroupList,
  AppGroupModel,
  type AppModel,
  type ListItem,
} from "#/app-home-page/models/app-manager-model.ts";
import { isMap } from "#/app-home-page/models/json-reader.ts";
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

const NO_DATA = "还没有数据";

function printFailure(what: string, e: unknown): void {
  console.log(`${what} failed`, e instanceof Error ? e.message : String(e));
}

export interface ApplicationInfoForm {
  applicationId: string | null;
  applicationType: number | null;
}

export class AppManagerData {
  /** The user's home applications; refilled in place by `queryMyByDynamicLabel`. */
  static readonly myApps: AppModel[] = [];
  /** Rows added on the manager screen while the app runs; only ever appended to. */
  static readonly tempApps: ListItem[] = [];
  /** A build setting read by the sales module. */
  static readonly newVersion = true;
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

  /** The user's home applications (null on failure or an empty reply); refills `myApps`. */
  static async queryMyByDynamicLabel(): Promise<AppModel[] | null> {
    // Built outside the guard: without a profile or host nothing is sent and the call fails.
    const body = AppManagerData.queryBody();
    const url = AppManagerData.url(AppBaseApi.getInfoByDynamicLabel);
    try {
      const reply = await NetDio.getDio().post(url, {
        data: body,
        contentType: JSON_TYPE,
        headers: { "app-name": "VERSION" },
      });
      const data = reply.data;
      if (data === null || data === undefined || data === "") {
        ToastUtils.showToast(LocalizationsManager.translate(NO_DATA));
        return null;
      }
      if (!isMap(data)) throw new TypeError("the home applications are not an object");
      const group = AppGroupModel.fromJson(data)!.applications;
      AppManagerData.myApps.length = 0;
      AppManagerData.myApps.push(...group);
      return AppManagerData.myApps.slice();
    } catch (e) {
      printFailure("queryMyByDynamicLabel", e);
      return null;
    }
  }

  /** All applications by group; null (after the toast for an empty reply) on failure. */
  static async queryAllByDynamicLabel(): Promise<AppGroupModel[] | null> {
    // Built outside the guard: without a profile or host nothing is sent and the call fails.
    const body = AppManagerData.queryBody();
    const url = AppManagerData.url(AppBaseApi.getAllByDynamicLabel);
    try {
      const reply = await NetDio.getDio().post(url, {
        data: body,
        contentType: JSON_TYPE,
        headers: { "app-name": "VERSION" },
      });
      const data = reply.data;
      if (!isMap(data)) {
        ToastUtils.showToast(LocalizationsManager.translate(NO_DATA));
        return null;
      }
      return AppGroupList.fromJson(data)?.lists ?? null;
    } catch (e) {
      printFailure("queryAllByDynamicLabel", e);
      return null;
    }
  }

  /** Saves the user's choice and order of home applications; true only for {"code": 0}. */
  static async saveMyApps(applicationInfoForms: ApplicationInfoForm[]): Promise<boolean> {
    const url = AppManagerData.url(AppBaseApi.saveMyApps);
    try {
      const profile = GlobalData.accountInfoModel;
      if (!profile) throw new Error("nobody is signed in");
      const reply = await NetDio.getDio().post(url, {
        data: {
          accountId: profile.accountId,
          tenantCode: profile.tenantCode,
          applicationInfoForms,
          platform: AppManagerData.getPlayform(),
          appCode: AppConfigurations.of("app-base")?.requestClient ?? "",
        },
        contentType: JSON_TYPE,
        headers: { "app-name": "VERSION" },
      });
      const data = reply.data ?? {};
      if (!isMap(data)) throw new TypeError("the save reply is not an object");
      return data.code === 0;
    } catch (e) {
      printFailure("saveMyApps", e);
      return false;
    }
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
      printFailure("getLocalListByDynamicLabel", e);
      return false;
    }
  }
}
