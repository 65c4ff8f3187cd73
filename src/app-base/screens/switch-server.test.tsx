/*
 * Checks the region choice from the stored region to the value the page closes with, on an
 * in-memory preference store and fake time. A test fills the store first, then calls `open`,
 * because the page reads the region when it mounts; it then taps rows or the confirm button and
 * lets `settle` run what follows. Package type, registered configuration, locale and store are
 * shared by the whole app, so they are set before each test, and most are put back afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType, type EnvModel } from "#/app-base/config/app-package-type.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { mountApp, settle } from "./screen.test-kit.tsx";
import { openSwitchServer, SWITCH_ROW_HEIGHT } from "./switch-server.tsx";

let store: MemoryPreferences;

/**
 * Replaces just the client name, on which the names in the analytics event depend.
 */
class TestConfig extends BaseConfig {
  constructor(private readonly client: string) {
    super();
  }
  override get requestClient(): string {
    return this.client;
  }
}

/**
 * Calling it again within a test replaces the empty store from the setup, and `store` then points
 * at the new one for the assertions.
 */
function useStore(initial: Record<string, string>) {
  store = new MemoryPreferences(initial);
  setPreferenceStore(store);
}

/**
 * The result is still pending here and settles when the page closes. It is handed back inside an
 * object because an async function returning it directly would wait for it, and the test would
 * hang.
 */
async function open() {
  const app = await mountApp();
  const result = openSwitchServer(app.context);
  await settle();
  return { app, result };
}

/**
 * Rows carry a pressed state and the confirm button has none, so this finds ticked regions only.
 */
function ticked(): string[] {
  return screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent ?? "");
}

const list = () => document.querySelector<HTMLElement>(".switch-server__list")!;

beforeEach(() => {
  // `settle` advances the fake clock, so this must come before the page is opened.
  vi.useFakeTimers();
  useStore({});
  AppConfigurations.currentPackageType = AppPackageType.product;
  AppConfigurations.registerBaseUrl("app-base", new TestConfig("TAVO_GUIDE_APP"));
  LocalizationsManager.locale = createLocale("zh", "CN");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
  AppConfigurations.baseUrls.delete("app-base");
  AppConfigurations.currentPackageType = AppPackageType.product;
});

describe("the stored region", () => {
  // Kenya has index 15, giving an offset of 15 × 48 = 720. A stored name that is not in the list
  // falls back to the first row, at offset 0.
  test.each([
    ["nothing stored", {}, "中国", 0],
    ["Kenya stored", { current_pro_env: "Kenya" }, "Kenya", 15 * SWITCH_ROW_HEIGHT],
    ["a name the list lacks", { current_pro_env: "开发环境" }, "中国", 0],
  ])("%s: the ticked row and the scroll offset", async (_, initial, name, offset) => {
    useStore(initial);
    await open();
    expect(ticked()).toEqual([name]);
    expect(list().scrollTop).toBe(offset);
    // With the one ticked row this makes 19 regions; the confirm button is not counted.
    expect(screen.getAllByRole("button", { pressed: false })).toHaveLength(18);
  });
});

describe("confirming", () => {
  test("a stored Kenya: the package type, the region, the debug environment and the password", async () => {
    // The password is stored encrypted, the form `getPwd` expects, so its later emptiness comes
    // from confirming.
    useStore({ current_pro_env: "Kenya", current_env: "测试环境", aes_pwd: AppEncrypt.AESEncrypt("secret") });
    const { result } = await open();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await settle();
    const chosen = (await result) as EnvModel;
    expect(chosen.name).toBe("Kenya");
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.productME);
    expect(store.data.get("current_pro_env")).toBe("Kenya");
    // Confirming a region drops the debug environment's key altogether.
    expect(store.data.has("current_env")).toBe(false);
    expect(store.data.get("aes_pwd")).toBe("");
    expect(await DataUtils.getPwd()).toBe("");
  });

  test("the tapped row wins over the stored one", async () => {
    useStore({ current_pro_env: "Kenya" });
    const { result } = await open();
    fireEvent.click(screen.getByRole("button", { name: "Indonesia" }));
    // Exactly one row is ticked after the tap: choosing Indonesia releases Kenya.
    expect(ticked()).toEqual(["Indonesia"]);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await settle();
    expect((await result)?.name).toBe("Indonesia");
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.productId);
    expect(store.data.get("current_pro_env")).toBe("Indonesia");
  });

  test("before the stored region is read it closes with null and changes nothing", async () => {
    // A promise that never settles holds the page in the state before its read is done, with no
    // row ticked.
    vi.spyOn(DataUtils, "getProductEnv").mockReturnValue(new Promise(() => undefined));
    useStore({ current_env: "测试环境", aes_pwd: "x" });
    const { result } = await open();
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await settle();
    expect(await result).toBeNull();
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.product);
    // Compares the whole store, so an unexpected extra key would fail as well.
    expect(Object.fromEntries(store.data)).toEqual({ current_env: "测试环境", aes_pwd: "x" });
  });

  test("going back closes with null and changes nothing", async () => {
    useStore({ current_pro_env: "Kenya" });
    const { app, result } = await open();
    // The tap only moves the tick; without confirming, neither the package type nor the stored
    // region may follow it.
    fireEvent.click(screen.getByRole("button", { name: "Egypt" }));
    await act(async () => void (await app.navigator.maybePop()));
    await settle();
    expect(await result).toBeNull();
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.product);
    expect(store.data.get("current_pro_env")).toBe("Kenya");
  });
});

describe("the analytics event of a tap", () => {
  // Vietnamese has no name of its own and is reported as 中文. The last client has no analytics
  // edition, so its tap must send nothing.
  test.each([
    [
      "TAVO_GUIDE_APP",
      createLocale("en", "US"),
      ["language_vantel", { submit_result: "成功", server_vantel: "Egypt", language_vantel: "English" }],
    ],
    [
      "TAVO_APP",
      createLocale("ar", "AE"),
      ["language_morrick", { submit_result: "成功", server_morrick: "Egypt", language_morrick: "阿拉伯" }],
    ],
    [
      "TAVO_APP",
      createLocale("vi", "VN"),
      ["language_morrick", expect.objectContaining({ language_morrick: "中文" })],
    ],
    ["KWQ_APP", createLocale("en", "US"), null],
  ])("%s in %o", async (client, locale, expected) => {
    // Takes the place of the configuration from the setup. Client and locale are both read at the
    // moment of the tap.
    AppConfigurations.registerBaseUrl("app-base", new TestConfig(client));
    LocalizationsManager.locale = locale;
    const track = vi.spyOn(SensorsDataUtils, "track").mockImplementation(() => undefined);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Egypt" }));
    // Compares all calls, so an event sent merely by opening the page would fail too.
    expect(track.mock.calls).toEqual(expected ? [expected] : []);
  });
});
