// The download half of an update: the chosen channel, the package download with its progress,
// retry and completion dialogs, and the install. Fetched when a channel is chosen, so the
// launch's version check carries none of it.

import { DownloadDispatcher } from "#/app-base/hybrid-h5-app/download-dispatcher.ts";
import { downloadFileName } from "#/app-base/hybrid-h5-app/safe-names.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { DownloadTaskStatus, deviceService, downloader, platformName } from "#/platform/index.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { DownloadDialog, type UpdateDialogs } from "./app-update-types.ts";
import { AppUpdateUtils } from "./app-update-utils.ts";

const FALLBACK_APK = "update.apk";

/** What choosing a channel does. */
export async function channelSelection(
  marketUrl: string,
  marketCode: string,
  dialogs: UpdateDialogs,
): Promise<void> {
  if (platformName() === "android" && marketCode === "APP_INNER") {
    AppLog.logInfo(`marketUrl =${marketUrl}`);
    AppUpdateUtils.localUrl = marketUrl;
    AppUpdateUtils.dialogs = dialogs;
    dialogs.closeUpdateDialog();
    await download(marketUrl);
    return;
  }
  // The page opener (and the web-page plugins behind it) only when a store link is chosen.
  const { OpenPagesUtils } = await import("#/app-base/links/open-pages-utils.ts");
  if (await OpenPagesUtils.urlLauncher.canLaunchUrl(marketUrl))
    await OpenPagesUtils.urlLauncher.launchUrl(marketUrl);
}

async function download(url: string): Promise<void> {
  DownloadDispatcher.release(AppUpdateUtils.taskId);
  const directory = "download";
  AppUpdateUtils.filePath = directory;
  // The name is fixed once, so a retry saves where the install step looks.
  AppUpdateUtils.apkName = downloadFileName(url, FALLBACK_APK);
  AppLog.logInfo(`apkName = ${AppUpdateUtils.apkName}`);
  await enqueue(url);
}

async function enqueue(url: string): Promise<void> {
  const id = await downloader().enqueue({
    url,
    savedDir: { kind: "support", path: AppUpdateUtils.filePath ?? "download" },
    fileName: AppUpdateUtils.apkName ?? FALLBACK_APK,
  });
  follow(id);
}

/** Shows the progress of task `id` and handles its end. */
function follow(id: string): void {
  AppUpdateUtils.taskId = id;
  AppUpdateUtils.dialog = new DownloadDialog();
  AppUpdateUtils.dialogs?.showProgress(AppUpdateUtils.dialog);
  DownloadDispatcher.claim(id, onMessage);
}

function onMessage(id: string, status: DownloadTaskStatus, progress: number): void {
  const dialogs = AppUpdateUtils.dialogs;
  if (status === DownloadTaskStatus.running) AppUpdateUtils.dialog?.update(progress / 100, progress);
  else if (status === DownloadTaskStatus.failed) {
    dialogs?.closeProgress();
    void retry();
  } else if (status === DownloadTaskStatus.complete) {
    dialogs?.closeProgress();
    DownloadDispatcher.release(id);
    dialogs?.showComplete(() => void install());
  }
}

async function retry(): Promise<void> {
  await downloader().cancelAll();
  AppUpdateUtils.dialogs?.showRetry(() => void retryPress());
}

async function retryPress(): Promise<void> {
  const old = AppUpdateUtils.taskId;
  const id = old ? await downloader().retry(old) : null;
  AppUpdateUtils.dialogs?.closeRetry();
  DownloadDispatcher.release(old);
  if (id === null) {
    await enqueue(AppUpdateUtils.localUrl ?? "");
    return;
  }
  follow(id);
}

async function install(): Promise<void> {
  const info = await deviceService().getAppInfo();
  // The file store's code is needed only once an update is installed.
  const root = await (await import("#/platform/app-files.ts")).appFiles().dir("support");
  await AppBaseNativePlugin.installApk(
    `${root}/${AppUpdateUtils.filePath}/${AppUpdateUtils.apkName}`,
    info.id,
  );
}
