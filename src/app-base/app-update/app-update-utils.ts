// The in-app package download of an update channel: on Android an "APP_INNER" channel is an APK
// downloaded in the background with progress, retry and install; any other channel is a link.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { NetWorkStatusUtils } from "#/app-base/utils/net-work-status-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { deviceService, platformName } from "#/platform/index.ts";
import { AppUpdatePlugin } from "#/plugins/app-update/app-update-plugin.ts";
import type { ChannelRecord, DownloadDialog, UpdateDialogs, UpgradeResult } from "./app-update-types.ts";
import { compareVersion } from "./compare-version.ts";

const JSON_TYPE = "application/json; charset=utf-8";
const TAG = "AppUpdateUtils";
/**
 * These texts double as translation keys: they go through t() before they are shown.
 */
export const NO_NETWORK = "当前无网络连接，请打开网络";
export const UP_TO_DATE = "已经是最新版本了";
export const SYS_UPGRADING = "系统更新升级中";
/** The maintenance poll's interval. */
export const HEARTBEAT_MS = 300_000;

type Json = Record<string, unknown>;

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand.
 */
function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Only null and undefined become null; 0 turns into "0" and false into "false".
 */
function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

export class AppUpdateUtils {
  /**
   * These six fields make the class itself a DownloadState: _channelSelection passes the class as
   * the state, and the download code writes here. Their names and types must keep matching that
   * interface.
   */
  static localUrl: string | null = null;
  static filePath: string | null = null;
  static apkName: string | null = null;
  static taskId: string | null = null;
  static dialog: DownloadDialog | null = null;
  static dialogs: UpdateDialogs | null = null;

  static compareVersion = compareVersion;

  static heartbeatStarted = false;
  /**
   * True while a notice for this system counts as shown; onUpgradeNotice uses it to avoid showing
   * the notice again on later passes.
   */
  static isSysUpgrading = false;
  static heartbeat: ReturnType<typeof setInterval> | null = null;

  /** The greatest version name of the list, "1.0.0" when none is greater. */
  static getNewestVersion(versions: readonly unknown[]): string {
    // The start value is also a floor: a list holding only "0.9.0" gives "1.0.0". For "1.9.0" and
    // "1.10.0" the result is "1.10.0", as 10 is greater than 9.
    let best = "1.0.0";
    for (const entry of versions) {
      if (!isMap(entry)) throw new TypeError("a version entry is not an object");
      // A missing name becomes the text "undefined", which compareVersion rejects by throwing;
      // appUpgrade catches that and offers nothing.
      const name = String(entry.verName);
      if (compareVersion(name, best) === 1) best = name;
    }
    return best;
  }

  /** What the version service offers for this installation; null for a body that is no object. */
  static async appUpgrade(): Promise<UpgradeResult | null> {
    const app = await deviceService().getAppInfo();
    const current = app.version;
    // A build that is not all digits becomes null, and channelOf then offers no update within the
    // same version.
    const build = /^\d+$/.test(app.build) ? Number.parseInt(app.build, 10) : null;
    const pkgName = app.id;
    const [device, account] = await Promise.all([
      DeviceInfoModel.getDeviceInfo(),
      DataUtils.getAccountInfoModel(),
    ]);
    const ios = platformName() === "ios";
    // The shared answer for no network, a reply without a version list and a failed check. A null
    // result is kept for a reply body that is not an object.
    const none: UpgradeResult = { pkgName, channels: null };
    if (await NetWorkStatusUtils.networkNotConnected()) {
      ToastUtils.showToast(t(NO_NETWORK));
      return none;
    }
    try {
      const config = AppConfigurations.of("app-base");
      const host = config?.appUpgradeHost;
      // Thrown inside the try, so a missing host is logged and ends like any other failed check.
      if (!host) throw new Error("no version host in this environment");
      const reply = await NetDio.getDio().post(host + AppBaseApi.appUpgradePath, {
        contentType: JSON_TYPE,
        headers: { "app-name": "VERSION" },
        data: {
          appCode: config.requestClient,
          platform: ios ? "iph" : "aph",
          tenantCode: account?.tenantCode ?? "",
          accountId: account?.accountId ?? "",
          systemVersion: device?.systemVersion ?? "",
          deviceName: (ios ? device?.deviceName : device?.model) ?? "",
        },
      });
      const body = reply.data;
      if (!isMap(body)) return null;
      const data = body.data;
      if (!isMap(data) || !Array.isArray(data.versions)) return none;
      // The newest name is taken over the whole list first, since channelOf keeps only entries
      // that match it. One malformed version name fails the check as a whole.
      const newest = AppUpdateUtils.getNewestVersion(data.versions);
      const channels: ChannelRecord[] = [];
      for (const entry of data.versions) {
        const record = channelOf(entry, newest, current, build);
        if (record) channels.push(record);
      }
      // An empty list becomes null, as UpgradeResult promises, so callers need to test only for
      // null.
      return { pkgName, channels: channels.length > 0 ? channels : null };
    } catch (e) {
      AppLog.logError(`the version check failed: ${e instanceof Error ? e.message : String(e)}`, {
        tag: TAG,
      });
      return none;
    }
  }

  /** The settings screen's "检查更新": the optional dialog, or the up-to-date toast. */
  static async checkAppUpdate(context: ScreenContext): Promise<boolean> {
    const result = await AppUpdateUtils.appUpgrade();
    const channels = result?.channels;
    if (!channels) {
      ToastUtils.showToast(t(UP_TO_DATE));
      return false;
    }
    // The dialogs' code is fetched only when an update is offered.
    const [{ showAppUpdateDialog }, { createUpdateDialogs }] = await Promise.all([
      import("#/app-base/app-update/app-update-dialog.tsx"),
      import("#/app-base/app-update/download-dialog.tsx"),
    ]);
    const dialogs = createUpdateDialogs(context);
    // Waits until the dialog is closed, not until a download ends. The skip button closes it
    // without a value, which makes the result false.
    const closed = await showAppUpdateDialog(context, {
      text: channels[0]?.updateInfo ?? "",
      channels,
      force: false,
      // The selection runs on its own after the tap, so its rejection is caught and logged here;
      // nothing else waits for it.
      callback: (record) =>
        void AppUpdateUtils._channelSelection(record.marketUrl ?? "", record.marketCode ?? "", dialogs).catch(
          (e: unknown) => AppLog.logError(`the download did not start: ${String(e)}`, { tag: TAG }),
        ),
    });
    return closed === true;
  }

  /** Starts the maintenance poll once per process: a pass now and every 5 minutes. */
  static heartbeatCheck(system: string): void {
    // The guard is set before the first pass and not cleared in this class. A later call with
    // another system therefore changes nothing: the poll keeps the first one.
    if (AppUpdateUtils.heartbeatStarted) return;
    AppUpdateUtils.heartbeatStarted = true;
    const pass = () => void AppUpdateUtils.checkSysUpgradeTip(system);
    AppUpdateUtils.heartbeat = setInterval(pass, HEARTBEAT_MS);
    // setInterval first fires after a full interval, so the immediate pass has to be made by hand.
    pass();
  }

  /** One pass of the maintenance poll; the reply is handled when it comes. */
  static async checkSysUpgradeTip(system: string): Promise<void> {
    try {
      if (await NetWorkStatusUtils.networkNotConnected()) {
        ToastUtils.showToast(t(NO_NETWORK));
        return;
      }
    } catch (e) {
      AppLog.logError(`the network status is unknown: ${String(e)}`, { tag: TAG });
      // An unknown network state ends only this pass; the interval brings the next one.
      return;
    }
    const host = AppConfigurations.of("app-base")?.SysUpgradeHost ?? "";
    // The request is not awaited, so the method's promise resolves before the reply has been
    // handled.
    NetDio.getDio()
      .get(host + AppBaseApi.upgradePath, { contentType: JSON_TYPE })
      .then(
        (reply) => AppUpdateUtils.onUpgradeNotice(reply.data, system),
        (e: unknown) => AppLog.logError(String(e), { tag: TAG }),
      );
  }

  private static onUpgradeNotice(body: unknown, system: string): void {
    if (!isMap(body)) return;
    // The flag is compared as text: only the string "true" announces an upgrade.
    if (body.isupdate === "true") {
      const systems = body.effectsystem;
      if (!Array.isArray(systems)) return;
      for (const s of systems) {
        if (s !== system) continue;
        // The flag is set right after the call with no await between, so neither a system listed
        // twice nor the next poll shows the notice again.
        if (!AppUpdateUtils.isSysUpgrading) {
          const message = typeof body.message === "string" ? body.message : `${t(SYS_UPGRADING)}...`;
          AppUpdatePlugin.checkSystemUpgrade({ message }).catch((e: unknown) =>
            AppLog.logError(`the upgrade notice was not shown: ${String(e)}`, { tag: TAG }),
          );
        }
        AppUpdateUtils.isSysUpgrading = true;
      }
      return;
    }
    // Sent on every pass that reports no upgrade, whether or not this class has shown a notice.
    AppUpdatePlugin.dismissSystemUpgradeDialog().catch((e: unknown) =>
      AppLog.logError(`the upgrade notice was not dismissed: ${String(e)}`, { tag: TAG }),
    );
    AppUpdateUtils.isSysUpgrading = false;
  }

  /** What choosing a channel does; the download half's code comes with the choice. */
  static async _channelSelection(
    marketUrl: string,
    marketCode: string,
    dialogs: UpdateDialogs,
  ): Promise<void> {
    // The class goes in as the state, so progress and file names land in the static fields above.
    await (await import("./app-update-download.ts")).channelSelection(
      AppUpdateUtils,
      marketUrl,
      marketCode,
      dialogs,
    );
  }
}

/** The channel of one version entry, when it offers the newest version and that is newer. */
function channelOf(
  entry: unknown,
  newest: string,
  current: string,
  build: number | null,
): ChannelRecord | null {
  if (!isMap(entry) || !isMap(entry.market)) return null;
  const name = textOf(entry.verName);
  if (!name) return null;
  // Compared by value, not as text, so entries named "1.2" and "1.2.0" both count as the newest.
  if (compareVersion(name, newest) !== 0) return null;
  const order = compareVersion(name, current);
  // A missing code counts as 0, and text that is no number gives NaN, which is never greater than
  // the build.
  const code = typeof entry.verCode === "number" ? entry.verCode : Number(entry.verCode ?? 0);
  // With 1.2.0 build 10 installed, 1.3.0 is offered whatever its code, 1.2.0 with code 12 is
  // offered as a newer build, and 1.2.0 with code 10 is not.
  if (!(order === 1 || (order === 0 && build !== null && code > build))) return null;
  return {
    marketName: textOf(entry.market.name),
    marketUrl: textOf(entry.marketUrl),
    appVersion: name,
    updateLevel: textOf(entry.updateLevel),
    marketCode: textOf(entry.marketCode),
    updateInfo: textOf(entry.updateInfo),
  };
}
