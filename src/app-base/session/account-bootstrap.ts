// The post-login bootstrap: after each sign-in and at every start it fetches the user's touch
// points, profile and permissions, fills the in-memory sign-in state, checks for a weak
// password, loads the local web-app list and starts what follows a sign-in.

import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import type { MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/json-fields.ts";
import { TouchPointItem } from "#/app-base/models/touch-point-item.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { UMengAnalytics } from "#/plugins/analytics/index.ts";
import { DataUtils } from "./data-utils.ts";
import { GlobalData } from "./global-data.ts";

const TAG = "GlobalData";
const JSON_TYPE = "application/json; charset=utf-8";

function logHttpError(e: HttpError): void {
  AppLog.logError(`${e.request.url} ${String(e)}`, { tag: TAG });
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** All three settled; the first failure (in time) once they are. */
async function allFinished<T extends unknown[]>(requests: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  let first: { error: unknown } | undefined;
  const settled = await Promise.all(
    requests.map((p) =>
      p.catch((error: unknown) => {
        first ??= { error };
        return undefined;
      }),
    ),
  );
  if (first) throw first.error;
  return settled as T;
}

export class AccountBootstrap {
  /** True when a profile is held at the end. Replies are applied only when all three came. */
  static async getAccountPlatformInfo(): Promise<boolean> {
    try {
      const dio = NetDio.getDio();
      const host = AppBaseApi.appPlatformHost;
      const [touchPoints, profile, permissions] = await allFinished<[unknown, unknown, unknown]>([
        dio.get(host + AppBaseApi.findTouchPoint, { contentType: JSON_TYPE }).then((r) => r.data),
        dio.get(host + AppBaseApi.accInfo, { contentType: JSON_TYPE }).then((r) => r.data),
        dio
          .post(host + AppBaseApi.findInfoByAccountId, { data: { isMobile: "true" }, contentType: JSON_TYPE })
          .then((r) => r.data),
      ]);
      // A launch without a session ends with the refusals above: the profile and menu models
      // are fetched only once the replies have come.
      const { GetAccountInfoModel, MenuItem } = await import("#/app-base/models/get-account-info-model.ts");

      if (Array.isArray(touchPoints)) {
        for (const element of touchPoints) {
          const item = TouchPointItem.fromJson(asMap(element, "a touch point"));
          if (item) TouchPointItem.touchPoints.push(item);
        }
      }

      if (isJsonMap(profile)) {
        const model = GetAccountInfoModel.fromJson(profile);
        GlobalData.accountInfoModel = model;
        DataUtils.setAccountInfoModel(model).catch((e: unknown) =>
          AppLog.logError(`storing the profile failed: ${String(e)}`, { tag: TAG }),
        );
      }

      const granted = asMap(permissions, "the permission reply");
      const menus: MenuItem[] = [];
      if (Array.isArray(granted.menus)) {
        for (const element of granted.menus) {
          const item = MenuItem.fromJson(asMap(element, "a menu node"));
          if (item) menus.push(item);
        }
      }
      GlobalData.menus = menus;
      const authorities = granted.authorityList;
      if (Array.isArray(authorities) && authorities.length > 0) {
        if (!authorities.every((a) => typeof a === "string"))
          throw new TypeError("authority codes must be texts");
        GlobalData.authorityList = authorities as string[];
      }

      await AccountBootstrap.checkWeakPassword();
      await AccountBootstrap.queryLocalApps();

      if (GlobalData.accountInfoModel === null) return false;
      AccountBootstrap.afterLoginInvoke();
      return true;
    } catch (e) {
      if (e instanceof HttpError) logHttpError(e);
      return false;
    }
  }

  /** Stores whether the password is weak; a failed request leaves the stored flag as it is. */
  static async checkWeakPassword(): Promise<void> {
    if (AppConfigurations.doNotHaveFunc("严格弱密码")) return;
    try {
      const reply = await NetDio.getDio().get(AppBaseApi.appPlatformHost + AppBaseApi.accountExtendSearch, {
        contentType: JSON_TYPE,
      });
      const body = reply.data;
      if (!isJsonMap(body)) return;
      DataUtils.setWeakPassword(body.data === "0").catch((e: unknown) =>
        AppLog.logError(`storing the weak-password flag failed: ${String(e)}`, { tag: TAG }),
      );
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      logHttpError(e);
    }
  }

  static queryLocalApps(): Promise<boolean> {
    return GlobalData.queryLocalApps();
  }

  /** Binds the analytics user and reports the sign-in with the device parameters. */
  static afterLoginInvoke(): void {
    const profile = GlobalData.accountInfoModel;
    if (!profile) return;
    // Only a signed-in device needs the message platform's code.
    import("#/app-base/msg-center/mqtt-utils.ts")
      .then(({ MqttUtils }) => MqttUtils.initialize())
      .catch((e: unknown) => AppLog.logError(`message platform start failed: ${String(e)}`, { tag: TAG }));
    SensorsDataUtils.login(`${profile.tenantCode ?? ""}_${profile.accountId ?? ""}`);
    SensorsDataUtils.profileSet({
      login_name: profile.loginName,
      department: "",
      position: profile.jobName,
      tenant_code: profile.tenantCode,
      office_rule_name: "",
      office_name: profile.organizationName,
      server_environment: AppConfigurations.evnProductKey(AppConfigurations.currentPackageType),
      app_name: AppConfigurations.of("app-base")?.appName ?? "",
    });
    DeviceInfoModel.getDeviceInfo()
      .then((params) => {
        // Off the phones there are no device parameters to report.
        if (!params) return;
        DeviceInfoModel.commonDeviceParams = params;
        params.username = profile.employeeName ?? "";
        params.userid = profile.accountId ?? "";
        UMengAnalytics.logEvent("login", { eventProps: params });
      })
      .catch((e: unknown) => AppLog.logError(`device parameters failed: ${String(e)}`, { tag: TAG }));
  }
}
