/*
 * Mounts the support code screen in a test app and checks its text and the drawn code. What the
 * screen reads comes from shared state: the stored preferences, the "app-base" configuration and
 * the signed-in account. A test must therefore set its account before it calls show, and afterEach
 * puts the shared state back so that nothing leaks into the next test.
 */
import { screen } from "@testing-library/preact";
import { create } from "qrcode";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AuthorizationQrcode } from "./authorization-qrcode.tsx";
import { mountApp, settle } from "./screen.test-kit.tsx";

class TestConfig extends BaseConfig {
  override get requestClient(): string {
    return "TAVO_GUIDE_APP";
  }
  override get appName(): string {
    return "Tavo导购";
  }
}

const user = (fields: Partial<GetAccountInfoModel> = {}) =>
  new GetAccountInfoModel({
    accountId: "1024",
    loginName: "zhang.san",
    companyName: "T001",
    loginCode: "T001",
    ...fields,
  });

/**
 * The store goes in before the mount because the screen loads its data once, in its mount effect;
 * values stored later would not show. settle then lets that load finish, so the tests look at the
 * card or the error instead of the spinner.
 */
async function show(stored: Record<string, string> = {}) {
  setPreferenceStore(new MemoryPreferences(stored));
  const app = await mountApp();
  app.push(<AuthorizationQrcode />);
  await settle();
}

const code = () => screen.getByTestId("support-qrcode");

beforeEach(() => {
  vi.useFakeTimers();
  AppConfigurations.registerBaseUrl("app-base", new TestConfig());
  GlobalData.accountInfoModel = user();
});

afterEach(() => {
  vi.useRealTimers();
  setPreferenceStore(undefined);
  AppConfigurations.baseUrls.delete("app-base");
  GlobalData.accountInfoModel = null;
});

describe("the support code", () => {
  test("names the request client and the account id, and nothing secret", async () => {
    await show({ current_pro_env: "Kenya", aes_accessToken: "tok-123", aes_pwd: "pw-456" });
    const content = code().dataset.content ?? "";
    expect(content).toBe("userInfo://TAVO_GUIDE_APP?user=1024");
    expect(content).not.toMatch(/tok-123|pw-456|Bearer/);
  });

  // Encoding turns the id into a%26b%3Dc%20d. Unencoded, the & would end the value, and a reader
  // would get the user "a".
  test("an identifier with reserved characters stays one query value", async () => {
    GlobalData.accountInfoModel = user({ accountId: "a&b=c d" });
    await show();
    const url = new URL(code().dataset.content ?? "");
    expect(url.searchParams.get("user")).toBe("a&b=c d");
  });

  test("is drawn edge to edge, without a quiet zone", async () => {
    await show();
    const svg = code().querySelector("svg")!;
    // The expected size is built with level M, the one used without a picture. Level H could need
    // a larger symbol for the same text, and the viewBox would then differ.
    const size = create("userInfo://TAVO_GUIDE_APP?user=1024", { errorCorrectionLevel: "M" }).modules.size;
    expect(svg.getAttribute("viewBox")).toBe(`0 0 ${size} ${size}`);
    // The finder pattern's dark corner module sits at the very origin.
    expect(svg.querySelector("path")?.getAttribute("d")).toMatch(/^M0 0h1v1h-1z/);
  });

  test.each([
    ["with a picture", "https://img.example/a.png", 1],
    ["without a picture", null, 0],
  ])("%s", async (_, imagePath, pictures) => {
    GlobalData.accountInfoModel = user({ imagePath });
    await show();
    const imgs = code().querySelectorAll("img");
    expect(imgs).toHaveLength(pictures);
    if (imagePath) expect(imgs[0]?.getAttribute("src")).toBe(imagePath);
  });
});

describe("the card", () => {
  // A missing region becomes an empty text, so the line keeps its trailing dash.
  test.each([
    ["a stored region", { current_pro_env: "Kenya" }, "当前环境：Tavo导购-Kenya"],
    ["no stored region", {}, "当前环境：Tavo导购-"],
  ])("%s", async (_, stored, line) => {
    await show(stored);
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
    expect(screen.getByText("租户：T001")).toBeTruthy();
    expect(screen.getByText("登录名：zhang.san")).toBeTruthy();
  });

  test("nobody signed in: an error line and no code", async () => {
    GlobalData.accountInfoModel = null;
    await show();
    expect(screen.getByText("Error: 未登录")).toBeTruthy();
    expect(screen.queryByTestId("support-qrcode")).toBeNull();
  });
});
