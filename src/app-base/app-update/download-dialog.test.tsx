/*
 * Runs the real update dialogs in a mounted app and feeds them download messages through the
 * dispatcher. The first test follows one update from the channel choice through progress, failure
 * and retry to the install call; the second checks that closing the progress dialog spares a page
 * above it. The platform services are fakes set before each test and cleared after it, and timers
 * are faked, so settle has to follow each step that changes the screen.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { DownloadDialog } from "#/app-base/app-update/app-update-types.ts";
import { AppUpdateUtils } from "#/app-base/app-update/app-update-utils.ts";
import { DownloadDispatcher } from "#/app-base/hybrid-h5-app/download-dispatcher.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import {
  type AppFiles,
  type Downloader,
  FakeDevice,
  DownloadTaskStatus as S,
  setAppFiles,
  setDeviceService,
  setDownloader,
  setPlatformName,
} from "#/platform/index.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { createUpdateDialogs } from "./download-dialog.tsx";

let enqueued = 0;

beforeEach(() => {
  vi.useFakeTimers();
  enqueued = 0;
  const d: Downloader = {
    registerCallback: () => {},
    // Counts up from t1, so the tests know the id of each queued download in advance.
    enqueue: async () => `t${++enqueued}`,
    cancel: async () => {},
    cancelAll: async () => {},
    // Refusing to resume makes the retry queue a new download, which is why the later messages are
    // for t2.
    retry: async () => null,
  };
  setDownloader(d);
  setPlatformName("android");
  // This app id and the directory below come back in the arguments expected of installApk.
  setDeviceService(new FakeDevice({}, { id: "com.example.guide" }));
  setAppFiles({ dir: async () => "/data/app" } as unknown as AppFiles);
  DownloadDispatcher.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDownloader(undefined);
  setPlatformName(undefined);
  setDeviceService(undefined);
  setAppFiles(undefined);
  DownloadDispatcher.reset();
});

const deliver = async (id: string, status: S, progress: number) => {
  // act lets the state change render; settle then lets the promise work it started finish.
  act(() => DownloadDispatcher.deliver(id, status, progress));
  await settle();
};
const bar = () => screen.getByRole("progressbar");
const fill = () => (bar().firstElementChild as HTMLElement).style.width;

test("progress fills in place; a failure offers a retry that neither barrier nor back closes; then install", async () => {
  const install = vi.spyOn(AppBaseNativePlugin, "installApk").mockResolvedValue(true);
  const app = await mountApp();
  // This page takes the update dialog's place on top, where choosing the channel must close it.
  void app.navigator.push(new PageRoute(<p>update dialog</p>, { placement: "dialog" }));
  await settle();

  await act(() =>
    AppUpdateUtils._channelSelection("http://h/pkg/tavo.apk", "APP_INNER", createUpdateDialogs(app.context)),
  );
  await settle();
  expect(screen.queryByText("update dialog")).toBeNull();
  expect(screen.getByText("应用更新中0/100请稍侯…")).toBeTruthy();
  // The progress dialog offers no button while the download runs.
  expect(screen.queryByRole("button")).toBeNull();

  await deliver("t1", S.running, 37);
  expect(screen.getByText("应用更新中37/100请稍侯…")).toBeTruthy();
  expect([bar().getAttribute("aria-valuenow"), fill()]).toEqual(["37", "37%"]);

  // Hidden by a tap beside it, the download still ends in the retry dialog.
  fireEvent.click(document.querySelector(".app-page__barrier")!);
  await settle();
  expect(screen.queryByRole("progressbar")).toBeNull();
  // The progress dialog is already gone, so closing it again must do nothing and the failure still
  // has to reach the retry dialog.
  await deliver("t1", S.failed, 0);
  expect(screen.getByRole("alertdialog", { name: "下载异常" })).toBeTruthy();
  // Two entries are the app's first page and the retry dialog: no progress page is left over, and
  // no other page was closed by mistake.
  expect(app.navigator.history).toHaveLength(2);

  fireEvent.click(document.querySelector('[data-page="downloadRetryDialog"] .app-page__barrier')!);
  // maybePop is the back request, which the dialog may refuse; the tap before it tries the
  // barrier.
  await act(async () => void (await app.navigator.maybePop()));
  await settle();
  expect(screen.getByRole("alertdialog", { name: "下载异常" })).toBeTruthy();

  fireEvent.click(screen.getByRole("button", { name: "重试" }));
  await settle();
  expect(screen.queryByRole("alertdialog", { name: "下载异常" })).toBeNull();
  // The retry shows a fresh progress dialog that starts from 0 again.
  expect(screen.getByText("应用更新中0/100请稍侯…")).toBeTruthy();

  await deliver("t2", S.complete, 100);
  expect(screen.queryByRole("progressbar")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "去安装" }));
  await settle();
  // The path joins the support directory, the "download" folder and the name taken from the
  // address: /data/app, download and tavo.apk.
  expect(install).toHaveBeenCalledWith("/data/app/download/tavo.apk", "com.example.guide");
  await act(async () => void (await app.navigator.maybePop()));
  await settle();
  // Stays for another try.
  expect(screen.getByRole("alertdialog", { name: "下载完成" })).toBeTruthy();
});

test("closing the progress dialog never closes a page opened over it", async () => {
  const app = await mountApp();
  const dialogs = createUpdateDialogs(app.context);
  act(() => dialogs.showProgress(new DownloadDialog()));
  // The new page lies over the progress dialog, so simply popping the top page would remove the
  // wrong one.
  app.push(<p>page over it</p>);
  await settle();
  act(() => dialogs.closeProgress());
  await settle();
  expect(screen.getByText("page over it")).toBeTruthy();
});
