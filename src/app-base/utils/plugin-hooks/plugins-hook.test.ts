/*
 * Sends named bridge calls through dispatchNativeCall to the handlers that PluginsHook.initialize
 * sets, and compares the replies. One development backend runs for the whole file and answers over
 * HTTP, and its log shows which requests really arrived. The device side is replaced by recorders:
 * a channel transport with prepared answers and a gallery that notes what it is asked to save. The
 * set-up before each test gives it its own directory and an opened cache database. Several tests
 * change process-wide state such as the opened app, the package type or the installed-app list, so
 * the clean-up steps matter to the tests that follow.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { BaseConfig, HOME_PAGE_CONFIG_KEY } from "#/app-base/config/base-config.ts";
import { environmentSettings, setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { NativeDataUtil } from "#/app-base/utils/links/native-data-util.ts";
import { ZpushUtils } from "#/app-base/utils/msg-center/zpush-util.ts";
import { DataUtils } from "#/app-base/utils/session/data-utils.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { createNodeAppFiles } from "#/platform/app-files-node.ts";
import { type Gallery, setGallery } from "#/platform/gallery.ts";
import {
  dispatchNativeCall,
  RecordingChannelTransport,
  setAppFiles,
  setChannelTransport,
  setSqlDatabaseOpener,
} from "#/platform/index.ts";
import { type PermissionStatus, setRuntimePermissions } from "#/platform/runtime-permissions.ts";
import { openSqlJsDatabase } from "#/platform/sql-database-sqljs.ts";
import { createBackend } from "../../../../dev-backend/create.ts";
import { json } from "../../../../dev-backend/http.ts";
import { AppCacheDB } from "./app-cache-db.ts";
import { PageTrust } from "./page-trust.ts";
import { NOT_IMPLEMENTED, PluginsHook } from "./plugins-hook.ts";

/**
 * Shared by all tests; beforeAll adds the routes once, and they have to outlive the reset before
 * each test.
 */
const backend = createBackend({ seed: {} });
/**
 * Serves both as the response body of the picture routes and as the content of the files to
 * upload, so a test can compare what was saved with these exact bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let host = "";
/**
 * Trusted by its origin alone, which is the backend's. Its path names AP101, but it is no
 * installed package file, so the cache methods find an app for it only through the opened-page
 * fallback.
 */
let trustedPage = "";
/**
 * On no configured host and below no offline URL, so methods that need a trusted page must refuse
 * it.
 */
const FOREIGN_PAGE = "https://pages.elsewhere.example/app/index.html";
let root = "";
let channel: RecordingChannelTransport;
/**
 * What the gallery was asked to save, in order: either the bytes themselves or a storage kind with
 * a path.
 */
let saved: { kind: string; path?: string; bytes?: number[] }[];

class HomeConfig extends BaseConfig {
  override get requestClient(): string {
    return "TAVO_GUIDE_APP";
  }
}

beforeAll(async () => {
  AppConfigurations.registerBaseUrl(HOME_PAGE_CONFIG_KEY, new HomeConfig());
  AppBaseApi.registerApi();
  // Sends back what arrived, so a test can check the query, the signature and the token from the
  // reply itself.
  backend.route("platform", "GET", "/tavo/page/echo", (req) =>
    json({
      query: Object.fromEntries(req.query),
      sign: req.headers.sign ?? null,
      auth: req.headers.authorization,
    }),
  );
  // Returns the body as raw text beside its content type, which is how the tests tell a JSON body
  // from a form.
  backend.route("platform", "POST", "/tavo/page/echo", (req) =>
    json({ body: req.bodyText, type: req.headers["content-type"] ?? null }),
  );
  // The gateway does not sign multipart bodies.
  backend.route(
    "platform",
    "POST",
    "/tavo/page/upload",
    (req) => json({ body: req.bodyText, type: req.headers["content-type"] ?? null }),
    { signed: false },
  );
  backend.route("platform", "GET", "/tavo/page/png", () => ({
    status: 200,
    headers: { "content-type": "image/png" },
    body: PNG,
  }));
  // An error status with a JSON body, to show that the bridge passes both on instead of failing.
  backend.route("platform", "POST", "/tavo/page/fail", () => json({ msg: "broken" }, 500));
  // Unsigned, because downloads reach it without a signature header.
  backend.route(
    "static",
    "GET",
    "/img/pic.png",
    () => ({ status: 200, headers: { "content-type": "image/png" }, body: PNG }),
    {
      signed: false,
    },
  );
  // The picture comes as a data address inside JSON, and its code is the number 0, which the last
  // test depends on.
  backend.route("static", "GET", "/img/b64", () => json({ code: 0, data: "data:image/png;base64,AAEC" }), {
    signed: false,
  });
  await backend.listen();
  // Must come before the next line: the host is derived from the settings, which have to point at
  // the running backend by then.
  setSettingsOrigin(backend.url);
  host = environmentSettings("product").appPlatformHost;
  trustedPage = `${backend.url}/h/product/static/webapps/AP101/index.html`;
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.close();
});

// Puts all replaceable parts in place before the handlers are registered and the database is
// opened.
beforeEach(async () => {
  // Tests compare the number of logged requests with fixed values, so entries of an earlier test
  // must not remain.
  backend.reset();
  root = await mkdtemp(join(tmpdir(), "bridge-"));
  setAppFiles(createNodeAppFiles(root));
  setSqlDatabaseOpener((name) => openSqlJsDatabase(name));
  channel = new RecordingChannelTransport();
  setChannelTransport(channel);
  saved = [];
  const gallery: Gallery = {
    // Copies the bytes into a plain array, so that toEqual can compare them with number lists.
    saveImage: async (bytes) => {
      saved.push({ kind: "bytes", bytes: [...bytes] });
      return { isSuccess: true, filePath: "/pictures/1.png" };
    },
    // The returned path is fixed and differs from that of saveImage, so a reply shows which of the
    // two ways was taken.
    saveFile: async (kind, path) => {
      saved.push({ kind, path });
      return { isSuccess: true, filePath: "/pictures/2.jpg" };
    },
  };
  setGallery(gallery);
  // The fixed token explains the "Bearer at-1" that the tests expect in replies and request
  // headers.
  vi.spyOn(DataUtils, "getAccessToken").mockResolvedValue("at-1");
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Silenced, and also counted by the test on requests to foreign origins.
  vi.spyOn(AppLog, "logInfo").mockImplementation(() => {});
  NativeDataUtil.currentAppId = "AP101";
  // With no opened page, the fallback to the opened app cannot apply; a cache test for an ordinary
  // trusted page has to set this address first.
  NativeDataUtil.currentPageUrl = "";
  AppConfigurations.currentPackageType = AppPackageType.product;
  // Can run before every test because it sets the same handlers again and overwrites the same two
  // plugin names.
  PluginsHook.initialize();
  await AppCacheDB.openSqlite();
});

// Undoes the set-up; the database is closed before its directory is removed.
afterEach(async () => {
  await AppCacheDB._cacheDB?.close();
  // Cleared as well as closed, so that no later code works on a closed database.
  AppCacheDB._cacheDB = null;
  setAppFiles(undefined);
  setSqlDatabaseOpener(undefined);
  setChannelTransport(undefined);
  setGallery(undefined);
  setRuntimePermissions(undefined);
  // The getAppEnviroment cases change this, and it would otherwise carry over into the next test.
  AppConfigurations.currentPackageType = AppPackageType.product;
  // Only one test installs fake timers, but a failure there would leave them on, so the reset
  // stands here.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * The page defaults to the trusted one, so a test names a page only when the caller's identity
 * matters. Args default to null, which is no map.
 */
const h5 = (method: string, args: unknown = null, page: string = trustedPage) =>
  dispatchNativeCall("h5_hybrid_plugin", method, args, page);
/**
 * The same for the second page channel, whose table overlaps with the first but often answers in
 * another shape.
 */
const xweb = (method: string, args: unknown = null, page: string = trustedPage) =>
  dispatchNativeCall("flutter_plugin_xwebview", method, args, page);
/**
 * Leaves out whatever else the app may send to the backend and keeps the requests to the routes
 * added above.
 */
const pageRequests = () =>
  backend.log.filter((e) => e.path.startsWith("/tavo/page/") || e.path.startsWith("/img/"));

describe("trusted pages", () => {
  // The refused calls carry a key, a configured address and a valid permission type, so the
  // refusal comes from the page and not from missing arguments.
  test("a trusted page gets the token; an outside page gets '接口未实现' for every guarded method", async () => {
    expect(await h5("getToken")).toEqual({ data: "at-1", bearerToken: "Bearer at-1" });
    for (const method of [
      "getToken",
      "getNativeData",
      "getNativeLogout",
      "request",
      "cacheQuery",
      "imageDownload",
      "permission",
      "invokePlugin",
    ])
      expect(
        await h5(method, { key: "k", url: `${host}/tavo/page/echo`, type: "camera" }, FOREIGN_PAGE),
      ).toBe(NOT_IMPLEMENTED);
    expect(await xweb("cacheUpdate", { key: "k", value: "v" }, FOREIGN_PAGE)).toBe(NOT_IMPLEMENTED);
    // The refusal has to come before the action: the request method must not have sent anything.
    expect(pageRequests()).toEqual([]);
  });

  test("position, addresses, the device id and the installed-package map are for trusted pages only", async () => {
    // Pairs each method with the channel it is called on, since getMobileIMEInfo exists on both.
    const personal: [typeof h5, string, unknown][] = [
      [xweb, "getNativeLocation", null],
      [xweb, "getNativeAddresses", null],
      [xweb, "getMobileIMEInfo", null],
      [h5, "getMobileIMEInfo", null],
      [h5, "getLocalUrl", { url: trustedPage }],
    ];
    for (const [bridge, method, args] of personal)
      expect(await bridge(method, args, FOREIGN_PAGE), method).toBe(NOT_IMPLEMENTED);
    // Nothing reached the device: no location prompt, no device id read.
    expect(channel.calls).toEqual([]);
    // The same method now reaches the device, and this channel hands the device's map back
    // unwrapped.
    channel.answer("app_base_native_plugin", "getMobileIMEInfo", { imei: "D1" });
    expect(await xweb("getMobileIMEInfo")).toEqual({ imei: "D1" });
  });

  test("exactly the configured hosts and installed offline URLs, http only where the deployment is http", async () => {
    // An installed app whose offline URL is on a host that is not configured, so trust can come
    // only from lying below that URL.
    GlobalData.wareHoseList.push({
      code: "G1",
      name: "group",
      offlineUrl: "https://cdn.example/group/app1/",
      versionCode: "1",
      versionUrl: null,
    });
    try {
      // The app10 case guards against a loose prefix match: its path starts with the letters of
      // app1, but the offline URL goes on with "/" where this address has "0".
      const cases: [string, boolean][] = [
        [`${host}/any/page.html`, true],
        ["https://cdn.example/group/app1/index.html", true],
        // The rest of the group's origin is not the package's.
        ["https://cdn.example/elsewhere/index.html", false],
        ["https://cdn.example/group/app10/index.html", false],
      ];
      for (const [page, trusted] of cases) expect(await PageTrust.isTrustedPage(page), page).toBe(trusted);
      // Plain http below an offline URL only while the deployment itself is on http.
      GlobalData.wareHoseList[0]!.offlineUrl = "http://cdn.example/group/app1/";
      expect(await PageTrust.isTrustedPage("http://cdn.example/group/app1/index.html")).toBe(true);
      // Replacing the getter is enough, as the host is read again on each check.
      vi.spyOn(AppBaseApi, "appPlatformHost", "get").mockReturnValue("https://api.example/gw");
      expect(await PageTrust.isTrustedPage("http://cdn.example/group/app1/index.html")).toBe(false);
    } finally {
      // The list is global and afterEach does not empty it, so this has to happen even when an
      // expectation fails.
      GlobalData.wareHoseList.length = 0;
    }
  });

  test("an installed package's local file is trusted, a lookalike path outside it is not", async () => {
    // appOrigin is a replaceable static function, which lets the test act as an app served from
    // this address.
    vi.spyOn(PageTrust, "appOrigin").mockReturnValue("http://app.local");
    // Below the served path remain "product", "AP101" and "index.html", the three segments that a
    // package file needs at least.
    expect(await PageTrust.isTrustedPage("http://app.local/__webapps/product/AP101/index.html")).toBe(true);
    // The URL parser resolves ".." itself, which leaves "x/index.html" below the served path: two
    // segments, too few for a package file.
    expect(await PageTrust.isTrustedPage("http://app.local/__webapps/product/../x/index.html")).toBe(false);
    // The parser treats the encoded dots as ".." too, so only "index.html" is left below the
    // served path.
    expect(await PageTrust.isTrustedPage("http://app.local/__webapps/product/%2E%2E/index.html")).toBe(false);
    expect(await PageTrust.isTrustedPage("http://app.local/other/index.html")).toBe(false);
    // The path is that of a valid package file; only the origin differs.
    expect(await PageTrust.isTrustedPage("http://other.local/__webapps/product/AP101/index.html")).toBe(
      false,
    );
  });

  test("a call whose page the container does not name is untrusted, whatever page opened last", async () => {
    // Set to a trusted address on purpose: the trust check must look at the page named with the
    // call and not at this one.
    NativeDataUtil.currentPageUrl = trustedPage;
    // No fourth argument, so the handler gets no page at all.
    expect(await dispatchNativeCall("h5_hybrid_plugin", "getToken", null)).toBe(NOT_IMPLEMENTED);
    expect(await dispatchNativeCall("flutter_plugin_xwebview", "getNativeLocation", null)).toBe(
      NOT_IMPLEMENTED,
    );
  });
});

describe("environment and plain methods", () => {
  // isAbroad is true for a package type outside the domestic set, so two types from each side are
  // tried.
  test.each([
    [AppPackageType.jointDebug, true],
    [AppPackageType.productME, true],
    [AppPackageType.train, false],
    [AppPackageType.aliyun, false],
  ])("getAppEnviroment under %s: isAbroad %s, for any page", async (type, abroad) => {
    AppConfigurations.currentPackageType = type;
    // Asked from the foreign page, because this method is open to any page.
    expect(await h5("getAppEnviroment", null, FOREIGN_PAGE)).toEqual({ isAbroad: abroad });
  });

  test("unknown names, and map-only methods given a text, answer '接口未实现'", async () => {
    expect(await h5("noSuchMethod")).toBe(NOT_IMPLEMENTED);
    // getToken is in the table of the other page channel only, so here even a trusted page gets
    // the answer for an unknown name.
    expect(await xweb("getToken")).toBe(NOT_IMPLEMENTED);
    for (const m of ["permission", "request", "upload", "download", "imageDownload", "getLocalUrl"])
      expect(await h5(m, "text")).toBe(NOT_IMPLEMENTED);
    // The cache methods differ from the ones above: given no map, they answer an empty map.
    expect(await h5("cacheQuery", "text")).toEqual({});
  });

  test("registerIdCallBack sets the push token only from a text", async () => {
    ZpushUtils.zPushToken = "old";
    // A number is refused with false and leaves the old token; the call names no page because this
    // channel does not ask for one.
    expect(await dispatchNativeCall("zpush", "registerIdCallBack", 12)).toBe(false);
    expect(ZpushUtils.zPushToken).toBe("old");
    expect(await dispatchNativeCall("zpush", "registerIdCallBack", "rid-1")).toBe(true);
    expect(ZpushUtils.zPushToken).toBe("rid-1");
  });

  test("socialShareWithType with an empty type shares nothing and still answers success", async () => {
    // The reply does not depend on whether anything was shared, so the recorded channel calls are
    // what proves it.
    expect(await h5("socialShareWithType", { type: "", url: "u" })).toEqual({
      data: "调用socialShareWithType -- success",
    });
    expect(channel.calls).toEqual([]);
  });
});

describe("cache methods", () => {
  test("update twice, query, delete of a missing key, under the opened page's app id", async () => {
    // Makes the calling page the opened one, so its values belong to currentAppId.
    NativeDataUtil.currentPageUrl = trustedPage;
    const first = (await h5("cacheUpdate", { key: "k", value: "v1" })) as { data: string };
    // The first write of a key inserts a row; the second one below answers with the text for an
    // update.
    expect(first.data).toMatch(/^插入id=/);
    expect(await xweb("cacheUpdate", { key: "k", value: "v2" })).toEqual({
      success: true,
      data: "更新数据成功，请查看",
    });
    // The same page under another opened app. The key "k" now gets a second row, and the value of
    // AP101 stays "v2".
    NativeDataUtil.currentAppId = "AP102";
    await h5("cacheUpdate", { key: "k", value: "other" });
    // Reads the table directly, to show one row for each app and key.
    expect(
      await AppCacheDB._cacheDB!.query("SELECT appID, value FROM user_table WHERE key = 'k' ORDER BY id"),
    ).toEqual([
      { appID: "AP101", value: "v2" },
      { appID: "AP102", value: "other" },
    ]);
    // A key that is not there is an ordinary negative answer and not an error.
    expect(await h5("cacheDelete", { key: "missing" })).toEqual({
      success: false,
      data: "删除失败，请看log",
    });
  });

  test("a key or value that is missing or not a text fails the call and stores nothing", async () => {
    // The error type matters: no page is opened here, so looking up the app would fail with a
    // plain Error. A TypeError shows that the arguments are checked first.
    for (const args of [{ key: "k", value: 3 }, { key: "k" }, { value: "v" }, { key: null, value: "v" }])
      await expect(h5("cacheUpdate", args), JSON.stringify(args)).rejects.toThrow(TypeError);
    await expect(h5("cacheQuery", {})).rejects.toThrow(TypeError);
    await expect(h5("cacheDelete", { key: 1 })).rejects.toThrow(TypeError);
    expect(await AppCacheDB._cacheDB!.query("SELECT * FROM user_table WHERE appID = 'AP101'")).toEqual([]);
  });

  test("a call works on the app of the page that makes it, not on the app opened last", async () => {
    vi.spyOn(PageTrust, "appOrigin").mockReturnValue("http://app.local");
    // The app id is the second segment below the served path, so each address identifies its own
    // app.
    const pageOf = (appId: string) => `http://app.local/__webapps/product/${appId}/index.html`;
    NativeDataUtil.currentAppId = "AP101";
    // Stays on AP101 for the whole test; a lookup by the opened app would let WA001 read and
    // delete "mine".
    NativeDataUtil.currentPageUrl = pageOf("AP101");
    await h5("cacheUpdate", { key: "k", value: "mine" }, pageOf("AP101"));
    // Another package's page, loaded in the frame AP101 was opened in.
    expect(await h5("cacheQuery", { key: "k" }, pageOf("WA001"))).toEqual({ success: true, data: [] });
    await h5("cacheUpdate", { key: "k", value: "theirs" }, pageOf("WA001"));
    // Deletes only the row of WA001, although both apps use the key "k".
    expect(await h5("cacheDelete", { key: "k" }, pageOf("WA001"))).toEqual(
      expect.objectContaining({ success: true }),
    );
    const left = (await h5("cacheQuery", { key: "k" }, pageOf("AP101"))) as { data: { value: string }[] };
    expect(left.data.map((r) => r.value)).toEqual(["mine"]);
    // A trusted page of no app, other than the one the link opener opened, has no values.
    await expect(h5("cacheQuery", { key: "k" }, `${host}/some/page.html`)).rejects.toThrow(/no app/);
  });
});

describe("signed requests", () => {
  test("a GET to a configured host arrives signed and answers {code: 200, data: body}", async () => {
    const reply = await h5("request", { url: `${host}/tavo/page/echo`, params: { a: 1 } });
    // The number 1 comes back as the text "1" because it travelled in the query string. The
    // signature is only checked for being there.
    expect(reply).toEqual({
      code: 200,
      data: { query: { a: "1" }, sign: expect.any(String), auth: "Bearer at-1" },
    });
    expect(pageRequests().map((e) => e.status)).toEqual([200]);
  });

  test("the same request to a foreign origin sends nothing, answers null and logs one line", async () => {
    const logged = vi.mocked(AppLog.logInfo);
    // Drops whatever the set-up logged, so that exactly the two refused requests are counted.
    logged.mockClear();
    expect(await h5("request", { url: "https://api.elsewhere.example/tavo/page/echo" })).toBeNull();
    // An address that cannot be parsed is treated like a foreign one and does not throw.
    expect(await h5("request", { url: "not a url", method: "post" })).toBeNull();
    expect(pageRequests()).toEqual([]);
    expect(logged.mock.calls.filter(([m]) => String(m).includes("not sent"))).toHaveLength(2);
  });

  // The method name works in either case, and without a content type the parameters go out as
  // JSON.
  test.each([
    ["post", { body: '{"a":1}', type: "application/json" }],
    ["POST", { body: '{"a":1}', type: "application/json" }],
  ])("method %s sends a JSON POST", async (method, data) => {
    expect(await h5("request", { url: `${host}/tavo/page/echo`, method, params: { a: 1 } })).toEqual({
      code: 200,
      data,
    });
  });

  // Any content type tried here other than JSON gives a form body, even text/plain, while the
  // header arrives as the page gave it.
  test.each([["application/x-www-form-urlencoded; charset=UTF-8"], ["text/plain"]])(
    "a POST with the content type %s sends the parameters as a form",
    async (type) => {
      const reply = await h5("request", {
        url: `${host}/tavo/page/echo`,
        method: "POST",
        header: { "Content-Type": type },
        params: { b: "x y", a: 1 },
      });
      // The space in "x y" becomes "+", and the parameters keep the order in which they were
      // given.
      expect(reply).toEqual({ code: 200, data: { body: "b=x+y&a=1", type } });
    },
  );

  test("responseType bytes answers the body's bytes as they arrived", async () => {
    const reply = await h5("request", { url: `${host}/tavo/page/png`, responseType: "bytes" });
    // The bytes arrive as a plain list of numbers.
    expect(reply).toEqual({ code: 200, data: [...PNG] });
  });

  test("an unknown method sends nothing; an error status answers its body and code", async () => {
    // PUT is not supported and gives null, whereas an answer with an error status still gives a
    // map with body and code.
    expect(await h5("request", { url: `${host}/tavo/page/echo`, method: "PUT" })).toBeNull();
    expect(await h5("request", { url: `${host}/tavo/page/fail`, method: "POST" })).toEqual({
      data: { msg: "broken" },
      code: 500,
    });
  });

  test("bad argument types fail before anything is sent", async () => {
    await expect(h5("request", { url: `${host}/tavo/page/echo`, header: "x" })).rejects.toThrow(TypeError);
    // A timeout has to be a whole number, so 1.5 fails the call.
    await expect(h5("request", { url: `${host}/tavo/page/echo`, receiveTimeout: 1.5 })).rejects.toThrow(
      TypeError,
    );
    expect(pageRequests()).toEqual([]);
  });

  test("uploads only files of the temporary directory", async () => {
    const tmp = join(root, "temporary");
    const files = createNodeAppFiles(root);
    await files.writeFile("temporary", "pic.png", new Uint8Array(PNG));
    // A real file outside the temporary directory, so a refusal cannot be explained by the file
    // being absent.
    await files.writeFile("support", "secret.png", new Uint8Array(PNG));
    const up = (filePath: string) =>
      h5("upload", { url: `${host}/tavo/page/upload`, filePath, params: { a: "1" } });
    const ok = (await up(`${tmp}/pic.png`)) as { code: number; data: { type: string; body: string } };
    expect(ok.code).toBe(200);
    expect(ok.data.type).toMatch(/^multipart\/form-data/);
    expect(ok.data.body).toContain('name="file"; filename="pic.png"');
    expect(ok.data.body).toContain('name="a"');
    // Four ways to be refused: another directory, a path that leaves by "..", one with a "."
    // segment although it names the allowed file, and a relative path without the directory in
    // front.
    for (const outside of [
      `${root}/support/secret.png`,
      `${tmp}/../support/secret.png`,
      `${tmp}/./pic.png`,
      "pic.png",
    ])
      expect(await up(outside)).toBeNull();
    // Only the accepted upload reached the backend.
    expect(pageRequests()).toHaveLength(1);
  });

  test("a download lands in the temporary directory under a sanitised name, without token or signature", async () => {
    // The file name is taken from the end of the address, here "pic.png".
    const reply = await h5("download", { url: `${backend.url}/h/product/static/img/pic.png` });
    expect(reply).toEqual({ code: 200, data: `${join(root, "temporary")}/pic.png` });
    // The encoded slashes stay within one path segment until they are decoded; the result must not
    // be a file in the support directory.
    const evil = await h5("download", {
      url: `${backend.url}/h/product/static/img/..%2F..%2Fsupport%2Fx.png`,
    });
    expect(evil).toBeNull();
    expect(await readdir(join(root, "temporary"))).toEqual(["pic.png"]);
    const sent = backend.log.find((e) => e.path === "/img/pic.png");
    // The file is fetched from the static host without the session token, unlike the signed
    // requests above.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers.sign).toBeUndefined();
  });

  test("the scanner's getSignRequest adds the locale and sends only the KVL header", async () => {
    // Called without a page, as the native scanner does; this method is not limited to trusted
    // pages.
    const reply = await dispatchNativeCall("bga_qrcode", "getSignRequest", {
      url: `${host}/tavo/page/echo`,
      params: { code: "X" },
      header: { "app-name": "PAGE", extra: "1" },
    });
    expect(reply).toEqual({
      code: 200,
      data: expect.objectContaining({ query: { code: "X", lang: "zh-CN" } }),
    });
    // The header map is replaced and not merged: "PAGE" becomes "KVL" and "extra" disappears.
    expect(backend.log.at(-1)?.headers["app-name"]).toBe("KVL");
    expect(backend.log.at(-1)?.headers.extra).toBeUndefined();
  });
});

describe("plugin and module registry", () => {
  // An empty method name is refused before the plugin is looked up, so the first case gets the
  // argument error although the plugin exists.
  test.each([
    [
      { pluginName: "multiScanPlugin", methodName: "", arguments: null },
      { code: 0, data: "调用参数不正确" },
    ],
    [
      { pluginName: "nope", methodName: "m" },
      { code: 0, data: "该插件尚未注册" },
    ],
    ["text", { code: 0, data: "参数不正确" }],
  ])("invokePlugin %j", async (args, reply) => {
    // The reply is a JSON text and not a map, hence the parse.
    expect(JSON.parse((await h5("invokePlugin", args)) as string)).toEqual(reply);
  });

  test("a registered plugin is called on its channel, without arguments when none are given", async () => {
    // Prepares the device's answer, which comes back under data with code 1.
    channel.answer("bga_qrcode", "multiScanQRCode", { ok: true });
    expect(
      JSON.parse(
        (await h5("invokePlugin", {
          pluginName: "multiScanPlugin",
          methodName: "multiScanQRCode",
        })) as string,
      ),
    ).toEqual({
      code: 1,
      data: { ok: true },
    });
    expect(channel.calls).toEqual([{ channel: "bga_qrcode", method: "multiScanQRCode", arguments: null }]);
    // No answer was prepared for this channel; the failed call becomes a reply with code 0 instead
    // of a rejection.
    const failed = JSON.parse(
      (await xweb("invokePlugin", { pluginName: "cscScanPicturePlugin", methodName: "x" })) as string,
    );
    expect(failed.code).toBe(0);
  });

  // Unlike a plugin, a module needs its arguments: an empty map gets as far as the lookup, leaving
  // them out does not.
  test.each([
    [{ moduleName: "m", methodName: "x", arguments: {} }, "该模块尚未注册"],
    [{ moduleName: "m", methodName: "x" }, "调用参数不正确"],
  ])("invokeModule %j", async (args, text) => {
    expect(JSON.parse((await h5("invokeModule", args)) as string)).toEqual({ code: 0, data: text });
  });
});

describe("permission", () => {
  // Takes the status before asking and the user's answer to the request, and returns the spies so
  // a test can see what was called.
  function permissions(status: PermissionStatus, answer: PermissionStatus) {
    const p = {
      status: vi.fn(async () => status),
      request: vi.fn(async () => answer),
      openAppSettings: vi.fn(async () => {}),
    };
    setRuntimePermissions(p);
    return p;
  }

  test("granted before answers true without asking", async () => {
    // The answer would be "denied", so true can only come from the status.
    const p = permissions("granted", "denied");
    expect(await h5("permission", { type: "camera" })).toBe(true);
    expect(p.request).not.toHaveBeenCalled();
  });

  test("a refusal toasts and opens the settings 800 ms later; for good it only toasts", async () => {
    // Has to precede the call, or the delay would run on the real clock.
    vi.useFakeTimers();
    const p = permissions("denied", "denied");
    expect(await h5("permission", { type: "photos" })).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenLastCalledWith("授权失败，请在设置中开启");
    // One millisecond short of the delay nothing may have opened; the next step completes the 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(p.openAppSettings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.openAppSettings).toHaveBeenCalledOnce();
    // Replaces the permission object, so the spies in p belong to the first refusal only.
    permissions("denied", "permanentlyDenied");
    expect(await h5("permission", { type: "storage" })).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenLastCalledWith("权限被禁用");
  });

  test("a type outside the table fails the call", async () => {
    // Everything would be granted, so the failure comes from the check of the name.
    permissions("granted", "granted");
    await expect(h5("permission", { type: "teleport" })).rejects.toThrow("not a permission");
  });
});

describe("imageDownload", () => {
  // A function, because the backend's address is read when a test runs and not while the tests are
  // being collected.
  const picture = () => `${backend.url}/h/product/static/img/pic.png`;

  // Path parts, a file type outside the allowed ones and a space; none may become part of a file
  // name.
  test.each(["../x", "png/../../a", "exe", "p ng"])(
    "the format %j answers the '下载异常' map and writes nothing",
    async (format) => {
      expect(await h5("imageDownload", { url: picture(), saveType: 2, saveFileFormat: format })).toEqual({
        imagePath: "",
        result: "下载异常",
      });
      // The format is refused before the temporary directory is even created.
      expect(await readdir(root)).not.toContain("temporary");
      expect(saved).toEqual([]);
    },
  );

  test("an empty format saves the download as temp.jpg", async () => {
    const reply = await h5("imageDownload", { url: picture(), saveType: 2, saveFileFormat: "" });
    expect(reply).toEqual({ imagePath: expect.stringContaining("/pictures/2.jpg") });
    // The file is handed over by storage kind and relative name, not as an absolute path.
    expect(saved).toEqual([{ kind: "temporary", path: "temp.jpg" }]);
  });

  test("bytes and Base64 data are saved; a type outside 1-3 answers {}", async () => {
    expect(await h5("imageDownload", { url: picture(), saveType: 1 })).toEqual({
      imagePath: expect.any(String),
    });
    expect(await h5("imageDownload", { url: "data:image/png;base64,AAEC", saveType: 3 })).toEqual({
      imagePath: expect.any(String),
    });
    // The first entry is the downloaded picture, the second the bytes decoded from the data
    // address; both reach the gallery as bytes.
    expect(saved.map((s) => s.bytes)).toEqual([[...PNG], [0, 1, 2]]);
    expect(await h5("imageDownload", { url: picture(), saveType: 4 })).toEqual({});
  });

  // Two different failures of type 3: a server reply with code 0 gives null, while text that is
  // not Base64 gives a map with an empty path.
  test("a Base64 address whose code is the number 0 answers null; broken data the '保存异常' map", async () => {
    expect(
      await h5("imageDownload", { url: `${backend.url}/h/product/static/img/b64`, saveType: 3 }),
    ).toBeNull();
    expect(await h5("imageDownload", { url: "data:image/png;base64,@@", saveType: 3 })).toEqual({
      imagePath: "",
      result: "保存异常",
    });
  });
});
