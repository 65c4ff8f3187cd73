import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { deploySettings, useDeploySettings } from "#/app-base/config/deploy-settings.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";
import { createNodeAppFiles } from "#/platform/app-files-node.ts";
import {
  type AppFiles,
  type DownloadCallback,
  type Downloader,
  type DownloadRequest,
  DownloadTaskStatus as S,
  setAppFiles,
  setDownloader,
  setSqlDatabaseOpener,
} from "#/platform/index.ts";
import { openSqlJsDatabase } from "#/platform/sql-database-sqljs.ts";
import { DownloadDispatcher } from "./download-dispatcher.ts";
import { DownloadManager } from "./download-manager.ts";
import { WebAppFileManager } from "./web-app-file-manager.ts";
import { WebAppInfo, WebAppsDB } from "./web-apps-db.ts";
import { inlineZipReader, setZipReader } from "./zip-reader.ts";

const OFFLINE = "http://h.example/static/webapps/WA001";
let root: string;
let files: AppFiles;
let unhook: () => void;

const zip = (entries: Record<string, string>) =>
  zipSync(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, k.endsWith("/") ? {} : strToU8(v)])),
  );
const PACKAGE = zip({ "index.html": "<h1>v1</h1>", "js/a.js": "a()", "../evil.txt": "x" });

async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await tree(p)).map((c) => `${e.name}/${c}`));
    else out.push(e.name);
  }
  return out.sort();
}

async function rows(appId: string) {
  return (await WebAppsDB.pageRows(appId)).map((r) => [r.url, r.localUrl]);
}

async function stage(name: string, data: Uint8Array): Promise<string> {
  const path = `${DownloadManager.downloadPathDiv}/${name}`;
  await files.writeFile("support", path, data);
  return path;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "webapps-"));
  files = createNodeAppFiles(root);
  setAppFiles(files);
  setSqlDatabaseOpener((name) => openSqlJsDatabase(name));
  setZipReader(inlineZipReader);
  unhook = DownloadManager.installEnvironmentHook();
  AppConfigurations.currentPackageType = AppPackageType.dev;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
});

afterEach(async () => {
  await Promise.all(DownloadManager.installs);
  DownloadManager.installs.length = 0;
  unhook();
  await WebAppsDB._db?.close();
  WebAppsDB._db = null;
  DownloadManager._stateReset();
  DownloadDispatcher.reset();
  setDownloader(undefined);
  setAppFiles(undefined);
  setSqlDatabaseOpener(undefined);
  setZipReader(undefined);
  useDeploySettings(undefined);
  GlobalData.wareHoseList = [];
  AppConfigurations.currentPackageType = AppPackageType.product;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe("unzip", () => {
  test("writes the package's files under the app's directory only and indexes them", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    expect(await tree(join(root, "support"))).toEqual([
      "dev/webApps/WA001/index.html",
      "dev/webApps/WA001/js/a.js",
    ]);
    expect(await rows("WA001")).toEqual([
      [`${OFFLINE}/index.html`, "/dev/webApps/WA001/index.html"],
      [`${OFFLINE}/js/a.js`, "/dev/webApps/WA001/js/a.js"],
      [OFFLINE, "/dev/webApps/WA001/index.html"],
    ]);
  });

  test("a corrupt later package leaves the installed files and rows as they were", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    const before = await rows("WA001");
    const corrupt = PACKAGE.slice(0, PACKAGE.length - 30);
    await expect(WebAppFileManager.unzip(await stage("q.zip", corrupt), "WA001", OFFLINE)).rejects.toThrow();
    expect(await rows("WA001")).toEqual(before);
    expect(await files.readText("support", "dev/webApps/WA001/index.html")).toBe("<h1>v1</h1>");
    expect(await tree(join(root, "support/dev/webApps"))).toEqual(["WA001/index.html", "WA001/js/a.js"]);
  });

  test("unpacking the same package twice leaves one set of rows", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    expect(await rows("WA001")).toHaveLength(3);
  });

  test.each([
    ["more entries than allowed", { maxEntries: 2 }],
    ["more unpacked bytes than allowed", { maxUnpackedBytes: 10 }],
    ["a larger file than allowed", { maxZipBytes: 100 }],
  ])("refuses an archive with %s", async (_, cap) => {
    const s = deploySettings();
    useDeploySettings({ ...s, webApps: { ...s.webApps, ...cap } });
    await expect(WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE)).rejects.toThrow(
      /cap|more than/,
    );
    expect(await rows("WA001")).toEqual([]);
  });

  test("an app id that is not one path segment is refused", async () => {
    await expect(WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "../x", OFFLINE)).rejects.toThrow();
  });
});

describe("index database", () => {
  test("insert twice leaves one row, updated in place", async () => {
    expect((await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1" }))).data).toBe(
      "新增数据成功，请查看",
    );
    expect((await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "2" }))).data).toBe(
      "更新数据成功，请查看",
    );
    expect(await WebAppsDB._db!.query("SELECT app_id, local_version FROM web_app_info")).toEqual([
      { app_id: "A", local_version: "2" },
    ]);
    expect(await WebAppsDB.query("B")).toEqual({ success: false, data: "未找到" });
    expect(await WebAppsDB.delete("B")).toEqual({ success: true, data: "删除数据失败 0：无数据" });
  });

  test("after switching to test, paths and database are those of test", async () => {
    await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1" }));
    const devDb = WebAppsDB._db!;
    AppConfigurations.currentPackageType = AppPackageType.test;
    // Not awaited: operations wait for the new environment's open themselves.
    expect(await WebAppsDB.query("A")).toEqual({ success: false, data: "未找到" });
    expect(await DownloadManager.getDownloadPath()).toBe(`${join(root, "support")}/test/download`);
    expect(await DownloadManager.getUnZipPath("A")).toEqual([
      `${join(root, "support")}/test/webApps/A`,
      "/test/webApps/A",
    ]);
    await devDb.close();
  });

  test("an earlier environment's open that finishes last does not become the database", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    setSqlDatabaseOpener(async (name) => {
      if (name.startsWith("pre_")) await held;
      return openSqlJsDatabase(name);
    });
    AppConfigurations.currentPackageType = AppPackageType.pre;
    AppConfigurations.currentPackageType = AppPackageType.test;
    await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1" }));
    release();
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    // Still test's database: the row written there is found.
    expect((await WebAppsDB.query("A")).success).toBe(true);
  });
});

/** A downloader whose tasks end when the test says so. */
class ScriptedDownloader implements Downloader {
  callback: DownloadCallback | null = null;
  readonly requests: (DownloadRequest & { id: string })[] = [];
  registerCallback(cb: DownloadCallback | null) {
    this.callback = cb;
  }
  async enqueue(request: DownloadRequest) {
    const id = `t${this.requests.length + 1}`;
    this.requests.push({ ...request, id });
    return id;
  }
  async cancel() {}
  async cancelAll() {}
  async retry() {
    return null;
  }
  async complete(id: string, data: Uint8Array) {
    const r = this.requests.find((q) => q.id === id)!;
    await files.writeFile(r.savedDir.kind, `${r.savedDir.path}/${r.fileName}`, data);
    this.callback?.(id, S.complete, 100);
  }
  send(id: string, status: S, progress = 0) {
    this.callback?.(id, status, progress);
  }
}

function groups(...specs: [string, string, string][]) {
  GlobalData.wareHoseList = specs.map(
    ([code, version, url]) => new LocalWarehouse(code, code, [], version, url, `http://h.example/${code}`),
  );
}

describe("updater run", () => {
  let d: ScriptedDownloader;
  beforeEach(() => {
    d = new ScriptedDownloader();
    setDownloader(d);
    DownloadDispatcher.reset();
  });

  test("two failures of three: one toast with the count, then idle; the next run starts", async () => {
    groups(["A", "1", "http://h/a.zip"], ["B", "1", "http://h/b.zip"], ["C", "1", "http://h/c.zip"]);
    await DownloadManager.startDownload();
    expect(d.requests.map((r) => r.url)).toEqual(["http://h/a.zip", "http://h/b.zip", "http://h/c.zip"]);
    d.send("t1", S.failed);
    d.send("t2", S.canceled);
    expect(DownloadManager.downloading).toBe(true);
    await d.complete("t3", PACKAGE);
    expect(ToastUtils.showToast).toHaveBeenCalledTimes(1);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("资源包更新失败个数：2");
    expect(DownloadManager.downloading).toBe(false);
    await Promise.all(DownloadManager.installs);
    expect((await WebAppsDB.query("C")).success).toBe(true);
    expect((await WebAppsDB.query("A")).success).toBe(false);

    await DownloadManager.startDownload();
    expect(d.requests.slice(3).map((r) => r.url)).toEqual(["http://h/a.zip", "http://h/b.zip"]);
  });

  test("a task without an address counts as failed and does not hold the run", async () => {
    groups(["A", "1", ""], ["B", "1", "http://h/b.zip"]);
    await DownloadManager.startDownload();
    await d.complete("t1", PACKAGE);
    expect(DownloadManager.downloading).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("资源包更新失败个数：1");
  });

  test("messages of another download's task do not move the run's counters", async () => {
    groups(["A", "1", "http://h/a.zip"]);
    const other = vi.fn();
    DownloadDispatcher.claim("apk-1", other);
    await DownloadManager.startDownload();
    d.send("apk-1", S.complete, 100);
    d.send("unknown", S.failed);
    expect(other).toHaveBeenCalledWith("apk-1", S.complete, 100);
    expect([DownloadManager.indicator, DownloadManager.failed, DownloadManager.downloading]).toEqual([
      0,
      0,
      true,
    ]);
  });

  test("a package that fails to unpack gets no version row and is offered again", async () => {
    groups(["A", "1", "http://h/a.zip"]);
    await DownloadManager.startDownload();
    await d.complete("t1", strToU8("not a zip"));
    await Promise.all(DownloadManager.installs);
    expect((await WebAppsDB.query("A")).success).toBe(false);
    expect(await DownloadManager.queryVersionDB("A", "1")).toBe(true);
  });

  test("an installed equal version is not downloaded; a numerically newer one is", async () => {
    await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1.9" }));
    await WebAppsDB.insert(new WebAppInfo({ appId: "B", localVersion: "1.9" }));
    groups(["A", "1.9", "http://h/a.zip"], ["B", "1.10", "http://h/b.zip"], ["../C", "2", "http://h/c.zip"]);
    await DownloadManager.startDownload();
    expect(d.requests.map((r) => r.url)).toEqual(["http://h/b.zip"]);
  });

  test("a run that hears nothing for the time-out ends and counts the silent tasks", async () => {
    vi.useFakeTimers();
    groups(["A", "1", "http://h/a.zip"]);
    await DownloadManager.startDownload();
    vi.advanceTimersByTime(deploySettings().webApps.updaterTimeoutMs - 1);
    expect(DownloadManager.downloading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(DownloadManager.downloading).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("资源包更新失败个数：1");
  });
});
