/*
 * Runs the translation tables through their life: fragments are read and merged into tables keyed
 * by the Chinese source text, looked up for the current locale, and loaded again as the locale
 * changes. LocalizationsManager keeps its state in statics, so the shared setup empties its tables
 * and puts the locale back to zh-CN before each test. Most groups swap in small in-memory
 * fragments and record which were read, which shows what a call fetched as well as what it
 * returned. The last group checks the app's real JSON tables instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { type AppLocale, createLocale, localeTableTag } from "./app-locale.ts";
import {
  LocalizationsManager,
  LocalizationsManagerDelegate,
  supportedLanList,
} from "./localizations-manager.ts";
import { setTableFragments } from "./table-loading.ts";

const zhCN = createLocale("zh", "CN");
const enUS = createLocale("en", "US");

let prefs: MemoryPreferences;
beforeEach(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  // Plain assignment rather than changeLocale, which would also notify listeners, save to the
  // preferences and start a load.
  LocalizationsManager.localizedValues = {};
  LocalizationsManager.locale = zhCN;
});

// Passing undefined puts the bundled fragments back, and the final test of the file depends on
// that.
afterEach(() => {
  setTableFragments(undefined);
  setPreferenceStore(undefined);
  AppConfigurations.baseUrls.clear();
});

/** Fragments as a module folder would hold them; `loaded` records which files were read. */
function fragments(files: Record<string, unknown>, loaded: string[] = []) {
  return Object.fromEntries(
    Object.entries(files).map(([path, json]) => [
      path,
      async () => {
        // Recorded on every call, so a fragment read twice appears twice and fails an exact
        // comparison.
        loaded.push(path);
        return json;
      },
    ]),
  );
}

describe("tables keyed by the Chinese source text", () => {
  // An identifier is swapped for its zh-CN text: "count" has source 3, turned into "3", so the
  // en-US null is stored as "null" under the key "3". "orphan" has no zh-CN entry, so its key
  // stays "orphan".
  test("the identifiers of the zh-CN table become the keys of every table", async () => {
    setTableFragments(
      fragments({
        "/src/a/locale/zh-CN.json": { cancel: "取消", empty: "", count: 3 },
        "/src/a/locale/en-US.json": { cancel: "Cancel", empty: "Nothing", count: null, orphan: "x" },
      }),
    );
    const tables = await LocalizationsManager.loadUseCnKey([zhCN, enUS]);
    expect(tables["zh-CN"]).toEqual({ 取消: "取消", empty: "", 3: "3" });
    // An empty source text keeps its identifier, in every table; so does an orphan.
    expect(tables["en-US"]).toEqual({ 取消: "Cancel", empty: "Nothing", 3: "null", orphan: "x" });
  });

  // Modules a and b load as separate jobs, each spreading its part over the table stored so far,
  // so whichever finishes second must keep the first one's texts.
  test("the fragments of one locale from several modules are merged", async () => {
    setTableFragments(
      fragments({
        "/src/a/locale/zh-CN.json": { "a.ok": "确定" },
        "/src/b/locale/zh-CN.json": { "b.back": "返回" },
        "/src/a/locale/en-US.json": { "a.ok": "OK" },
        "/src/b/locale/en-US.json": { "b.back": "Back" },
      }),
    );
    await LocalizationsManager.ensureTables(enUS);
    LocalizationsManager.locale = enUS;
    expect([LocalizationsManager.translate("确定"), LocalizationsManager.translate("返回")]).toEqual([
      "OK",
      "Back",
    ]);
  });

  test("loading a locale reads only its own fragments and the source table", async () => {
    const loaded: string[] = [];
    setTableFragments(
      fragments(
        {
          "/src/a/locale/zh-CN.json": { ok: "确定" },
          "/src/a/locale/en-US.json": { ok: "OK" },
          "/src/a/locale/id-ID.json": { ok: "Oke" },
          "/src/a/locale/ar-AE.json": { ok: "حسنا" },
        },
        loaded,
      ),
    );
    await LocalizationsManager.ensureTables(createLocale("id", "ID"));
    expect(loaded.sort()).toEqual(["/src/a/locale/id-ID.json", "/src/a/locale/zh-CN.json"]);
    // The zh-CN table was read for its keys but is not stored, because loadUseCnKey returns tables
    // just for the locales it was asked for.
    expect(Object.keys(LocalizationsManager.localizedValues)).toEqual(["id-ID"]);
  });

  test("the source locale fetches nothing, and still gives the keys when another locale loads", async () => {
    const loaded: string[] = [];
    setTableFragments(
      fragments(
        { "/src/a/locale/zh-CN.json": { ok: "确定" }, "/src/a/locale/en-US.json": { ok: "OK" } },
        loaded,
      ),
    );
    LocalizationsManager.prefetchTables(zhCN);
    await LocalizationsManager.ensureTables(zhCN);
    // With no zh-CN table stored, translate falls through to returning the key, which already is
    // the Chinese text.
    expect([loaded, LocalizationsManager.translate("确定")]).toEqual([[], "确定"]);
    LocalizationsManager.changeLocale(enUS);
    // changeLocale has already started this load without waiting. Both calls meet in the pending
    // map and share one job, so each file is listed once below.
    await LocalizationsManager.ensureTables(enUS);
    expect(loaded.sort()).toEqual(["/src/a/locale/en-US.json", "/src/a/locale/zh-CN.json"]);
    expect(LocalizationsManager.translate("确定")).toBe("OK");
    LocalizationsManager.changeLocale(zhCN);
    expect(LocalizationsManager.translate("确定")).toBe("确定");
  });

  test("a table that is not a JSON object fails the load and stores nothing", async () => {
    setTableFragments(
      fragments({ "/src/a/locale/zh-CN.json": { ok: "确定" }, "/src/a/locale/en-US.json": ["x"] }),
    );
    // The direct call rejects, while ensureTables below logs the same failure and resolves. The
    // merge runs only after a successful load, so no partial table is left behind.
    await expect(LocalizationsManager.loadUseCnKey([enUS])).rejects.toThrow("not a JSON object");
    await LocalizationsManager.ensureTables(enUS);
    expect(LocalizationsManager.localizedValues).toEqual({});
  });
});

describe("tables that load with their module's screens", () => {
  const idID = createLocale("id", "ID");
  // Numbers the module names. The sets of modules that load with screens, and of those already
  // asked for, outlive a test, so a reused name would count as asked from the start.
  let seq = 0;
  /** A start module "a" and a module of its own whose tables load with its screens. */
  function twoModules(later: Record<string, () => Promise<unknown>>, loaded: string[] = []) {
    const module = `later${++seq}`;
    const own = Object.fromEntries(
      Object.entries(later).map(([tag, load]) => [
        `/src/${module}/locale/${tag}.json`,
        () => {
          // Noted before the loader runs, so a fetch that goes on to fail is recorded too. Module
          // a's reads are not recorded here.
          loaded.push(`${module} ${tag}`);
          return load();
        },
      ]),
    );
    setTableFragments({
      ...fragments({
        "/src/a/locale/zh-CN.json": { ok: "确定" },
        "/src/a/locale/en-US.json": { ok: "OK" },
        "/src/a/locale/id-ID.json": { ok: "Oke" },
      }),
      ...own,
    });
    // Registration must come before a test switches locale; otherwise the switch would load this
    // module's table along with module a's.
    const withTexts = LocalizationsManager.tablesWithScreens(module);
    const screen = withTexts(async () => "screen code");
    return { module, screen };
  }
  const later = {
    "zh-CN": async () => ({ record: "记录" }),
    "en-US": async () => ({ record: "Record" }),
    "id-ID": async () => ({ record: "Catatan" }),
  };
  // One text from the start module and one from the screen's module; a part that has not loaded
  // shows as Chinese.
  const texts = () => [LocalizationsManager.translate("确定"), LocalizationsManager.translate("记录")];

  test("they stay out of a locale's table until a screen asks, then follow every switch", async () => {
    const loaded: string[] = [];
    const { module, screen } = twoModules(later, loaded);
    LocalizationsManager.changeLocale(enUS);
    await LocalizationsManager.ensureTables(enUS);
    expect([loaded, texts()]).toEqual([[], ["OK", "记录"]]);
    // Opening the screen marks its module as asked and adds its part to the en-US table, keeping
    // module a's "OK".
    await expect(screen()).resolves.toBe("screen code");
    expect([loaded.sort(), texts()]).toEqual([
      [`${module} en-US`, `${module} zh-CN`],
      ["OK", "Record"],
    ]);
    // No screen is opened for this switch: the module has been asked for, so an ordinary load of
    // the id-ID table now includes it.
    LocalizationsManager.changeLocale(idID);
    await LocalizationsManager.ensureTables(idID);
    expect(texts()).toEqual(["Oke", "Catatan"]);
  });

  test("in the source locale a screen waits for nothing", async () => {
    const loaded: string[] = [];
    const { screen } = twoModules(later, loaded);
    await expect(screen()).resolves.toBe("screen code");
    expect([loaded, texts()]).toEqual([[], ["确定", "记录"]]);
  });

  test("a switch while a screen's table loads: the screen comes with the new language's texts", async () => {
    const gate = () => {
      let open!: () => void;
      // The promise executor runs at once, so open is assigned before gate returns.
      const shut = new Promise<void>((r) => (open = r));
      return { open, shut };
    };
    const [en, id] = [gate(), gate()];
    const { screen } = twoModules({
      ...later,
      "en-US": async () => {
        await en.shut;
        return { record: "Record" };
      },
      "id-ID": async () => {
        await id.shut;
        return { record: "Catatan" };
      },
    });
    // A zero timer fires after the promise callbacks already queued, which lets the loads advance
    // as far as the closed gates allow.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    LocalizationsManager.changeLocale(enUS);
    let shown: string[] | undefined;
    const opening = screen().then(() => (shown = texts()));
    await tick();
    // The switch has to happen while the en-US fetch is still held. Once that fetch ends,
    // loadModuleTables sees a different locale and goes round again, now waiting for id-ID.
    LocalizationsManager.changeLocale(idID);
    en.open();
    await tick();
    expect(shown).toBeUndefined();
    id.open();
    await opening;
    // "Oke" comes from the load changeLocale started for module a, which no gate holds; "Catatan"
    // is what the screen waited for.
    expect(shown).toEqual(["Oke", "Catatan"]);
  });

  test("a table that cannot be fetched fails the screen's load, and the next opening fetches it", async () => {
    let fetches = 0;
    const { screen } = twoModules({
      ...later,
      "en-US": async () => {
        fetches += 1;
        // Only the first fetch fails. The failed job is removed from the pending map, so the
        // second opening starts a new one instead of receiving the old rejection.
        if (fetches === 1) throw new Error("chunk fetch failed");
        return { record: "Record" };
      },
    });
    LocalizationsManager.changeLocale(enUS);
    await expect(screen()).rejects.toThrow("chunk fetch failed");
    await expect(screen()).resolves.toBe("screen code");
    expect(texts()).toEqual(["OK", "Record"]);
  });
});

describe("lookup", () => {
  beforeEach(() => {
    // Set directly, so these lookups run without any loading.
    LocalizationsManager.localizedValues = {
      "zh-CN": { 取消: "取消" },
      "en-US": { 取消: "Cancel" },
      "id-ID": { 取消: "Batal" },
    };
  });

  // Lookup accepts own properties only, for the locale's tag as well as for the text, so names
  // inherited from Object.prototype count as missing and come back unchanged.
  test.each<[string, AppLocale, string, string]>([
    ["zh_CN", zhCN, "取消", "取消"],
    ["en_US", enUS, "取消", "Cancel"],
    ["the deprecated code in_ID reads the id-ID table", createLocale("in", "ID"), "取消", "Batal"],
    ["a text no table holds", enUS, "没有这个", "没有这个"],
    ["a locale without a table", createLocale("fr", "FR"), "取消", "取消"],
    ...["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty"].map(
      (key): [string, AppLocale, string, string] => [
        `a server message "${key}" reads as itself`,
        enUS,
        key,
        key,
      ],
    ),
    ["an inherited locale name", createLocale("constructor"), "取消", "取消"],
  ])("%s", (_name, locale, key, expected) => {
    // The static locale decides the result: of() only checks that the context has a locale, and
    // the static lookup ignores its context argument.
    LocalizationsManager.locale = locale;
    expect(LocalizationsManager.of({ locale })?.localizedValueForKey(key)).toBe(expected);
    expect(LocalizationsManager.localizedValueForKey(undefined, key)).toBe(expected);
  });

  test("there is no manager outside a screen", () => {
    expect(LocalizationsManager.of(undefined)).toBeUndefined();
  });
});

describe("locale changes", () => {
  test("changeLocale sets the locale at once and saves it", async () => {
    setTableFragments(fragments({ "/src/a/locale/zh-CN.json": {}, "/src/a/locale/en-US.json": {} }));
    LocalizationsManager.changeLocale(enUS);
    expect(LocalizationsManager.locale).toBe(enUS);
    // The save is not awaited by changeLocale, so the stored value is polled for.
    await vi.waitFor(() => expect(prefs.data.get("languageCode")).toBe("en"));
    expect(prefs.data.get("countryCode")).toBe("US");
  });

  test("the shell is told of a change of locale, not of the same locale again", () => {
    setTableFragments(fragments({ "/src/a/locale/zh-CN.json": {}, "/src/a/locale/en-US.json": {} }));
    const heard = vi.fn();
    const stop = LocalizationsManager.subscribe(heard);
    try {
      LocalizationsManager.changeLocale(createLocale("zh", "CN"));
      expect(heard).not.toHaveBeenCalled();
      LocalizationsManager.changeLocale(enUS);
      // Checked synchronously, because the table load started by the switch notifies again when it
      // finishes.
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // Listeners are not cleared between tests, so this one must be removed even when an
      // expectation fails.
      stop();
    }
  });

  test("prefetching starts loading the locale's and the source table's fragments only", async () => {
    const loaded: string[] = [];
    setTableFragments(
      fragments(
        {
          "/src/a/locale/zh-CN.json": {},
          "/src/a/locale/en-US.json": {},
          "/src/a/locale/id-ID.json": {},
        },
        loaded,
      ),
    );
    LocalizationsManager.prefetchTables(enUS);
    await vi.waitFor(() =>
      expect(loaded.sort()).toEqual(["/src/a/locale/en-US.json", "/src/a/locale/zh-CN.json"]),
    );
  });

  test("a failed save leaves the locale in memory", async () => {
    setTableFragments(fragments({ "/src/a/locale/zh-CN.json": {}, "/src/a/locale/en-US.json": {} }));
    prefs.failWrites = true;
    LocalizationsManager.changeLocale(enUS);
    // Gives the rejected save time to reach its handler, showing that the failure does not roll
    // the locale back.
    await new Promise((r) => setTimeout(r, 0));
    expect(LocalizationsManager.locale).toBe(enUS);
  });

  // Support means a match on the whole locale, so sharing a language with a supported one is not
  // enough.
  test.each([
    ["en_US", enUS, true],
    ["ar_IQ", createLocale("ar", "IQ"), true],
    ["a supported language with another country, ar_SA", createLocale("ar", "SA"), false],
    ["zh without a country", createLocale("zh"), false],
  ])("the delegate supports %s: %s", (_name, locale, supported) => {
    expect(new LocalizationsManagerDelegate().isSupported(locale)).toBe(supported);
  });
});

describe("the app's own tables", () => {
  // Eager import gives the parsed tables themselves rather than loaders, independent of
  // setTableFragments.
  const modules = import.meta.glob("/src/**/locale/*.json", { eager: true, import: "default" }) as Record<
    string,
    Record<string, unknown>
  >;
  const folders = [...new Set(Object.keys(modules).map((p) => p.slice(0, p.lastIndexOf("/"))))];

  // Identifiers tie a translation to its source text. One missing from a translated table leaves
  // the Chinese text showing, and one missing from zh-CN is keyed by its identifier, where a
  // lookup by text does not find it.
  test("every module folder has a table for each supported locale, with the identifiers of zh-CN", () => {
    const tags = supportedLanList().map(localeTableTag);
    expect(tags).toEqual(["zh-CN", "en-US", "id-ID", "ar-AE", "ar-IQ"]);
    for (const folder of folders) {
      const source = Object.keys(modules[`${folder}/zh-CN.json`] ?? {}).sort();
      // The tag sits on both sides so that a failure names the locale; a missing file counts as a
      // table without identifiers.
      for (const tag of tags)
        expect([tag, Object.keys(modules[`${folder}/${tag}.json`] ?? {}).sort()]).toEqual([tag, source]);
    }
  });

  test("texts shown by the shared views are translated", async () => {
    await LocalizationsManager.ensureTables(enUS);
    LocalizationsManager.locale = enUS;
    expect(LocalizationsManager.translate("再次点击退出应用")).toBe("Press back again to exit");
  });
});
