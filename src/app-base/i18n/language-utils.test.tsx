/*
 * Drives the language sheet from opening to closing and checks what a choice, or leaving without
 * one, does to the app. A test starts in zh-CN with an in-memory preference store, two tiny
 * translation tables and mocks for the message platform, the app list reload and tracking. It
 * opens the sheet through the real entry point, clicks as a user would and settles pending work
 * before it checks. Locale, tables and configuration are shared module state, so they are set up
 * before and put back after every test. The row lookup is also tested on its own, without the
 * sheet.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from "vitest";
import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { type AppLocale, BaseConfig } from "#/app-base/config/base-config.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus, LanguageChangeEvent } from "#/app-base/utils/app-event-bus.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { createLocale } from "./app-locale.ts";
import { changeSystemLanguage, languageRowFor, languageSwitchEffects } from "./language-utils.tsx";
import { LocalizationsManager } from "./localizations-manager.ts";
import { setTableFragments } from "./table-loading.ts";

/**
 * The order here is the order of the sheet's rows. Arabic is listed twice, so the country has to
 * tell AE from IQ.
 */
const SUPPORTED: readonly AppLocale[] = [
  ["zh", "CN"],
  ["en", "US"],
  ["id", "ID"],
  ["ar", "AE"],
  ["ar", "IQ"],
].map(([languageCode = "", countryCode = ""]) => ({ languageCode, countryCode }));

class TestConfig extends BaseConfig {
  constructor(private readonly client: string) {
    super();
  }
  override get requestClient(): string {
    return this.client;
  }
  override get supportedLocales(): readonly AppLocale[] {
    return SUPPORTED;
  }
}

let store: MemoryPreferences;
let events: LanguageChangeEvent[];
let cancelEvents: () => void;
let messageLanguage: Mock<(language: string) => Promise<unknown>>;
let reloadApps: ReturnType<typeof vi.spyOn>;
let track: ReturnType<typeof vi.spyOn>;

/**
 * Redraws when the manager's version changes, which shows that a page already on screen follows a
 * switch.
 */
function Label() {
  useSyncExternalStore(LocalizationsManager.subscribe, () => LocalizationsManager.version);
  return <p data-testid="label">{LocalizationsManager.translate("取消")}</p>;
}

/**
 * The promise is handed back inside an object: returned bare from an async function it would be
 * awaited, and the call would hang until the sheet closes.
 */
async function openSheet() {
  let closed = false;
  const done = changeSystemLanguage().then(() => {
    closed = true;
  });
  await settle();
  return { done, isClosed: () => closed };
}

const sheetButtons = () =>
  [...document.querySelectorAll(".language-sheet__button")].map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryPreferences();
  setPreferenceStore(store);
  AppConfigurations.registerBaseUrl("app-base", new TestConfig("TAVO_GUIDE_APP"));
  LocalizationsManager.locale = createLocale("zh", "CN");
  // Emptied so that texts loaded by an earlier test cannot answer for this one.
  LocalizationsManager.localizedValues = {};
  setTableFragments({
    "/src/x/locale/zh-CN.json": async () => ({ "x.cancel": "取消" }),
    "/src/x/locale/en-US.json": async () => ({ "x.cancel": "Cancel" }),
  });
  events = [];
  // The cancel function is kept apart from its subscription and later called on its own, so it
  // must not depend on `this`.
  cancelEvents = AppEventBus.eventBus.on(LanguageChangeEvent, (e) => events.push(e)).cancel;
  messageLanguage = vi.fn(async (_language: string): Promise<unknown> => true);
  // A fresh mock per test keeps the call counts at zero to begin with.
  languageSwitchEffects.updateMessageLanguage = messageLanguage;
  reloadApps = vi.spyOn(GlobalData, "queryLocalApps").mockResolvedValue(true);
  track = vi.spyOn(SensorsDataUtils, "track").mockImplementation(() => undefined);
});

afterEach(() => {
  cancelEvents();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
  setTableFragments(undefined);
  AppConfigurations.baseUrls.delete("app-base");
  LocalizationsManager.locale = createLocale("zh", "CN");
  LocalizationsManager.localizedValues = {};
});

test("the sheet lists the supported languages under their own names, then cancel", async () => {
  await mountApp();
  await openSheet();
  // Five languages plus cancel. The Arabic label ends in an invisible left-to-right mark, which
  // the comparison includes.
  expect(sheetButtons()).toEqual(["中文", "English", "Indonesia", "اَلْعَرَبِيَّةُ\u200E", "كوردي", "取消"]);
});

// zh-TW falls back to the zh-CN row and the old codes "in" and "BU" match as "id" and "MM", but
// ar-SA gets no row although Arabic has two. Burmese is found without being in the supported list
// above.
test.each([
  [createLocale("zh", "TW"), "中文", "zh_CN"],
  [createLocale("in", "ID"), "Indonesia", "id_ID"],
  [createLocale("ar", "IQ"), "كوردي", "ar_IQ"],
  [createLocale("my", "BU"), "မြန်မာ", "my_MM"],
  [createLocale("ar", "SA"), null, null],
  [createLocale("fr", "FR"), null, null],
])("the row of %o", (locale, label, name) => {
  const row = languageRowFor(locale);
  expect(row?.label ?? null).toBe(label);
  expect(row ? `${row.value.languageCode}_${row.value.countryCode}` : null).toBe(name);
});

describe("choosing a row", () => {
  test("English: the locale, the stored language, the event, the message platform and the app list", async () => {
    await mountApp(<Label />);
    expect(screen.getByTestId("label").textContent).toBe("取消");
    const sheet = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "English" }));
    await settle();

    expect(LocalizationsManager.locale).toEqual(createLocale("en", "US"));
    expect(store.data.get("languageCode")).toBe("en");
    expect(store.data.get("countryCode")).toBe("US");
    expect(events.map((e) => e.locale)).toEqual([createLocale("en", "US")]);
    // The message platform gets language and country joined by an underscore, while the store
    // keeps them under two keys.
    expect(messageLanguage).toHaveBeenCalledWith("en_US");
    expect(reloadApps).toHaveBeenCalledOnce();
    expect(sheet.isClosed()).toBe(true);
    // The texts follow without a restart: the page below and a sheet opened again.
    expect(screen.getByTestId("label").textContent).toBe("Cancel");
    await openSheet();
    expect(sheetButtons().at(-1)).toBe("Cancel");
  });

  // The setup already selects zh-CN, so the first case shows that picking the current language is
  // not cut short. The second must send ar_IQ and not the other Arabic row's ar_AE.
  test.each([
    ["中文", "zh_CN"],
    ["كوردي", "ar_IQ"],
  ])("%s, also when already current, goes through every step and sends %s", async (label, language) => {
    await mountApp();
    await openSheet();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await settle();
    expect(events).toHaveLength(1);
    expect(messageLanguage).toHaveBeenCalledWith(language);
    expect(reloadApps).toHaveBeenCalledOnce();
  });

  // Both calls reject, yet the locale and the event go through. The rejections must also be
  // handled in the switch, since Vitest fails a run on an unhandled one.
  test("failures of the message platform and the list reload change nothing of the switch", async () => {
    messageLanguage.mockRejectedValue(new Error("offline"));
    reloadApps.mockRejectedValue(new Error("offline"));
    await mountApp();
    await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "Indonesia" }));
    await settle();
    expect(LocalizationsManager.locale).toEqual(createLocale("id", "ID"));
    expect(events).toHaveLength(1);
  });
});

describe("leaving without a choice", () => {
  // The ways out are functions because the elements they look for don't exist until the sheet is
  // open.
  test.each([
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["a tap outside", () => fireEvent.click(document.querySelector(".app-page__barrier")!)],
  ])("%s changes nothing and sends no event", async (_, leave) => {
    const app = await mountApp();
    const sheet = await openSheet();
    await act(async () => void (await leave()));
    await settle();
    // Leaving must also resolve the opening call; otherwise this wait runs into the test timeout.
    await sheet.done;
    expect(app.navigator.history).toHaveLength(1);
    expect(events).toEqual([]);
    expect(LocalizationsManager.locale).toEqual(createLocale("zh", "CN"));
    // An empty store means that not even the current language was written.
    expect(store.data.size).toBe(0);
    expect(messageLanguage).not.toHaveBeenCalled();
  });
});

// The event name and its property keys both depend on the client, and a client outside the two
// known ones reports nothing.
test.each([
  [
    "TAVO_APP",
    [
      "click_button_morrick",
      {
        system: "Tavo",
        development_mode: "原生",
        page_title_morrick: "我的",
        element_content_morrick: "切换语言",
      },
    ],
  ],
  [
    "TAVO_GUIDE_APP",
    [
      "click_button_vantel",
      {
        system: "Tavo导购",
        development_mode: "原生",
        page_title_vantel: "我的",
        element_content_vantel: "切换语言",
      },
    ],
  ],
  ["KWQ_APP", null],
])("opening the sheet with %s reports", async (client, expected) => {
  // Replaces the setup's configuration under the same name, and has to come before the sheet
  // opens, as opening is what reports.
  AppConfigurations.registerBaseUrl("app-base", new TestConfig(client));
  await mountApp();
  await openSheet();
  // Comparing the whole call list also rules out a second report; for null it must be empty.
  expect(track.mock.calls).toEqual(expected ? [expected] : []);
  expect(sheetButtons()).toHaveLength(6);
});
