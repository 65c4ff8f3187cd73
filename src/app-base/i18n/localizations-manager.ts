// Texts are written in the code as their Chinese source and translated when shown. Each
// module (or plugin) keeps its share of a locale's table in its own locale/<lang>-<COUNTRY>.json;
// the fragments of a locale are merged and loaded only when that locale is needed. A module
// whose texts appear only on its own screens has them loaded with those screens instead.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { type AppLocale, createLocale, localesEqual, localeTableTag } from "./app-locale.ts";

const TAG = "LocalizationsManager";
const SOURCE_TAG = "zh-CN";

/** Chinese source text → translation, for one locale. */
export type TranslationTable = Record<string, string>;
/** Locale tag ("zh-CN") → table. */
export type TranslationTables = Record<string, TranslationTable>;

/** Loads the fragments of one locale's table; each answers a parsed JSON value. */
export type TableFragmentLoaders = Record<string, () => Promise<unknown>>;

// Every fragment is fetched when its locale is needed. The zh-CN table maps each source text to
// itself, so the source locale is shown without one; it is fetched only as the keys of another.
const bundledFragments: TableFragmentLoaders = import.meta.glob("/src/**/locale/*.json", {
  import: "default",
});

let fragments: TableFragmentLoaders = bundledFragments;

/** Tests give their own fragments (path → loader); undefined restores the bundled ones. */
export function setTableFragments(loaders: TableFragmentLoaders | undefined): void {
  fragments = loaders ?? bundledFragments;
}

/** The module a fragment belongs to: its folder under src/, above locale/. */
function fragmentModule(path: string): string {
  const from = path.indexOf("/src/");
  const to = path.lastIndexOf("/locale/");
  return path.slice(from < 0 ? 0 : from + "/src/".length, to < 0 ? path.length : to);
}

// Modules whose tables load with their screens, and those of them whose screens have asked.
const withScreens = new Set<string>();
const asked = new Set<string>();

/** The modules a loaded table holds; a table set from outside counts as whole. */
const tableModules = new WeakMap<TranslationTable, ReadonlySet<string>>();

function fragmentTag(path: string): string {
  const file = path.slice(path.lastIndexOf("/") + 1);
  return file.endsWith(".json") ? file.slice(0, -".json".length) : file;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/** The supported locales of the "app-base" configuration, as a fresh list. */
export function supportedLanList(): AppLocale[] {
  const configured = AppConfigurations.of("app-base")?.supportedLocales;
  return configured ? [...configured] : [createLocale("zh", "CN")];
}

type Listener = () => void;

export class LocalizationsManager {
  static locale: AppLocale = createLocale("zh", "CN");
  static localizedValues: TranslationTables = {};

  private static readonly listeners = new Set<Listener>();
  private static readonly pending = new Map<string, Promise<void>>();
  private static changes = 0;

  /** The manager of a screen's localisation scope; none outside a screen. */
  static of(context: { readonly locale?: AppLocale } | null | undefined): LocalizationsManager | undefined {
    return context?.locale ? new LocalizationsManager() : undefined;
  }

  /** The translation of `key` for the current locale, or `key` itself. */
  localizedValueForKey(key: string): string {
    return LocalizationsManager.translate(key);
  }

  /**
   * The same lookup for code that holds a context it may not have: the tables and the locale
   * are the app's, so the text is translated either way.
   */
  static localizedValueForKey(_context: unknown, key: string): string {
    return LocalizationsManager.translate(key);
  }

  static translate(key: string): string {
    const tag = localeTableTag(LocalizationsManager.locale);
    const tables = LocalizationsManager.localizedValues;
    const table = Object.hasOwn(tables, tag) ? tables[tag] : undefined;
    // Keys are outside texts too (server messages): "__proto__" or "toString" is no entry.
    if (!table || !Object.hasOwn(table, key)) return key;
    const value = table[key];
    return typeof value === "string" ? value : key;
  }

  /** Sets the locale and saves it without waiting; also fetches its table when missing. */
  static changeLocale(locale: AppLocale): void {
    const changed = !localesEqual(LocalizationsManager.locale, locale);
    LocalizationsManager.locale = locale;
    // The shell rebuilds every page on a change; the same locale again is none.
    if (changed) LocalizationsManager.notify();
    DataUtils.saveLocal(locale).catch((e: unknown) =>
      AppLog.logError(`saving the locale failed: ${e}`, { tag: TAG }),
    );
    void LocalizationsManager.ensureTables(locale);
  }

  static load(locale: AppLocale): Promise<LocalizationsManager> {
    LocalizationsManager.changeLocale(locale);
    return Promise.resolve(new LocalizationsManager());
  }

  /** Whether the texts of `locale` can be shown: its table is in, or it is the source locale. */
  static hasTables(locale: AppLocale): boolean {
    const tag = localeTableTag(locale);
    return tag === SOURCE_TAG || Object.hasOwn(LocalizationsManager.localizedValues, tag);
  }

  /**
   * Loads the table of a supported locale once, with the modules needed so far; failures are
   * logged and retried next time.
   */
  static ensureTables(locale: AppLocale): Promise<void> {
    return LocalizationsManager.loadModules(locale, LocalizationsManager.neededModules()).catch(
      (e: unknown) =>
        AppLog.logError(`loading the ${localeTableTag(locale)} table failed: ${e}`, { tag: TAG }),
    );
  }

  /**
   * Declares that `module`'s tables load with its screens rather than at start, and answers the
   * wrapper for those screens' loaders: a screen comes once its code and its texts are in.
   */
  static tablesWithScreens(module: string): <T>(load: () => Promise<T>) => () => Promise<T> {
    withScreens.add(module);
    return (load) => async () => {
      const [loaded] = await Promise.all([load(), LocalizationsManager.loadModuleTables(module)]);
      return loaded;
    };
  }

  /**
   * Loads a module's tables for the current locale, and from now on for every locale switched
   * to; fails when they cannot be loaded.
   */
  static async loadModuleTables(module: string): Promise<void> {
    asked.add(module);
    // The language may change while the table loads: the screen waits for the new one's.
    for (;;) {
      const locale = LocalizationsManager.locale;
      await LocalizationsManager.loadModules(locale, [module]);
      if (localesEqual(locale, LocalizationsManager.locale)) return;
    }
  }

  /** The modules with tables, less those whose screens have not asked for theirs yet. */
  private static neededModules(): string[] {
    const modules = new Set(Object.keys(fragments).map(fragmentModule));
    return [...modules].filter((m) => !withScreens.has(m) || asked.has(m));
  }

  private static loadModules(locale: AppLocale, modules: readonly string[]): Promise<void> {
    const tag = localeTableTag(locale);
    if (tag === SOURCE_TAG || !supportedLanList().some((l) => localeTableTag(l) === tag))
      return Promise.resolve();
    const values = LocalizationsManager.localizedValues;
    const held = Object.hasOwn(values, tag) ? values[tag] : undefined;
    const holds = held ? tableModules.get(held) : new Set<string>();
    if (!holds) return Promise.resolve();
    const waits: Promise<void>[] = [];
    const fresh: string[] = [];
    for (const module of modules) {
      if (holds.has(module)) continue;
      const running = LocalizationsManager.pending.get(`${tag} ${module}`);
      if (running) waits.push(running);
      else fresh.push(module);
    }
    if (fresh.length > 0) {
      const job = LocalizationsManager.loadUseCnKey([locale], fresh)
        .then((tables) => {
          const before = LocalizationsManager.localizedValues[tag];
          const merged: TranslationTable = { ...before, ...tables[tag] };
          const had = before ? (tableModules.get(before) ?? []) : [];
          tableModules.set(merged, new Set([...had, ...fresh]));
          LocalizationsManager.localizedValues = { ...LocalizationsManager.localizedValues, [tag]: merged };
          LocalizationsManager.notify();
        })
        .finally(() => {
          for (const module of fresh) LocalizationsManager.pending.delete(`${tag} ${module}`);
        });
      for (const module of fresh) LocalizationsManager.pending.set(`${tag} ${module}`, job);
      waits.push(job);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /**
   * Starts loading the fragments of a locale's table and of the zh-CN table (which gives the
   * keys), before the supported locales are known; `ensureTables` then finds them loaded.
   */
  static prefetchTables(locale: AppLocale): void {
    if (LocalizationsManager.hasTables(locale)) return;
    const tags = new Set([SOURCE_TAG, localeTableTag(locale)]);
    const modules = new Set(LocalizationsManager.neededModules());
    for (const [path, load] of Object.entries(fragments)) {
      // A failure shows when the table is loaded for real.
      if (tags.has(fragmentTag(path)) && modules.has(fragmentModule(path))) load().catch(() => undefined);
    }
  }

  /** Merges every fragment of one locale's table, in path order. */
  static async loadJsonFromAsset(tag: string, modules?: readonly string[]): Promise<Record<string, unknown>> {
    const paths = Object.keys(fragments)
      .filter((p) => fragmentTag(p) === tag && (!modules || modules.includes(fragmentModule(p))))
      .sort();
    if (paths.length === 0) throw new Error(`no translation table for ${tag}`);
    const merged: Record<string, unknown> = {};
    for (const path of paths) {
      const loaded = await fragments[path]!();
      if (!isJsonObject(loaded)) throw new Error(`translation table ${path} is not a JSON object`);
      Object.assign(merged, loaded);
    }
    return merged;
  }

  static convertValueToString(map: Record<string, unknown>): TranslationTable {
    const out: TranslationTable = {};
    for (const [k, v] of Object.entries(map)) out[k] = valueText(v);
    return out;
  }

  /** The tables keyed by message identifier, one locale after the other. */
  static async initializeI18n(
    locales: readonly AppLocale[] = supportedLanList(),
    modules?: readonly string[],
  ): Promise<TranslationTables> {
    const result: TranslationTables = {};
    for (const locale of locales) {
      const tag = localeTableTag(locale);
      result[tag] = LocalizationsManager.convertValueToString(
        await LocalizationsManager.loadJsonFromAsset(tag, modules),
      );
    }
    return result;
  }

  /** The tables keyed by the Chinese source text (the zh-CN table supplies the keys). */
  static async loadUseCnKey(
    locales: readonly AppLocale[] = supportedLanList(),
    modules?: readonly string[],
  ): Promise<TranslationTables> {
    const withSource = locales.some((l) => localeTableTag(l) === SOURCE_TAG)
      ? locales
      : [createLocale("zh", "CN"), ...locales];
    const raw = await LocalizationsManager.initializeI18n(withSource, modules);
    const source = raw[SOURCE_TAG] ?? {};
    const result: TranslationTables = {};
    for (const locale of locales) {
      const tag = localeTableTag(locale);
      const table: TranslationTable = {};
      for (const [id, text] of Object.entries(raw[tag] ?? {})) {
        const key = tag === SOURCE_TAG ? text : (source[id] ?? "");
        table[key === "" ? id : key] = text;
      }
      result[tag] = table;
    }
    return result;
  }

  /** Called when the locale or the tables change (the shell rebuilds). */
  static subscribe(listener: Listener): () => void {
    LocalizationsManager.listeners.add(listener);
    return () => LocalizationsManager.listeners.delete(listener);
  }

  /** Grows with every change of locale or tables. */
  static get version(): number {
    return LocalizationsManager.changes;
  }

  private static notify(): void {
    LocalizationsManager.changes += 1;
    for (const l of [...LocalizationsManager.listeners]) l();
  }
}

/** The launch screen fills the tables once per run. */
export class InitializeI18n {
  static i18nLoaded = false;

  static async loadTables(): Promise<void> {
    if (InitializeI18n.i18nLoaded) return;
    await LocalizationsManager.ensureTables(LocalizationsManager.locale);
    InitializeI18n.i18nLoaded = LocalizationsManager.hasTables(LocalizationsManager.locale);
  }
}

/** The shell's source of the app's own texts for a resolved locale. */
export class LocalizationsManagerDelegate {
  isSupported(locale: AppLocale): boolean {
    return supportedLanList().some((l) => localesEqual(l, locale));
  }

  load(locale: AppLocale): Promise<LocalizationsManager> {
    return LocalizationsManager.load(locale);
  }

  toString(): string {
    return "LocalizationsManager.delegate()";
  }
}
