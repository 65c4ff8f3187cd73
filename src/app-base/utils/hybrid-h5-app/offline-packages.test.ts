/*
 * Exercises the life of offline web packages: downloading an archive, unpacking it into a version
 * folder, indexing its pages and recording its version. Real files in a temporary directory and
 * sql.js databases stand behind the code, while a scripted downloader lets a test decide when and
 * how each task ends. The first groups call the unpacker and the index directly, the updater group
 * drives whole runs through DownloadManager, and the last one restarts the app between steps, even
 * in the middle of an update. Managers, dispatcher and settings are global, so setup and teardown
 * must run in their given order.
 */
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
import { MemorySqlJsStore, openSqlJsDatabase } from "#/platform/sql-database-sqljs.ts";
import { DownloadDispatcher } from "./download-dispatcher.ts";
import { DownloadManager } from "./download-manager.ts";
import { WebAppFileManager } from "./web-app-file-manager.ts";
import { PathIndexInfo, WebAppInfo, WebAppsDB } from "./web-apps-db.ts";
import { inlineZipReader, setZipReader } from "./zip-reader.ts";

const OFFLINE = "http://h.example/static/webapps/WA001";
let root: string;
let files: AppFiles;
let unhook: () => void;

/**
 * A name ending in '/' gets an empty object, which fflate writes as a directory; its text is
 * ignored.
 */
const zip = (entries: Record<string, string>) =>
  zipSync(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, k.endsWith("/") ? {} : strToU8(v)])),
  );
/**
 * One entry points outside the package. An install therefore yields two files and three index
 * rows: one for each file and one for the bare offline URL.
 */
const PACKAGE = zip({ "index.html": "<h1>v1</h1>", "js/a.js": "a()", "../evil.txt": "x" });

// Version folders are named afresh by every install; the tests name them <v>.
const VERSION_FOLDER = /\/v[0-9a-z]{6,}(?=\/)/g;
/**
 * Turns, for example, /dev/webApps/WA001/vabc123/index.html into the same path with the
 * placeholder in place of vabc123. The pattern needs a slash on both sides of the folder, and a
 * null path stays null.
 */
const folderless = (path: string | null) => path?.replace(VERSION_FOLDER, "/<v>") ?? null;

/**
 * Lists files only, as paths relative to the directory, so empty directories do not show up. A
 * directory that does not exist gives an empty list, because the failed read is caught.
 */
async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await tree(p)).map((c) => `${e.name}/${c}`));
    else out.push(e.name);
  }
  return out.sort();
}

/** The files below `dir`, version folders named <v>. */
async function files_(dir: string): Promise<string[]> {
  // The slash is put in front only so that a version folder at the very start matches the pattern,
  // and is cut off again afterwards.
  return (await tree(dir)).map((p) => folderless(`/${p}`)!.slice(1));
}

/**
 * Version folder names are hidden here, so equal rows do not prove that the folder is the same
 * one; tests that need this compare the raw tree as well.
 */
async function rows(appId: string) {
  return (await WebAppsDB.pageRows(appId)).map((r) => [r.url, folderless(r.localUrl)]);
}

/** The text of the file that the app's index row serves, or null. */
async function served(appId: string, url = OFFLINE): Promise<string | null> {
  // Goes the way a page request does, from URL to index row to file. A missing row, a row of
  // another app, a row without a local path and an unreadable file all give null.
  const r = await WebAppsDB.queryLocalUrl(url);
  const local = r.success ? (r.data as { localUrl: string | null }).localUrl : null;
  if (local === null || (r.data as { app_id: string | null }).app_id !== appId) return null;
  // Index paths start with '/', while the file store takes paths relative to its support
  // directory.
  return files.readText("support", local.slice(1)).catch(() => null);
}

/**
 * Writes through the real file store even when a test has installed another one, so staging never
 * counts as a change in the kill tests below.
 */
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
  // Set after the hook is installed, so that the hook sees the switch to dev.
  AppConfigurations.currentPackageType = AppPackageType.dev;
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Silences the toasts and also records them, which the updater tests use to check the failure
  // count.
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  // The start's clean-up of an earlier launch comes before anything a test stages.
  await DownloadManager.leftoversCleaned(AppPackageType.dev);
});

afterEach(async () => {
  // Unpacking may still be running after a test's last check; it must end before the database, the
  // file store and the directory are taken away.
  await Promise.all(DownloadManager.installs);
  unhook();
  await WebAppsDB.reset();
  DownloadManager._stateReset();
  DownloadDispatcher.reset();
  setDownloader(undefined);
  setAppFiles(undefined);
  setSqlDatabaseOpener(undefined);
  setZipReader(undefined);
  useDeploySettings(undefined);
  GlobalData.wareHoseList = [];
  AppConfigurations.currentPackageType = AppPackageType.product;
  // Done here rather than in the test that fakes the timers, so that a failing check there cannot
  // leave them faked for later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe("unzip", () => {
  test("writes the package's files under the app's directory only and indexes them", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    expect(await files_(join(root, "support"))).toEqual([
      "dev/webApps/WA001/<v>/index.html",
      "dev/webApps/WA001/<v>/js/a.js",
    ]);
    // The bare offline URL gets a row of its own that leads to index.html. The entry outside the
    // package has neither a file nor a row.
    expect(await rows("WA001")).toEqual([
      [`${OFFLINE}/index.html`, "/dev/webApps/WA001/<v>/index.html"],
      [`${OFFLINE}/js/a.js`, "/dev/webApps/WA001/<v>/js/a.js"],
      [OFFLINE, "/dev/webApps/WA001/<v>/index.html"],
    ]);
  });

  test("a corrupt later package leaves the installed files and rows as they were", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    const before = await rows("WA001");
    // A ZIP end record without a comment takes 22 bytes, so cutting 30 removes it whole together
    // with the tail of the last directory header.
    const corrupt = PACKAGE.slice(0, PACKAGE.length - 30);
    await expect(WebAppFileManager.unzip(await stage("q.zip", corrupt), "WA001", OFFLINE)).rejects.toThrow();
    expect(await rows("WA001")).toEqual(before);
    expect(await served("WA001")).toEqual("<h1>v1</h1>");
    expect(await files_(join(root, "support/dev/webApps"))).toEqual([
      "WA001/<v>/index.html",
      "WA001/<v>/js/a.js",
    ]);
  });

  test("unpacking the same package twice leaves one set of rows and one folder", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    expect(await rows("WA001")).toHaveLength(3);
    // The second install brings its own version folder, so a count of one means that the folder of
    // the first was removed.
    expect(await readdir(join(root, "support/dev/webApps/WA001"))).toHaveLength(1);
    expect(await tree(join(root, "support/dev/download"))).toEqual([]);
  });

  // The old rows point straight into the app's directory, without a version folder. js/old.js is
  // not in the new package, so it would stay on disk if the update only wrote over files of the
  // same name.
  test("an update over files of the earlier layout (straight in the app's directory) removes them", async () => {
    await files.writeFile("support", "dev/webApps/WA001/index.html", "<h1>old</h1>");
    await files.writeFile("support", "dev/webApps/WA001/js/old.js", "old()");
    await WebAppsDB.replacePageRows("WA001", [
      new PathIndexInfo("WA001", OFFLINE, "/dev/webApps/WA001/index.html"),
      new PathIndexInfo("WA001", `${OFFLINE}/js/old.js`, "/dev/webApps/WA001/js/old.js"),
    ]);
    expect(await served("WA001")).toBe("<h1>old</h1>");
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    expect(await served("WA001")).toBe("<h1>v1</h1>");
    expect(await files_(join(root, "support/dev/webApps"))).toEqual([
      "WA001/<v>/index.html",
      "WA001/<v>/js/a.js",
    ]);
  });

  test("a start whose index cannot be read keeps every installed folder", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    await stage("left.zip", PACKAGE);
    const installed = await tree(join(root, "support/dev/webApps"));
    // With the index closed, the clean-up cannot tell which version folder is in use. It must then
    // keep them all, but may still empty the download directory, which no index row points into.
    await WebAppsDB.reset();
    await WebAppFileManager.cleanLeftovers("dev");
    expect(await tree(join(root, "support/dev/webApps"))).toEqual(installed);
    expect(await tree(join(root, "support/dev/download"))).toEqual([]);
  });

  // Each cap lies just below or well below what PACKAGE needs: it has three entries, its index
  // page alone unpacks to 11 bytes, and the archive is longer than 100 bytes. The entry outside
  // the package counts towards the first cap, since only two others remain without it.
  test.each([
    ["more entries than allowed", { maxEntries: 2 }],
    ["more unpacked bytes than allowed", { maxUnpackedBytes: 10 }],
    ["a larger file than allowed", { maxZipBytes: 100 }],
  ])("refuses an archive with %s", async (_, cap) => {
    // Only the one cap changes; the other settings are carried over, and the teardown drops the
    // override.
    const s = deploySettings();
    useDeploySettings({ ...s, webApps: { ...s.webApps, ...cap } });
    await expect(WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE)).rejects.toThrow(
      /cap|more than/,
    );
    expect(await rows("WA001")).toEqual([]);
  });

  // The id becomes a directory name below webApps, so '../x' would lead out of that directory.
  test("an app id that is not one path segment is refused", async () => {
    await expect(WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "../x", OFFLINE)).rejects.toThrow();
  });
});

/** The archive with a 32-bit field of `name`'s central-directory header set to `value`. */
function patchCentral(zip: Uint8Array, name: string, field: "crc" | "size", value: number): Uint8Array {
  // The slice is a copy, so the shared PACKAGE stays intact, and its buffer starts at byte 0,
  // which keeps the offsets of the view and the array equal.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 46 < out.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    // In a central-directory header the name's length is at offset 28 and the name itself at
    // offset 46.
    const n = new TextDecoder().decode(out.subarray(i + 46, i + 46 + view.getUint16(i + 28, true)));
    if (n === name) {
      // Offset 16 holds the CRC-32 and 24 the unpacked size. The entry's local header keeps its
      // true values, so a reader notices the change only if it checks against the central
      // directory.
      view.setUint32(i + (field === "crc" ? 16 : 24), value, true);
      return out;
    }
  }
  throw new Error(`no entry ${name}`);
}

/** The archive with every header naming `from` naming `to` instead (same length). */
function renameEntry(zip: Uint8Array, from: string, to: string): Uint8Array {
  const out = zip.slice();
  const [a, b] = [strToU8(from), strToU8(to)];
  // Replaces every match of the bytes, which covers both the local and the central header. The
  // text must not occur in the file contents, and a different length would shift the offsets that
  // the archive records.
  for (let i = 0; i + a.length <= out.length; i++) if (a.every((c, j) => out[i + j] === c)) out.set(b, i);
  return out;
}

/**
 * 18 characters repeated 4000 times make 72,000 bytes, which compress to far less, so the size
 * header is what announces the real length.
 */
const BIG = "price stock store ".repeat(4000);

describe("unzip refuses a package that cannot install whole", () => {
  // Archives are built inside functions, so each is made when its case runs. The stored entry is
  // covered apart from the compressed one because it is never inflated. The doubled name starts as
  // indey.html, since an object passed to zipSync cannot hold the same key twice. The last three
  // are readable archives that contain no file to install.
  test.each([
    ["a CRC-32 that does not match the bytes", () => patchCentral(PACKAGE, "js/a.js", "crc", 0x12345678)],
    [
      "a stored entry whose CRC-32 does not match",
      () =>
        patchCentral(
          zipSync({ "index.html": [strToU8("<h1>v2</h1>"), { level: 0 }] }),
          "index.html",
          "crc",
          1,
        ),
    ],
    [
      "a size header smaller than the file",
      () => patchCentral(zip({ "index.html": BIG }), "index.html", "size", 10),
    ],
    [
      "a size header larger than the file",
      () => patchCentral(zip({ "index.html": BIG }), "index.html", "size", BIG.length + 1),
    ],
    [
      "the same name twice",
      () => renameEntry(zip({ "index.html": "<h1>v2</h1>", "indey.html": "2" }), "indey", "index"),
    ],
    [
      "a file where another entry needs a directory",
      () => zip({ js: "x", "js/a.js": "a()", "index.html": "v2" }),
    ],
    ["no entries at all", () => zipSync({})],
    ["directories only", () => zip({ "css/": "", "js/": "" })],
    ["only entries outside the package", () => zip({ "../index.html": "<h1>v2</h1>" })],
  ])("%s: the installed version stays, and the archive goes", async (_, make) => {
    await WebAppFileManager.unzip(await stage("p.zip", PACKAGE), "WA001", OFFLINE);
    const before = await rows("WA001");
    // Taken with the real folder names, so the check below also fails if the same files were
    // installed again under a new version folder.
    const installed = await tree(join(root, "support/dev/webApps"));
    await expect(WebAppFileManager.unzip(await stage("bad.zip", make()), "WA001", OFFLINE)).rejects.toThrow();
    expect(await rows("WA001")).toEqual(before);
    expect(await served("WA001")).toBe("<h1>v1</h1>");
    expect(await tree(join(root, "support/dev/webApps"))).toEqual(installed);
    expect(await tree(join(root, "support/dev/download"))).toEqual([]);
  });

  // The counterpart of the two size cases above: the same content is accepted when its header
  // tells the true length.
  test("a large entry whose header is right installs whole", async () => {
    await WebAppFileManager.unzip(await stage("p.zip", zip({ "index.html": BIG })), "WA001", OFFLINE);
    expect(await served("WA001")).toBe(BIG);
  });
});

describe("index database", () => {
  // The app id decides between adding and updating, and only the text of the answer tells which of
  // the two happened.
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
    // Deleting an app that has no row still answers success, whereas querying one does not; the
    // text alone says that nothing was deleted.
    expect(await WebAppsDB.delete("B")).toEqual({ success: true, data: "删除数据失败 0：无数据" });
  });

  test("after switching to test, paths and database are those of test", async () => {
    await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1" }));
    // Kept because the switch puts another database in its place, and this one is closed by hand
    // at the end.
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

  // The opener is held back until both calls have been made. One recorded name proves that the
  // second call joined the first open, and the insert afterwards proves that the shared database
  // is still usable.
  test("a second open of the environment while the first is running shares it, and neither closes it", async () => {
    await WebAppsDB.reset();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const opened: string[] = [];
    setSqlDatabaseOpener(async (name) => {
      opened.push(name);
      await held;
      return openSqlJsDatabase(name);
    });
    // The start-up open, then the launch page's package-type step before it has finished.
    const dir = async () => "/support/dev/webApps";
    void WebAppsDB.initialize(dir, "dev");
    void WebAppsDB.initialize(dir, "dev");
    // One turn of the event loop lets both calls get as far as they can while the opener is still
    // blocked.
    await new Promise((r) => setTimeout(r, 0));
    release();
    expect((await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1" }))).success).toBe(true);
    // False means that no download is needed, because version 1 is already recorded for A.
    expect(await DownloadManager.queryVersionDB("A", "1")).toBe(false);
    expect(opened).toEqual(["dev_hybrid_h5_app.db"]);
  });

  test("an earlier environment's open that finishes last does not become the database", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the database of pre is held back, so the one of test opens first although it was asked
    // for second.
    setSqlDatabaseOpener(async (name) => {
      if (name.startsWith("pre_")) await held;
      return openSqlJsDatabase(name);
    });
    AppConfigurations.currentPackageType = AppPackageType.pre;
    AppConfigurations.currentPackageType = AppPackageType.test;
    await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1" }));
    release();
    // After the release, two turns give the late open time to finish, and so the chance to replace
    // the current database. The row of A exists only in the database of test.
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
  /**
   * Ids count up from t1 in the order of the requests, which is how tests know the task of each
   * package group.
   */
  async enqueue(request: DownloadRequest) {
    const id = `t${this.requests.length + 1}`;
    this.requests.push({ ...request, id });
    return id;
  }
  /**
   * Cancelling sends no message by itself; a test that wants one sends the canceled status.
   */
  async cancel() {}
  async cancelAll() {}
  async retry() {
    return null;
  }
  /**
   * The file must be in place before the message goes out, because the message is what starts the
   * unpacking.
   */
  async complete(id: string, data: Uint8Array) {
    const r = this.requests.find((q) => q.id === id)!;
    await files.writeFile(r.savedDir.kind, `${r.savedDir.path}/${r.fileName}`, data);
    this.callback?.(id, S.complete, 100);
  }
  /**
   * The id is not checked against the requests, so messages for foreign tasks can be sent too.
   */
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
    // A new downloader starts its ids at t1 again, so claims left in the dispatcher would clash
    // with them.
    d = new ScriptedDownloader();
    setDownloader(d);
    DownloadDispatcher.reset();
  });

  test("two failures of three: one toast with the count, then idle; the next run starts", async () => {
    groups(["A", "1", "http://h/a.zip"], ["B", "1", "http://h/b.zip"], ["C", "1", "http://h/c.zip"]);
    await DownloadManager.startDownload();
    expect(d.requests.map((r) => r.url)).toEqual(["http://h/a.zip", "http://h/b.zip", "http://h/c.zip"]);
    d.send("t1", S.failed);
    // A canceled task counts as a failure just like a failed one, which makes the two in the
    // toast.
    d.send("t2", S.canceled);
    expect(DownloadManager.downloading).toBe(true);
    await d.complete("t3", PACKAGE);
    expect(ToastUtils.showToast).toHaveBeenCalledTimes(1);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("资源包更新失败个数：2");
    expect(DownloadManager.downloading).toBe(false);
    // The run is over once the downloads have ended, while unpacking goes on; the version rows can
    // be checked only after the installs.
    await Promise.all(DownloadManager.installs);
    expect((await WebAppsDB.query("C")).success).toBe(true);
    expect((await WebAppsDB.query("A")).success).toBe(false);

    await DownloadManager.startDownload();
    // The first three requests belong to the first run. C is now recorded as version 1, so only
    // the two failed groups are asked for again.
    expect(d.requests.slice(3).map((r) => r.url)).toEqual(["http://h/a.zip", "http://h/b.zip"]);
  });

  test("a task without an address counts as failed and does not hold the run", async () => {
    groups(["A", "1", ""], ["B", "1", "http://h/b.zip"]);
    await DownloadManager.startDownload();
    // Group A gets no task, so t1 is B's, and its end is enough to finish the run.
    await d.complete("t1", PACKAGE);
    expect(DownloadManager.downloading).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("资源包更新失败个数：1");
  });

  test("messages of another download's task do not move the run's counters", async () => {
    groups(["A", "1", "http://h/a.zip"]);
    const other = vi.fn();
    // A claimed id goes to its own listener, while the message for an unknown id is dropped. The
    // run's single task has not reported, so both counters stay at 0 and the run stays open.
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
    // The download itself succeeds here and only the unpacking fails, so the version must be
    // recorded after the unpacking and not on the completed message.
    await d.complete("t1", strToU8("not a zip"));
    await Promise.all(DownloadManager.installs);
    expect((await WebAppsDB.query("A")).success).toBe(false);
    expect(await DownloadManager.queryVersionDB("A", "1")).toBe(true);
  });

  test("an archive without files for a newer version changes nothing and leaves the version row", async () => {
    groups(["A", "1", "http://h/a.zip"]);
    await DownloadManager.startDownload();
    await d.complete("t1", PACKAGE);
    await Promise.all(DownloadManager.installs);
    groups(["A", "2", "http://h/a2.zip"]);
    await DownloadManager.startDownload();
    // The archive is readable but holds only a directory. It is refused before anything is
    // switched, so version 1 keeps its row, its pages and its files.
    await d.complete("t2", zip({ "css/": "" }));
    await Promise.all(DownloadManager.installs);
    // An install leaves the set when it ends, even if it failed.
    expect(DownloadManager.installs.size).toBe(0);
    expect(((await WebAppsDB.query("A")).data as WebAppInfo).localVersion).toBe("1");
    expect(await served("A", "http://h.example/A")).toBe("<h1>v1</h1>");
    expect(await tree(join(root, "support/dev/download"))).toEqual([]);
  });

  test("an installed equal version is not downloaded; a numerically newer one is", async () => {
    await WebAppsDB.insert(new WebAppInfo({ appId: "A", localVersion: "1.9" }));
    await WebAppsDB.insert(new WebAppInfo({ appId: "B", localVersion: "1.9" }));
    // 1.10 is newer than 1.9 because the parts are compared as numbers, 10 against 9; compared as
    // text it would come first. '../C' is not a single path segment and is never requested.
    groups(["A", "1.9", "http://h/a.zip"], ["B", "1.10", "http://h/b.zip"], ["../C", "2", "http://h/c.zip"]);
    await DownloadManager.startDownload();
    expect(d.requests.map((r) => r.url)).toEqual(["http://h/b.zip"]);
  });

  test("a run that hears nothing for the time-out ends and counts the silent tasks", async () => {
    // Must come before the run starts, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    groups(["A", "1", "http://h/a.zip"]);
    await DownloadManager.startDownload();
    // One millisecond before the limit the run is still open; the next one ends it, and the task
    // that never reported becomes the one failure.
    vi.advanceTimersByTime(deploySettings().webApps.updaterTimeoutMs - 1);
    expect(DownloadManager.downloading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(DownloadManager.downloading).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("资源包更新失败个数：1");
  });
});

describe("across launches", () => {
  // Holds the database contents outside any connection, so rows outlive the reset that stands for
  // closing the app.
  let store: MemorySqlJsStore;
  let d: ScriptedDownloader;

  /** Ends the launch as a closed app does (nothing of memory survives) and starts the next. */
  async function relaunch(appFilesNow: AppFiles = files): Promise<void> {
    // The old launch is taken down completely before the file store and the downloader of the next
    // one are set. The hook comes last, since the start it triggers already uses them.
    unhook();
    await WebAppsDB.reset();
    DownloadManager._stateReset();
    DownloadDispatcher.reset();
    setAppFiles(appFilesNow);
    d = new ScriptedDownloader();
    setDownloader(d);
    unhook = DownloadManager.installEnvironmentHook();
    // The launch page sets the stored environment again while the start's open runs.
    AppConfigurations.currentPackageType = AppPackageType.dev;
    // The clean-up is part of the start; waiting for it lets a test check the disk right after a
    // relaunch.
    await DownloadManager.leftoversCleaned(AppPackageType.dev);
  }

  beforeEach(async () => {
    store = new MemorySqlJsStore();
    setSqlDatabaseOpener((name) => openSqlJsDatabase(name, { store }));
    // The outer setup has opened a database without this store; starting again moves the test onto
    // the lasting one.
    await relaunch();
  });

  test("installed packages, their rows and versions survive restarts; an unchanged one is not fetched", async () => {
    groups(["A", "1", "http://h/a.zip"]);
    await DownloadManager.startDownload();
    await d.complete("t1", PACKAGE);
    await Promise.all(DownloadManager.installs);
    const installed = await rows("A");
    // Uses the real folder names, so the later launches must keep the very same version folder and
    // not an equal copy.
    const tree1 = await tree(join(root, "support/dev"));
    for (let launch = 2; launch <= 4; launch++) {
      await relaunch();
      await DownloadManager.startDownload();
      // The downloader is new in each launch, so an empty list means that this launch fetched
      // nothing.
      expect(d.requests).toEqual([]);
      expect(((await WebAppsDB.query("A")).data as WebAppInfo).localVersion).toBe("1");
      expect(await rows("A")).toEqual(installed);
      expect(await tree(join(root, "support/dev"))).toEqual(tree1);
      expect(await served("A", "http://h.example/A")).toBe("<h1>v1</h1>");
    }
  });

  /** Files whose every change after the `stop`-th one never finishes, as when the app is killed. */
  function killedAfter(stop: number): { files: AppFiles; killed: Promise<void>; changes: () => number } {
    let n = 0;
    let kill!: () => void;
    const killed = new Promise<void>((r) => (kill = r));
    // With a stop of 2, the first two changes run and the third reports the kill and returns a
    // promise that never settles, so whatever awaits it goes no further. Reads pass through
    // unchanged.
    const hang = <T>(op: () => Promise<T>): Promise<T> => {
      n += 1;
      if (n <= stop) return op();
      kill();
      return new Promise<T>(() => {});
    };
    return {
      killed,
      changes: () => n,
      files: {
        ...files,
        // These are the operations counted as steps. One that is not wrapped here would neither
        // count nor stop at the kill; database writes are not counted either.
        writeFile: (k, p, data) => hang(() => files.writeFile(k, p, data)),
        mkdir: (k, p, o) => hang(() => files.mkdir(k, p, o)),
        remove: (k, p, o) => hang(() => files.remove(k, p, o)),
        rename: (k, p, to) => hang(() => files.rename(k, p, to)),
      },
    };
  }

  // Differs from PACKAGE in its page text and has one more file, so a mix of both versions would
  // show in the page, the file list or the number of rows.
  const V2 = zip({ "index.html": "<h1>v2</h1>", "js/a.js": "a2()", "js/b.js": "b2()" });

  test("an update killed at any step leaves one whole version working, and the next start clears the rest", async () => {
    await WebAppFileManager.unzip(await stage("v1.zip", PACKAGE), "WA001", OFFLINE);
    // How many file changes a whole update makes.
    const counting = killedAfter(Number.POSITIVE_INFINITY);
    setAppFiles(counting.files);
    // Updates over an installed version 1, as the rounds below do, so that the number of changes
    // is the same for them.
    await WebAppFileManager.unzip(await stage("v2.zip", V2), "WA001", OFFLINE);
    const steps = counting.changes();
    expect(steps).toBeGreaterThan(4);

    const seen = new Set<string>();
    // Runs up to steps minus one: with the full number allowed nothing would be killed, and the
    // wait for the kill would never end.
    for (let stop = 0; stop < steps; stop++) {
      await relaunch();
      // An earlier round may have left version 2 in place, so each round first goes back to
      // version 1.
      await WebAppFileManager.unzip(await stage("v1.zip", PACKAGE), "WA001", OFFLINE);
      const dying = killedAfter(stop);
      setAppFiles(dying.files);
      // Not awaited, because the killed update never settles; the test waits for the moment of the
      // kill instead.
      void WebAppFileManager.unzip(await stage("v2.zip", V2), "WA001", OFFLINE);
      await dying.killed;
      // Brings back the real file store and runs the start's clean-up, whose result the checks
      // below examine.
      await relaunch();
      const page = await served("WA001");
      expect(["<h1>v1</h1>", "<h1>v2</h1>"], `killed after ${stop} changes`).toContain(page);
      const version = page === "<h1>v1</h1>" ? "v1" : "v2";
      seen.add(version);
      const live = await rows("WA001");
      // Every row of the app serves a file of that one version; nothing else is left on disk.
      for (const [, local] of live)
        expect(local, `killed after ${stop} changes`).toMatch(/^\/dev\/webApps\/WA001\/<v>\//);
      const expected = version === "v1" ? ["index.html", "js/a.js"] : ["index.html", "js/a.js", "js/b.js"];
      expect(await files_(join(root, "support/dev/webApps/WA001")), `killed after ${stop} changes`).toEqual(
        expected.map((f) => `<v>/${f}`),
      );
      expect(await tree(join(root, "support/dev/download")), `killed after ${stop} changes`).toEqual([]);
      // One row more than there are files, for the bare offline URL: three rows for version 1 and
      // four for version 2.
      expect(live).toHaveLength(expected.length + 1);
    }
    // Killed before the switch the old version works; after it, the new one.
    expect([...seen].sort()).toEqual(["v1", "v2"]);
  });
});
