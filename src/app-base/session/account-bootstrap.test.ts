import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { GetAccountInfoModel, MenuItem, TouchPointItem } from "#/app-base/models/get-account-info-model.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageModule } from "#/app-home-page/index.ts";
import type { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";
import { FakeDevice, setDeviceService, setPlatformName } from "#/platform/device.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { issueToken } from "#dev-backend/auth.ts";
import { createBackend } from "#dev-backend/create.ts";
import type { Fault } from "#dev-backend/faults.ts";
import { AccountBootstrap } from "./account-bootstrap.ts";
import { DataUtils } from "./data-utils.ts";
import { GlobalData } from "./global-data.ts";

const TOUCH = "/tavo/resource/findTouchPoint";
const PROFILE = "/tavo/account/getAccountInfo";
const PERMISSIONS = "/tavo/account/findCurrentPermissionInfo";
const WEAK = "/tavo/account/accountExtend/search";
const APPS = "/version/application/getApplicationListByDynamicLabel";

const backend = createBackend();
let channels: RecordingChannelTransport;

beforeAll(async () => {
  await backend.listen();
  setSettingsOrigin(backend.url);
  AppHomePageModule.start();
  AppBaseApi.registerApi();
});
afterAll(async () => {
  setSettingsOrigin(undefined);
  await backend.close();
});

beforeEach(async () => {
  backend.reset();
  setPreferenceStore(new MemoryPreferences());
  // Answers are registered for the channel calls that follow a successful bootstrap: binding the
  // analytics user, setting its profile and reporting the sign-in event.
  channels = new RecordingChannelTransport()
    .answer("flutter_sensors_data_plugin", "login", null)
    .answer("flutter_sensors_data_plugin", "profileSet", null)
    .answer("flutter_umeng_analytics", "logEvent", null);
  setChannelTransport(channels);
  GlobalData.accountInfoModel = null;
  GlobalData.menus = [];
  GlobalData.authorityList = [];
  GlobalData.wareHoseList = [];
  // The bootstrap appends touch points to a static list and does not clear it first, so items from
  // an earlier test would otherwise show up in this one.
  TouchPointItem.clearAllItems();
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  // Spied on without a replacement, so messages are still logged while the calls are recorded for
  // errorsOf.
  vi.spyOn(AppLog, "logError");
  // Comes after the preference store is swapped, so the session belongs to this test's own store.
  await DataUtils.saveLoginInfo({ accessTokenValue: issueToken(backend.store, "100001", 60_000) });
});

afterEach(() => {
  vi.restoreAllMocks();
  setChannelTransport(undefined);
  setPreferenceStore(undefined);
  setPlatformName(undefined);
  setDeviceService(undefined);
  // One test switches to another region's package type, which is static too.
  AppConfigurations.currentPackageType = AppPackageType.product;
});

const inject = (fault: Fault) => backend.faults.add(fault);
const reply = (path: string, body: unknown): Fault => ({ path, status: 200, body: JSON.stringify(body) });
const requested = () => backend.log.map((e) => e.path);
/**
 * The tag is in the options object passed as the second argument; the bootstrap logs under
 * "GlobalData", not under its own class name.
 */
const errorsOf = (tag: string) => vi.mocked(AppLog.logError).mock.calls.filter((c) => c[1]?.tag === tag);

describe("getAccountPlatformInfo", () => {
  test("well-formed replies fill the sign-in state, then the weak-password check and the app list follow", async () => {
    // The sign-in event is sent only when device parameters exist, so this test needs a phone
    // platform and a device behind it.
    setPlatformName("android");
    setDeviceService(new FakeDevice());

    expect(await AccountBootstrap.getAccountPlatformInfo()).toBe(true);

    const paths = requested();
    // The first three requests are sent together and may arrive in any order, hence the set. The
    // two after them are awaited one by one, so their order is fixed.
    expect(new Set(paths.slice(0, 3))).toEqual(new Set([TOUCH, PROFILE, PERMISSIONS]));
    expect(paths.slice(3)).toEqual([WEAK, APPS]);
    expect(GlobalData.accountInfoModel?.loginName).toBe("guide01");
    expect(GlobalData.menus.map((m) => m.name)).toEqual(["导购助手"]);
    expect(GlobalData.authorityList).toEqual(["app2:productImeSaleList:back"]);
    expect(TouchPointItem.touchPoints.map((t) => t.code)).toEqual(["TP1"]);
    expect(GlobalData.wareHoseList.map((w) => (w as LocalWarehouse).code)).toEqual([
      "WA001",
      "WA002",
      "TAVO_IME",
    ]);
    expect(await DataUtils.getWeakPassword()).toBe(false);
    expect((await DataUtils.getAccountInfoModel())?.accountId).toBe("100001");

    expect(channels.callsOf("flutter_sensors_data_plugin", "login")[0]?.arguments).toEqual(["T001_100001"]);
    // With no recorded call this falls back to an empty object, and the key comparison below fails
    // with a readable difference instead of a TypeError.
    const [profile = {}] = (channels.callsOf("flutter_sensors_data_plugin", "profileSet")[0]?.arguments ??
      []) as [object?];
    expect(Object.keys(profile)).toEqual([
      "login_name",
      "department",
      "position",
      "tenant_code",
      "office_rule_name",
      "office_name",
      "server_environment",
      "app_name",
    ]);
    expect(profile).toMatchObject({
      login_name: "guide01",
      server_environment: "中国",
      app_name: "Tavo导购",
    });
    // The bootstrap returns without waiting for the device parameters, so the event can arrive
    // after the answer and has to be polled for.
    await vi.waitFor(() => expect(channels.callsOf("flutter_umeng_analytics", "logEvent")).toHaveLength(1));
    expect(channels.callsOf("flutter_umeng_analytics", "logEvent")[0]?.arguments).toMatchObject({
      eventID: "login",
      eventProps: { username: "李导购", userid: "100001", model: "Test Phone" },
    });
  });

  test("a failing profile request answers false and applies nothing", async () => {
    const earlier = new GetAccountInfoModel({ accountId: "earlier" });
    GlobalData.accountInfoModel = earlier;
    GlobalData.menus = [new MenuItem("m0")];
    inject({ path: PROFILE, status: 500, body: '{"message":"系统繁忙"}' });

    expect(await AccountBootstrap.getAccountPlatformInfo()).toBe(false);

    // Identity, not equality: the profile object held before must still be the same one. The touch
    // points and permissions did arrive, but are dropped because the replies are applied only when
    // all three came.
    expect(GlobalData.accountInfoModel).toBe(earlier);
    expect(GlobalData.menus.map((m) => m.id)).toEqual(["m0"]);
    expect(TouchPointItem.touchPoints).toEqual([]);
    expect(requested()).not.toContain(WEAK);
    expect(requested()).not.toContain(APPS);
    expect(errorsOf("GlobalData")).toHaveLength(1);
    expect(String(errorsOf("GlobalData")[0]?.[0])).toContain(PROFILE);
    expect(channels.callsOf("flutter_sensors_data_plugin")).toEqual([]);
  });

  // Menus are assigned whatever their number, whereas authority codes are assigned only from a
  // list with at least one entry.
  test("an empty authority list keeps the earlier one; empty menus replace the earlier ones", async () => {
    GlobalData.authorityList = ["kept"];
    GlobalData.menus = [new MenuItem("m0")];
    inject(reply(PERMISSIONS, { menus: [], authorityList: [] }));
    expect(await AccountBootstrap.getAccountPlatformInfo()).toBe(true);
    expect(GlobalData.authorityList).toEqual(["kept"]);
    expect(GlobalData.menus).toEqual([]);
  });

  test("a profile reply that is not a map keeps an earlier profile; without one the answer is false", async () => {
    GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "earlier" });
    // The bootstrap runs twice in this test, so the fault has to cover two profile requests.
    inject({ ...reply(PROFILE, []), count: 2 });
    expect(await AccountBootstrap.getAccountPlatformInfo()).toBe(true);
    expect(GlobalData.accountInfoModel?.accountId).toBe("earlier");

    GlobalData.cleanAccountInfo();
    // With no profile held, the false comes from the null check at the end, after the replies were
    // applied and the two follow-up requests made.
    expect(await AccountBootstrap.getAccountPlatformInfo()).toBe(false);
  });

  test("tenant code and account id both missing give the analytics id '_'", async () => {
    // Each missing part becomes an empty text and the separator stays: "" + "_" + "" gives "_".
    inject(reply(PROFILE, { loginName: "x", tenantCode: null, accountId: null }));
    expect(await AccountBootstrap.getAccountPlatformInfo()).toBe(true);
    expect(channels.callsOf("flutter_sensors_data_plugin", "login")[0]?.arguments).toEqual(["_"]);
  });
});

describe("checkWeakPassword", () => {
  // Only the text "0" under data means weak; a missing data field compares unequal and stores
  // false. The array in the last row is no JSON map, so the method returns before it stores
  // anything.
  test.each([
    [{ success: true, data: "0" }, true],
    [{ success: true, data: "1" }, false],
    [{ success: true }, false],
    [["0"], "unchanged"],
  ])("a reply %j stores %s", async (body, expected) => {
    await DataUtils.setWeakPassword(true);
    inject(reply(WEAK, body));
    await AccountBootstrap.checkWeakPassword();
    // The flag is stored without being awaited, so the check polls until the write is through.
    await vi.waitFor(async () =>
      expect(await DataUtils.getWeakPassword()).toBe(expected === "unchanged" ? true : expected),
    );
  });

  test("a failing request is logged and leaves the flag", async () => {
    await DataUtils.setWeakPassword(true);
    inject({ path: WEAK, status: 502, body: "" });
    // Must resolve: an HttpError is logged and swallowed here, while other errors are passed on to
    // the caller.
    await AccountBootstrap.checkWeakPassword();
    expect(await DataUtils.getWeakPassword()).toBe(true);
    expect(errorsOf("GlobalData")).toHaveLength(1);
  });

  test("a region with the strict check switched off sends no request", async () => {
    AppConfigurations.currentPackageType = AppPackageType.productId;
    await AccountBootstrap.checkWeakPassword();
    // The region check comes before the request, so the log stays empty rather than showing an
    // ignored reply.
    expect(requested()).toEqual([]);
  });

  test("a user whose password is weak is told so", async () => {
    const user = (backend.store.users as { profile: { accountId: string }; password: string }[]).find(
      (u) => u.profile.accountId === "100001",
    );
    // Changes the password in the back end's own store, so its real answer is tested and not an
    // injected one.
    if (user) user.password = "123456";
    await AccountBootstrap.checkWeakPassword();
    await vi.waitFor(async () => expect(await DataUtils.getWeakPassword()).toBe(true));
  });
});
