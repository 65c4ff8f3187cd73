/*
 * Drives a channel choice through AppUpdateUtils down to a fake downloader and mocked dialogs,
 * with no real download or screen. The tests send the downloader's messages through the callback
 * it was given, then check the dialog calls and the recorded requests. Downloader, platform name
 * and dispatcher are process-wide, so each test sets them up and clears them again.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { DownloadDispatcher } from "#/app-base/hybrid-h5-app/download-dispatcher.ts";
import { DownloadManager } from "#/app-base/hybrid-h5-app/download-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import {
  type DownloadCallback,
  type Downloader,
  type DownloadRequest,
  DownloadTaskStatus as S,
  setDownloader,
  setPlatformName,
} from "#/platform/index.ts";
import type { UpdateDialogs } from "./app-update-types.ts";
import { AppUpdateUtils } from "./app-update-utils.ts";

let requests: DownloadRequest[];
let callback: DownloadCallback | null;
/**
 * Maps each member of UpdateDialogs to a mock, so a new member there must be added to the setup
 * here too. The mocks' loose argument types are why the tests cast.
 */
let dialogs: { [K in keyof UpdateDialogs]: ReturnType<typeof vi.fn<(...args: never[]) => void>> };
let retried: string[];

beforeEach(() => {
  requests = [];
  retried = [];
  callback = null;
  const d: Downloader = {
    registerCallback: (cb) => void (callback = cb),
    enqueue: async (r) => {
      requests.push(r);
      // Ids follow the number of requests: the first download is t1, the one queued after the
      // failed retry is t2.
      return `t${requests.length}`;
    },
    cancel: async () => {},
    cancelAll: async () => {},
    retry: async (id) => {
      retried.push(id);
      // null means the old task cannot be resumed, which sends the retry down the path that queues
      // a new download.
      return null;
    },
  };
  setDownloader(d);
  DownloadDispatcher.reset();
  dialogs = {
    closeUpdateDialog: vi.fn(),
    showProgress: vi.fn(),
    closeProgress: vi.fn(),
    showRetry: vi.fn(),
    closeRetry: vi.fn(),
    showComplete: vi.fn(),
  };
});

afterEach(() => {
  setDownloader(undefined);
  setPlatformName(undefined);
  DownloadDispatcher.reset();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the pending promise steps, so the unawaited retry work has finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test("Android APP_INNER: progress fills the dialog, a failure offers a retry under the same name, then install", async () => {
  setPlatformName("android");
  await AppUpdateUtils._channelSelection(
    "http://h/pkg/tavo.apk?sig=1",
    "APP_INNER",
    dialogs as unknown as UpdateDialogs,
  );
  expect(dialogs.closeUpdateDialog).toHaveBeenCalled();
  // The file name is the last path segment without the query.
  expect(requests[0]).toMatchObject({ url: "http://h/pkg/tavo.apk?sig=1", fileName: "tavo.apk" });

  callback?.("t1", S.running, 37);
  expect([AppUpdateUtils.dialog?.progress, AppUpdateUtils.dialog?.current]).toEqual([0.37, 37]);
  // The updater hears nothing of this download.
  expect([DownloadManager.indicator, DownloadManager.failed]).toEqual([0, 0]);

  callback?.("t1", S.failed, 0);
  await flush();
  expect(dialogs.closeProgress).toHaveBeenCalledTimes(1);
  const [onRetry] = dialogs.showRetry.mock.calls[0] as unknown as [() => void];
  onRetry();
  await flush();
  expect(retried).toEqual(["t1"]);
  expect(requests[1]).toMatchObject({ fileName: "tavo.apk" });
  expect(dialogs.showProgress).toHaveBeenCalledTimes(2);

  callback?.("t2", S.complete, 100);
  expect(dialogs.showComplete).toHaveBeenCalledTimes(1);
  // The retry released t1, so its late completion must not open a second completion dialog.
  callback?.("t1", S.complete, 100);
  expect(dialogs.showComplete).toHaveBeenCalledTimes(1);
});

test("on iOS APP_INNER is a link: the update dialog stays", async () => {
  setPlatformName("ios");
  const launch = vi.spyOn(OpenPagesUtils.urlLauncher, "launchUrl").mockResolvedValue();
  vi.spyOn(OpenPagesUtils.urlLauncher, "canLaunchUrl").mockResolvedValue(true);
  await AppUpdateUtils._channelSelection(
    "https://store/app",
    "APP_INNER",
    dialogs as unknown as UpdateDialogs,
  );
  expect(launch).toHaveBeenCalledWith("https://store/app");
  // Only the in-app download closes the update dialog; opening a link leaves it alone.
  expect(dialogs.closeUpdateDialog).not.toHaveBeenCalled();
  expect(requests).toEqual([]);
});
