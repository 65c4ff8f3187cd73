// The reading of translation fragments, fetched only when a language other than the source is
// needed: in zh-CN the texts are shown as written and none of this is loaded.

import { isJsonMap } from "#/app-base/models/json-fields.ts";
import { type AppLocale, createLocale, localeTableTag } from "./app-locale.ts";
import {
  convertValueToString,
  SOURCE_TAG,
  type TranslationTable,
  type TranslationTables,
} from "./table-values.ts";

/** Loads the fragments of one locale's table; each answers a parsed JSON value. */
export type TableFragmentLoaders = Record<string, () => Promise<unknown>>;

// The zh-CN table maps each source text to itself; it is fetched only as the keys of another.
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

function fragmentTag(path: string): string {
  const file = path.slice(path.lastIndexOf("/") + 1);
  return file.endsWith(".json") ? file.slice(0, -".json".length) : file;
}

/** The modules that have tables. */
export function tableModuleNames(): string[] {
  return [...new Set(Object.keys(fragments).map(fragmentModule))];
}

/** Starts loading the fragments of these locales and modules; a failure shows on the real load. */
export function prefetchFragments(tags: ReadonlySet<string>, modules: ReadonlySet<string>): void {
  for (const [path, load] of Object.entries(fragments))
    if (tags.has(fragmentTag(path)) && modules.has(fragmentModule(path))) load().catch(() => undefined);
}

/** Merges every fragment of one locale's table (of the given modules, else all), in path order. */
export async function loadJsonFromAsset(
  tag: string,
  modules?: readonly string[],
): Promise<Record<string, unknown>> {
  const paths = Object.keys(fragments)
    .filter((p) => fragmentTag(p) === tag && (!modules || modules.includes(fragmentModule(p))))
    .sort();
  if (paths.length === 0) throw new Error(`no translation table for ${tag}`);
  const merged: Record<string, unknown> = {};
  for (const path of paths) {
    const loaded = await fragments[path]!();
    if (!isJsonMap(loaded)) throw new Error(`translation table ${path} is not a JSON object`);
    Object.assign(merged, loaded);
  }
  return merged;
}

/** The tables keyed by message identifier, one locale after the other. */
export async function initializeI18n(
  locales: readonly AppLocale[],
  modules?: readonly string[],
): Promise<TranslationTables> {
  const result: TranslationTables = {};
  for (const locale of locales) {
    const tag = localeTableTag(locale);
    result[tag] = convertValueToString(await loadJsonFromAsset(tag, modules));
  }
  return result;
}

/** The tables keyed by the Chinese source text (the zh-CN table supplies the keys). */
export async function loadUseCnKey(
  locales: readonly AppLocale[],
  modules?: readonly string[],
): Promise<TranslationTables> {
  const withSource = locales.some((l) => localeTableTag(l) === SOURCE_TAG)
    ? locales
    : [createLocale("zh", "CN"), ...locales];
  const raw = await initializeI18n(withSource, modules);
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
