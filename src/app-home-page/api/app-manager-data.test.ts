/*
 * Runs AppManagerData against a development backend that really listens, so requests and replies
 * pass through the client's own network path. Each test starts from a reset backend, a stored
 * token and a signed-in profile; it may then add a fault that replaces the reply for one path.
 * Results are judged by the returned value, by the backend's request log and by the shared lists
 * in GlobalData and AppManagerData. Those lists are static, so the teardown empties or replaces
 * them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppModel } from "#/app-home-page/models/app-manager-model.ts";
import { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";
import { setPlatformName } from "#/platform/device.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { issueToken } from "#dev-backend/auth.ts";
import { createBackend } from "#dev-backend/create.ts";
import { AppHomePageApi } from "./app-home-page-api.ts";
import { AppManagerData } from "./app-manager-data.ts";

const PATH = "/version/application/getApplicationListByDynamicLabel";
const backend = createBackend();

beforeAll(async () => {
  await backend.listen();
  // The backend's address is read only after listen() has finished, and the settings then build
  // their hosts on it.
  setSettingsOrigin(backend.url);
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.close();
});

beforeEach(async () => {
  backend.reset();
  setPreferenceStore(new MemoryPreferences());
  // Issued into the backend's store after the reset, and for the same account as the profile
  // below, so that token and profile agree.
  await DataUtils.saveLoginInfo({ accessTokenValue: issueToken(backend.store, "100001", 60_000) });
  // tenantCode stays null: the request bodies checked below show where it is sent as null and
  // where as an empty text.
  GlobalData.accountInfoModel = new GetAccountInfoModel({
    accountId: "100001",
    employeeId: "200001",
    jobId: "J1",
    jobSeriesId: "JS1",
    tenantCode: null,
  });
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
  setPlatformName(undefined);
  LocalizationsManager.locale = createLocale("zh", "CN");
  GlobalData.accountInfoModel = null;
  GlobalData.wareHoseList = [];
  // Emptied in place, since myApps is one lasting list that is refilled and never swapped, as the
  // tests below check.
  AppManagerData.myApps.length = 0;
});

/**
 * Takes the first logged request for the path. If none was sent, the text "null" parses to null
 * and the comparison fails plainly, with no parse error in the way.
 */
const sentBody = () => JSON.parse(backend.log.find((e) => e.path === PATH)?.bodyText ?? "null");

describe("getLocalListByDynamicLabel", () => {
  test("replaces the groups; a holder of the old list sees it emptied", async () => {
    // A second reference to the list, kept to see what happens to it when GlobalData receives the
    // new groups.
    const old = [new LocalWarehouse("old")];
    GlobalData.wareHoseList = old;
    expect(await AppManagerData.getLocalListByDynamicLabel()).toBe(true);
    expect(GlobalData.wareHoseList.map((w) => (w as LocalWarehouse).code)).toEqual([
      "WA001",
      "WA002",
      "TAVO_IME",
    ]);
    expect((GlobalData.wareHoseList[0] as LocalWarehouse).offlineUrl).toBe(
      `${backend.url}/h/product/static/webapps/WA001`,
    );
    // The old list is cleared as well as replaced, so a holder of it is not left with outdated
    // groups.
    expect(old).toEqual([]);
    expect(backend.log.find((e) => e.path === PATH)?.headers["app-name"]).toBe("VERSION");
  });

  // A locale without a country is sent as the bare language, "en" and not "en-"; the web has no
  // platform code and sends null.
  test.each([
    ["zh", "CN", "android", "zh-CN", "aph"],
    ["en", null, "ios", "en", "iph"],
    ["id", "ID", "web", "id-ID", null],
  ])("locale %s_%s on %s sends lang %s and platform %s", async (language, country, platform, lang, code) => {
    LocalizationsManager.locale = createLocale(language, country);
    setPlatformName(platform as "android" | "ios" | "web");
    await AppManagerData.getLocalListByDynamicLabel();
    expect(sentBody()).toMatchObject({ lang, platform: code });
  });

  // The same null tenant code takes two forms in one body. The comparison covers the whole body,
  // so an added or missing field fails too.
  test("a missing tenant code is '' at the top and null among the labels", async () => {
    await AppManagerData.getLocalListByDynamicLabel();
    expect(sentBody()).toEqual({
      accountId: "100001",
      platform: null,
      appCode: "TAVO_GUIDE_APP",
      lang: "zh-CN",
      tenantCode: "",
      keyValueDTOs: [
        { key: "employeeId", value: "200001" },
        { key: "jobId", value: "J1" },
        { key: "jobSeriesId", value: "JS1" },
        { key: "tenantCode", value: null },
      ],
    });
  });

  // The reply goes wrong at a different point in each row: no content, a map in place of the list,
  // a list element that cannot be read, and a failure status.
  test.each([
    ["an empty body", { path: PATH, status: 200, body: "" }],
    ["a map", { path: PATH, status: 200, body: '{"code":0}' }],
    ["a group that does not read", { path: PATH, status: 200, body: '[{"code":"x"}]' }],
    ["a failure status", { path: PATH, status: 500, body: '{"message":"x"}' }],
  ])("%s answers false and keeps the groups", async (_, fault) => {
    const kept = [new LocalWarehouse("kept")];
    GlobalData.wareHoseList = kept;
    backend.faults.add(fault);
    expect(await AppManagerData.getLocalListByDynamicLabel()).toBe(false);
    // Identity shows the list was not replaced, and the length below shows it was not cleared. A
    // reply must therefore be read completely before the old groups are touched.
    expect(GlobalData.wareHoseList).toBe(kept);
    expect(kept).toHaveLength(1);
  });

  test("nobody signed in: nothing is sent and the answer is false", async () => {
    GlobalData.accountInfoModel = null;
    expect(await AppManagerData.getLocalListByDynamicLabel()).toBe(false);
    expect(backend.log).toEqual([]);
  });
});

const MY = "/version/application/getInfoByDynamicLabel";
const ALL = "/version/application/getAllByDynamicLabel";
const SAVE = "/version/application/save";

describe("queryMyByDynamicLabel", () => {
  test("refills myApps in place with the seeded home applications", async () => {
    const list = AppManagerData.myApps;
    // A leftover entry that must be gone after the query, or the refill would be appending.
    list.push(new AppModel());
    const apps = await AppManagerData.queryMyByDynamicLabel();
    expect(apps?.map((a) => a.applicationId)).toEqual(["AP101", "AP102"]);
    // Same array as before the call, so code that holds myApps sees the new applications without
    // fetching the list again.
    expect(AppManagerData.myApps).toBe(list);
    expect(list.map((a) => a.applicationId)).toEqual(["AP101", "AP102"]);
    expect(list[0]?.resourceUrl).toBe(`${backend.url}/h/product/download/webapps/AP101-1.0.2.zip`);
  });

  test("skips elements that are not maps", async () => {
    // The 7 is skipped and "x" is kept. A map with a field of the wrong type is treated more
    // strictly: it fails the whole reply, as the next test shows.
    backend.faults.add({ path: MY, body: '{"applications":[{"applicationId":"x","applicationType":1},7]}' });
    await AppManagerData.queryMyByDynamicLabel();
    expect(AppManagerData.myApps.map((a) => a.applicationId)).toEqual(["x"]);
  });

  // Only the empty body counts as having no data and shows the toast; a body of the wrong shape or
  // type yields null silently.
  test.each([
    ["a list", "[]", false],
    ["an empty body", "", true],
    ["a value of the wrong type", '{"applications":[{"applicationType":"1"}]}', false],
  ])("%s yields null and keeps myApps (toast: %s)", async (_, body, toast) => {
    // Clears the list and puts in one model in a single step, keeping the array itself.
    AppManagerData.myApps.splice(0, Infinity, new AppModel());
    const kept = AppManagerData.myApps[0];
    backend.faults.add({ path: MY, body });
    expect(await AppManagerData.queryMyByDynamicLabel()).toBeNull();
    expect(AppManagerData.myApps).toEqual([kept]);
    expect(vi.mocked(ToastUtils.showToast).mock.calls).toEqual(toast ? [["还没有数据"]] : []);
  });

  test("without a profile nothing is sent and the call fails", async () => {
    GlobalData.accountInfoModel = null;
    // Rejects, where getLocalListByDynamicLabel and saveMyApps answer false for the same missing
    // profile, so callers must handle the failure themselves.
    await expect(AppManagerData.queryMyByDynamicLabel()).rejects.toThrow();
    expect(backend.log).toEqual([]);
  });
});

describe("queryAllByDynamicLabel", () => {
  // The order of the groups carries meaning for the caller, so names and sizes are compared as a
  // sequence.
  test("answers the groups in reply order", async () => {
    const groups = await AppManagerData.queryAllByDynamicLabel();
    expect(groups?.map((g) => [g.name, g.applications.length])).toEqual([
      ["销售工具", 2],
      ["学习", 1],
    ]);
  });

  // Differs from queryMyByDynamicLabel, which gives null without a toast for the same "[]" body.
  test("a list body toasts and yields null", async () => {
    backend.faults.add({ path: ALL, body: "[]" });
    expect(await AppManagerData.queryAllByDynamicLabel()).toBeNull();
    expect(ToastUtils.showToast).toHaveBeenCalledWith("还没有数据");
  });
});

describe("saveMyApps", () => {
  test("sends the user's choice and is true for code 0; the next query answers it", async () => {
    const forms = [{ applicationId: "AP201", applicationType: 2 }];
    expect(await AppManagerData.saveMyApps(forms)).toBe(true);
    const sent = JSON.parse(backend.log.find((e) => e.path === SAVE)?.bodyText ?? "null");
    // Here the missing tenant code stays null at the top level, unlike the empty text sent by
    // getLocalListByDynamicLabel.
    expect(sent).toEqual({
      accountId: "100001",
      tenantCode: null,
      applicationInfoForms: forms,
      platform: null,
      appCode: "TAVO_GUIDE_APP",
    });
    // Reads the choice back from the backend: AP201 has taken the place of the seeded AP101 and
    // AP102.
    expect((await AppManagerData.queryMyByDynamicLabel())?.map((a) => a.applicationId)).toEqual(["AP201"]);
  });

  // Success is the number 0 alone. The string "0", another number, a missing code and an empty
  // body each count as failure.
  test.each([['{"code":"0"}'], ['{"code":1}'], ["{}"], [""]])("reply %s gives false", async (body) => {
    backend.faults.add({ path: SAVE, body });
    expect(await AppManagerData.saveMyApps([])).toBe(false);
  });

  test("without a profile: false, nothing sent", async () => {
    GlobalData.accountInfoModel = null;
    expect(await AppManagerData.saveMyApps([])).toBe(false);
    // The empty log shows that the false was decided before a request was made, not taken from a
    // reply.
    expect(backend.log).toEqual([]);
  });
});
