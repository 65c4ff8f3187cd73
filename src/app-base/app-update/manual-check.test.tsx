/*
 * Drives the user-started update check inside a mounted app and checks both what appears on screen
 * and what the check's promise gives. Each test puts its channel list into the shared `versions`
 * before the check starts; the mocked HTTP client wraps that list in a reply, and the fake device
 * reports 1.8.0 build 3 as installed. The tests await `settle` between an action and the look at
 * its result.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import type { HttpClient } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { NetWorkStatusUtils } from "#/app-base/utils/net-work-status-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { FakeDevice, setDeviceService, setPlatformName } from "#/platform/device.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppUpdateUtils } from "./app-update-utils.ts";

simulatedBackKey();
/**
 * Typed `unknown` so that a case can send null in place of a list.
 */
let versions: unknown;

/**
 * The name goes into the market, the address and the notes, so a test can tell from the screen
 * which entry was used.
 */
const entry = (verName: string, name: string, updateLevel = "0") => ({
  verName,
  updateLevel,
  market: { name },
  marketUrl: `https://store.example/${name}`,
  marketCode: "STORE",
  updateInfo: `新特性 ${name}`,
});

beforeEach(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  setPreferenceStore(new MemoryPreferences());
  setPlatformName("android");
  setDeviceService(new FakeDevice({}, { version: "1.8.0", build: "3" }));
  // Reads `versions` when a request is made, so a test may still set it after this setup has run.
  const answer = async () => ({ data: { data: { versions } } });
  vi.spyOn(NetDio, "getDio").mockReturnValue({ get: answer, post: answer } as unknown as HttpClient);
  vi.spyOn(NetWorkStatusUtils, "networkNotConnected").mockResolvedValue(false);
  // Without a replacement the spy only records calls; the real toast still runs.
  vi.spyOn(ToastUtils, "showToast");
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
  setPlatformName(undefined);
  setDeviceService(undefined);
});

// The dialogs' code is fetched when an update is offered; loaded once here, it comes at once.
beforeAll(async () => {
  await Promise.all([
    import("#/app-base/app-update/app-update-dialog.tsx"),
    import("#/app-base/app-update/download-dialog.tsx"),
  ]);
});

describe("checkAppUpdate", () => {
  test.each([
    ["no versions", []],
    ["nothing newer", [entry("1.8.0", "A")]],
    ["no list at all", null],
  ])("%s: the up-to-date toast and false, no dialog", async (_name, given) => {
    versions = given;
    const app = await mountApp();
    let result: boolean | undefined;
    // Not awaited, so that `result` can be looked at while the check is still pending: undefined
    // means no answer yet.
    void AppUpdateUtils.checkAppUpdate(app.context).then((r) => (result = r));
    await settle();
    expect(result).toBe(false);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("已经是最新版本了");
    expect(screen.queryByRole("button", { name: /安装更新/ })).toBeNull();
  });

  test("a newer version opens the optional dialog with every channel, forced ones included; later gives false", async () => {
    // 1.9.0 is also newer than the installed 1.8.0, but it is not the newest, so only the two
    // 2.0.0 channels are expected in the list.
    versions = [entry("2.0.0", "应用商店", "1"), entry("2.0.0", "官网"), entry("1.9.0", "旧版")];
    const app = await mountApp();
    let result: boolean | undefined;
    void AppUpdateUtils.checkAppUpdate(app.context).then((r) => (result = r));
    await settle();
    expect(screen.getByText("V2.0.0 新特性：")).toBeTruthy();
    expect(screen.getByText("新特性 应用商店")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /安装更新/ }));
    await settle();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["应用商店", "官网"]);
    fireEvent.click(screen.getByRole("button", { name: "官网" }));
    await settle();
    // Picking a channel must leave the check pending, with the dialog still there for the later
    // button.
    expect(result).toBeUndefined();

    fireEvent.click(screen.getByRole("button", { name: "稍后再说" }));
    await settle();
    expect(result).toBe(false);
    expect(screen.queryByText("V2.0.0 新特性：")).toBeNull();
    // An up-to-date app gives false as well, so the missing toast is what tells the two outcomes
    // apart.
    expect(ToastUtils.showToast).not.toHaveBeenCalledWith("已经是最新版本了");
  });
});
