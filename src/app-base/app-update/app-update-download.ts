// The download half of an update: the chosen channel, the package download with its progress,
// retry and completion dialogs, and the install. Fetched when a channel is chosen, so the
// launch's version check carries none of it.

import { DownloadDispatcher } from "#/app-base/hybrid-h5-app/download-dispatcher.ts";
import { downloadFileName } from "#/app-base/hybrid-h5-app/safe-names.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { DownloadTaskStatus, deviceService, downloader, platformName } from "#/platform/index.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { DownloadDialog, type DownloadState, type UpdateDialogs } from "./app-update-types.ts";

const FALLBACK_APK = "update.apk";

/** What choosing a channel does; `state` keeps the download for the dialogs and the install. */
export async function channelSelection(
  state: DownloadState,
  marketUrl: string,
  marketCode: string,
  dialogs: UpdateDialogs,
): Promise<void> {
  if (platformName() === "android" && marketCode === "APP_INNER") {
    AppLog.logInfo(`marketUrl =${marketUrl}`);
    state.localUrl = marketUrl;
    state.dialogs = dialogs;
    dialogs.closeUpdateDialog();
    await download(state, marketUrl);
    return;
  }
  // The page opener (and the web-page plugins behind it) only when a store link is chosen.
  const { OpenPagesUtils } = await import("#/app-base/links/open-pages-utils.ts");
  if (await OpenPagesUtils.urlLauncher.canLaunchUrl(marketUrl))
    await OpenPagesUtils.urlLauncher.launchUrl(marketUrl);
}

async function download(state: DownloadState, url: string): Promise<void> {
  DownloadDispatcher.release(state.taskId);
  const directory = "download";
  state.filePath = directory;
  // The name is fixed once, so a retry saves where the install step looks.
  state.apkName = downloadFileName(url, FALLBACK_APK);
  AppLog.logInfo(`apkName = ${state.apkName}`);
  await enqueue(state, url);
}

async function enqueue(state: DownloadState, url: string): Promise<void> {
  const id = await downloader().enqueue({
    url,
    savedDir: { kind: "support", path: state.filePath ?? "download" },
    fileName: state.apkName ?? FALLBACK_APK,
  });
  follow(state, id);
}

/** Shows the progress of task `id` and handles its end. */
function follow(state: DownloadState, id: string): void {
  state.taskId = id;
  state.dialog = new DownloadDialog();
  state.dialogs?.showProgress(state.dialog);
  DownloadDispatcher.claim(id, (tid, status, progress) => onMessage(state, tid, status, progress));
}

function onMessage(state: DownloadState, id: string, status: DownloadTaskStatus, progress: number): void {
  const dialogs = state.dialogs;
  if (status === DownloadTaskStatus.running) state.dialog?.update(progress / 100, progress);
  else if (status === DownloadTaskStatus.failed) {
    dialogs?.closeProgress();
    void retry(state);
  } else if (status === DownloadTaskStatus.complete) {
    dialogs?.closeProgress();
    DownloadDispatcher.release(id);
    dialogs?.showComplete(() => void install(state));
  }
}

async function retry(state: DownloadState): Promise<void> {
  await downloader().cancelAll();
  state.dialogs?.showRetry(() => void retryPress(state));
}

async function retryPress(state: DownloadState): Promise<void> {
  const old = state.taskId;
  const id = old ? await downloader().retry(old) : null;
  state.dialogs?.closeRetry();
  DownloadDispatcher.release(old);
  if (id === null) {
    await enqueue(state, state.localUrl ?? "");
    return;
  }
  follow(state, id);
}

async function install(state: DownloadState): Promise<void> {
  const info = await deviceService().getAppInfo();
  // The file store's code is needed only once an update is installed.
  const root = await (await import("#/platform/app-files.ts")).appFiles().dir("support");
  await AppBaseNativePlugin.installApk(`${root}/${state.filePath}/${state.apkName}`, info.id);
}
