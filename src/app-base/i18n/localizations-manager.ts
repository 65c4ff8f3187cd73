// Texts are written in the code as their Chinese source and translated when shown. Each
// module (or plugin) keeps its share of a locale's table in its own locale/<lang>-<COUNTRY>.json;
// the fragments of a locale are merged and loaded only when that locale is needed. A module
// whose texts appear only on its own screens has them loaded with those screens instead.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { type AppLocale, createLocale, localesEqual, localeTableTag } from "./app-locale.ts";
import {
  convertValueToString,
  SOURCE_TAG,
  type TranslationTable,
  type TranslationTables,
} from "./table-values.ts";

const TAG = "LocalizationsManager";

export type { TranslationTable, TranslationTables } from "./table-values.ts";

// Reading the fragments is needed only for a language other than the source.
const tableLoading = () => import("./table-loading.ts");

// Modules whose tables load with their screens, and those of them whose screens have asked.
const withScreens = new Set<string>();
const asked = new Set<string>();

/** The modules a loaded table holds; a table set from outside counts as whole. */
const tableModules = new WeakMap<TranslationTable, ReadonlySet<string>>();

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
    return LocalizationsManager.loadModules(locale).catch((e: unknown) =>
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

  /** Whether a table is to be loaded for `tag`: a supported locale other than the source. */
  private static loadable(tag: string): boolean {
    return tag !== SOURCE_TAG && supportedLanList().some((l) => localeTableTag(l) === tag);
  }

  /** The modules with tables, less those whose screens have not asked for theirs yet. */
  private static needed(names: readonly string[]): string[] {
    return names.filter((m) => !withScreens.has(m) || asked.has(m));
  }

  /** Loads these modules' part of a locale's table (by default, every one needed so far). */
  private static async loadModules(locale: AppLocale, modules?: readonly string[]): Promise<void> {
    const tag = localeTableTag(locale);
    if (!LocalizationsManager.loadable(tag)) return;
    const code = await tableLoading();
    const values = LocalizationsManager.localizedValues;
    const held = Object.hasOwn(values, tag) ? values[tag] : undefined;
    const holds = held ? tableModules.get(held) : new Set<string>();
    if (!holds) return;
    // One job a module: a fragment that fails keeps none of the others out.
    const waits = (modules ?? LocalizationsManager.needed(code.tableModuleNames()))
      .filter((module) => !holds.has(module))
      .map((module) => {
        const key = `${tag} ${module}`;
        const running = LocalizationsManager.pending.get(key);
        if (running) return running;
        const job = code
          .loadUseCnKey([locale], [module])
          .then((tables) => {
            const before = LocalizationsManager.localizedValues[tag];
            const merged: TranslationTable = { ...before, ...tables[tag] };
            tableModules.set(merged, new Set([...(before ? (tableModules.get(before) ?? []) : []), module]));
            LocalizationsManager.localizedValues = { ...LocalizationsManager.localizedValues, [tag]: merged };
            LocalizationsManager.notify();
          })
          .finally(() => LocalizationsManager.pending.delete(key));
        LocalizationsManager.pending.set(key, job);
        return job;
      });
    await Promise.all(waits);
  }

  /**
   * Starts loading the fragments of a locale's table and of the zh-CN table (which gives the
   * keys), before the supported locales are known; `ensureTables` then finds them loaded.
   */
  static prefetchTables(locale: AppLocale): void {
    if (LocalizationsManager.hasTables(locale)) return;
    tableLoading().then(
      (code) =>
        code.prefetchFragments(
          new Set([SOURCE_TAG, localeTableTag(locale)]),
          new Set(LocalizationsManager.needed(code.tableModuleNames())),
        ),
      // A failure shows when the table is loaded for real.
      () => undefined,
    );
  }

  /** Merges every fragment of one locale's table, in path order. */
  static async loadJsonFromAsset(tag: string): Promise<Record<string, unknown>> {
    return (await tableLoading()).loadJsonFromAsset(tag);
  }

  static convertValueToString(map: Record<string, unknown>): TranslationTable {
    return convertValueToString(map);
  }

  /** The tables keyed by message identifier, one locale after the other. */
  static async initializeI18n(
    locales: readonly AppLocale[] = supportedLanList(),
  ): Promise<TranslationTables> {
    return (await tableLoading()).initializeI18n(locales);
  }

  /** The tables keyed by the Chinese source text (the zh-CN table supplies the keys). */
  static async loadUseCnKey(locales: readonly AppLocale[] = supportedLanList()): Promise<TranslationTables> {
    return (await tableLoading()).loadUseCnKey(locales);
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
