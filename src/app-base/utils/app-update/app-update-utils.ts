// The in-app package download of an update channel: on Android an "APP_INNER" channel is an APK
// downloaded in the background with progress, retry and install; any other channel is a link.

import { AppLog } from "#/app-base/utils/app-log.ts";
import { DownloadDispatcher } from "#/app-base/utils/hybrid-h5-app/download-dispatcher.ts";
import { downloadFileName } from "#/app-base/utils/hybrid-h5-app/safe-names.ts";
import { OpenPagesUtils } from "#/app-base/utils/links/open-pages-utils.ts";
import { appFiles, DownloadTaskStatus, deviceService, downloader, platformName } from "#/platform/index.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { compareVersion } from "./compare-version.ts";

const FALLBACK_APK = "update.apk";

/** The progress dialog's state, updated in place for the whole download. */
export class DownloadDialog {
  progress = 0;
  current = 0;
  readonly total = 100;
  readonly hideClose = true;
  private listener: (() => void) | null = null;

  /** A shown dialog listens here to rebuild. */
  bind(listener: (() => void) | null): void {
    this.listener = listener;
  }

  update(progress: number, current: number): void {
    this.progress = progress;
    this.current = current;
    this.listener?.();
  }
}

/** How the dialogs are shown; the screen that runs the check supplies them. */
export interface UpdateDialogs {
  /** Closes the update dialog (the channel was taken). */
  closeUpdateDialog(): void;
  showProgress(dialog: DownloadDialog): void;
  /** Does nothing when the progress dialog is no longer shown. */
  closeProgress(): void;
  showRetry(onRetry: () => void): void;
  closeRetry(): void;
  showComplete(onInstall: () => void): void;
}

export class AppUpdateUtils {
  static localUrl: string | null = null;
  static filePath: string | null = null;
  static apkName: string | null = null;
  static taskId: string | null = null;
  static dialog: DownloadDialog | null = null;
  static dialogs: UpdateDialogs | null = null;

  static compareVersion = compareVersion;

  /** What choosing a channel does. */
  static async _channelSelection(
    marketUrl: string,
    marketCode: string,
    dialogs: UpdateDialogs,
  ): Promise<void> {
    if (platformName() === "android" && marketCode === "APP_INNER") {
      AppLog.logInfo(`marketUrl =${marketUrl}`);
      AppUpdateUtils.localUrl = marketUrl;
      AppUpdateUtils.dialogs = dialogs;
      dialogs.closeUpdateDialog();
      await AppUpdateUtils._download(marketUrl);
      return;
    }
    if (await OpenPagesUtils.urlLauncher.canLaunchUrl(marketUrl))
      await OpenPagesUtils.urlLauncher.launchUrl(marketUrl);
  }

  static async _download(url: string): Promise<void> {
    DownloadDispatcher.release(AppUpdateUtils.taskId);
    const directory = "download";
    AppUpdateUtils.filePath = directory;
    // The name is fixed once, so a retry saves where the install step looks.
    AppUpdateUtils.apkName = downloadFileName(url, FALLBACK_APK);
    AppLog.logInfo(`apkName = ${AppUpdateUtils.apkName}`);
    await AppUpdateUtils.enqueue(url);
  }

  private static async enqueue(url: string): Promise<void> {
    const id = await downloader().enqueue({
      url,
      savedDir: { kind: "support", path: AppUpdateUtils.filePath ?? "download" },
      fileName: AppUpdateUtils.apkName ?? FALLBACK_APK,
    });
    AppUpdateUtils.taskId = id;
    AppUpdateUtils._downloadDialog();
    DownloadDispatcher.claim(id, (tid, status, progress) => AppUpdateUtils.onMessage(tid, status, progress));
  }

  private static onMessage(id: string, status: DownloadTaskStatus, progress: number): void {
    const dialogs = AppUpdateUtils.dialogs;
    if (status === DownloadTaskStatus.running) AppUpdateUtils.dialog?.update(progress / 100, progress);
    else if (status === DownloadTaskStatus.failed) {
      dialogs?.closeProgress();
      void AppUpdateUtils._retry();
    } else if (status === DownloadTaskStatus.complete) {
      dialogs?.closeProgress();
      DownloadDispatcher.release(id);
      dialogs?.showComplete(() => void AppUpdateUtils._install());
    }
  }

  static _downloadDialog(): void {
    AppUpdateUtils.dialog = new DownloadDialog();
    AppUpdateUtils.dialogs?.showProgress(AppUpdateUtils.dialog);
  }

  static async _retry(): Promise<void> {
    await downloader().cancelAll();
    AppUpdateUtils.dialogs?.showRetry(() => void AppUpdateUtils._retryPress());
  }

  static async _retryPress(): Promise<void> {
    const old = AppUpdateUtils.taskId;
    const id = old ? await downloader().retry(old) : null;
    AppUpdateUtils.dialogs?.closeRetry();
    DownloadDispatcher.release(old);
    if (id === null) {
      await AppUpdateUtils.enqueue(AppUpdateUtils.localUrl ?? "");
      return;
    }
    AppUpdateUtils.taskId = id;
    AppUpdateUtils._downloadDialog();
    DownloadDispatcher.claim(id, (tid, status, progress) => AppUpdateUtils.onMessage(tid, status, progress));
  }

  static async _install(): Promise<void> {
    const info = await deviceService().getAppInfo();
    const root = await appFiles().dir("support");
    await AppBaseNativePlugin.installApk(
      `${root}/${AppUpdateUtils.filePath}/${AppUpdateUtils.apkName}`,
      info.id,
    );
  }
}
