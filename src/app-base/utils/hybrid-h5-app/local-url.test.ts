/*
 * Checks how DownloadManager.getLocalUrl decides whether a web app's URL is answered from
 * installed files or refused. Each test runs against a temporary directory and a sql.js index
 * holding three seeded rows, then varies the three inputs of the decision: the home applications,
 * the package groups in GlobalData and the platform name. The expected reply is SERVED or
 * NOT_SERVED, compared whole in most tests. All of that state is global to the process, so the
 * teardown puts it back after each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { createNodeAppFiles } from "#/platform/app-files-node.ts";
import { setAppFiles, setPlatformName, setSqlDatabaseOpener } from "#/platform/index.ts";
import { openSqlJsDatabase } from "#/platform/sql-database-sqljs.ts";
import { DownloadManager, type OfflineAppSource } from "./download-manager.ts";
import { PathIndexInfo, WebAppsDB } from "./web-apps-db.ts";

const U = "http://h.example/static/webapps/AP101";
const LOCAL = "/dev/webApps/AP101/index.html";
let root: string;
let unhook: () => void;

const app = (offlines: string[] | null, applicationId = "AP101"): OfflineAppSource => ({
  applicationId,
  name: null,
  resourceCode: null,
  resourceUrl: null,
  offlineUrl: U,
  offlines,
});
const warehouse = (code: string) => ({
  code,
  name: null,
  offlineUrl: U,
  versionCode: null,
  versionUrl: null,
});
/**
 * The url is typed unknown so that a test can also pass something that is not text.
 */
const ask = (url: unknown) => DownloadManager.getLocalUrl({ arguments: { url } });
const SERVED = { localUrl: LOCAL, result: true, message: "查询成功" };
const NOT_SERVED = { localUrl: "", result: false, message: "不启动离线" };

function withApps(apps: OfflineAppSource[]) {
  DownloadManager.setAppLists({ myApps: () => apps, tempApps: () => [] });
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "local-url-"));
  setAppFiles(createNodeAppFiles(root));
  setSqlDatabaseOpener((name) => openSqlJsDatabase(name));
  AppConfigurations.currentPackageType = AppPackageType.dev;
  vi.spyOn(console, "log").mockImplementation(() => {});
  unhook = DownloadManager.installEnvironmentHook();
  // Both the page URL and the bare offline URL lead to the same file; the WA009 row has no local
  // file.
  await WebAppsDB.insertList([
    new PathIndexInfo("AP101", `${U}/index.html`, LOCAL),
    new PathIndexInfo("AP101", U, LOCAL),
    new PathIndexInfo("WA009", "http://h.example/w/WA009", null),
  ]);
  setPlatformName("android");
});

afterEach(async () => {
  // Unhook before the package type changes below: with the hook installed, assigning it starts
  // opening that environment's database.
  unhook();
  await WebAppsDB.reset();
  withApps([]);
  GlobalData.wareHoseList = [];
  setPlatformName(undefined);
  setAppFiles(undefined);
  setSqlDatabaseOpener(undefined);
  AppConfigurations.currentPackageType = AppPackageType.product;
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe("getLocalUrl", () => {
  // Only a slash directly before the '?' is dropped: the first case finds the row of the bare URL,
  // while the third keeps its slash and matches nothing.
  test.each([
    ["the offline URL with '/?a=1' is the bare offline URL", `${U}/?a=1`, SERVED],
    ["a page with a query is looked up without it", `${U}/index.html?x=1&y=2`, SERVED],
    ["a trailing '/' without '?' is kept and finds no row", `${U}/`, NOT_SERVED],
    ["a URL that is not indexed", "http://h.example/other.html", NOT_SERVED],
  ])("%s", async (_name, url, reply) => {
    withApps([app(["aph", "iph"])]);
    expect(await ask(url)).toEqual(reply);
  });

  // On a phone the list must name that platform: aph serves android, iph serves ios. An empty list
  // or an unknown code serves nobody, and web is served when both are listed.
  test.each([
    [["aph"], "android", true],
    [["aph"], "ios", false],
    [["iph"], "ios", true],
    [["iph"], "android", false],
    [["aph", "iph"], "ios", true],
    [["aph", "iph"], "web", true],
    [[], "android", false],
    [["xyz"], "android", false],
  ] as const)("offlines %j on %s: served %s", async (offlines, platform, served) => {
    withApps([app([...offlines])]);
    setPlatformName(platform);
    expect((await ask(U)).result).toBe(served);
  });

  // Both entries have the id AP101; the later one has an empty list, which overrides the earlier
  // entry that would be served.
  test("the last home application of that id decides", async () => {
    withApps([app(["aph", "iph"]), app([])]);
    expect(await ask(U)).toEqual(NOT_SERVED);
  });

  // A package group with the same code is enough by itself: the reply turns to served on ios
  // although no home application lists any platform.
  test("an app removed from the home applications is not served, unless it is a package group", async () => {
    withApps([]);
    expect(await ask(U)).toEqual(NOT_SERVED);
    GlobalData.wareHoseList = [warehouse("AP101")];
    setPlatformName("ios");
    expect(await ask(U)).toEqual(SERVED);
  });

  // The row is found, so the result is true, and its null is passed on rather than turned into the
  // empty text of a refusal.
  test("a package group's index row without an index page answers a null local URL", async () => {
    GlobalData.wareHoseList = [warehouse("WA009")];
    expect(await ask("http://h.example/w/WA009")).toEqual({
      localUrl: null,
      result: true,
      message: "查询成功",
    });
  });

  test("an app without offline platforms, or a closed database, is not served", async () => {
    withApps([app(null)]);
    expect(await ask(U)).toEqual(NOT_SERVED);
    withApps([app(["aph"])]);
    // Resetting closes the index, so the app that qualifies is refused with the normal reply
    // instead of a rejected call.
    await WebAppsDB.reset();
    expect(await ask(U)).toEqual(NOT_SERVED);
  });

  // Malformed arguments reject with a TypeError, unlike an unknown URL, which gets a refusal
  // reply.
  test("arguments without a text url fail the call", async () => {
    await expect(ask(12)).rejects.toThrow(TypeError);
    await expect(DownloadManager.getLocalUrl({ arguments: null })).rejects.toThrow(TypeError);
  });
});
