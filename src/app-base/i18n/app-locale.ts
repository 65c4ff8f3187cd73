// Locales as the app passes them around: a language code, optionally a script and a country.
// Deprecated subtags are compared in their preferred form ("in" is "id", "BU" is "MM").

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

const COUNTRY_ALIASES: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

export function createLocale(languageCode: string, countryCode?: string | null): AppLocale {
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

export function canonicalLanguage(code: string): string {
  return Object.hasOwn(LANGUAGE_ALIASES, code) ? (LANGUAGE_ALIASES[code] ?? code) : code;
}

export function canonicalCountry(code: string | null | undefined): string | undefined {
  if (code === null || code === undefined || code === "") return undefined;
  return Object.hasOwn(COUNTRY_ALIASES, code) ? (COUNTRY_ALIASES[code] ?? code) : code;
}

function canonicalScript(code: string | null | undefined): string | undefined {
  return code === null || code === undefined || code === "" ? undefined : code;
}

/** The key of a translation table: "zh-CN". */
export function localeTableTag(locale: AppLocale): string {
  return `${canonicalLanguage(locale.languageCode)}-${canonicalCountry(locale.countryCode) ?? ""}`;
}

/** The platform form: "zh_CN", or the language alone without a country. */
export function localeName(locale: AppLocale): string {
  const country = canonicalCountry(locale.countryCode);
  return country
    ? `${canonicalLanguage(locale.languageCode)}_${country}`
    : canonicalLanguage(locale.languageCode);
}

/** A BCP 47 tag for the document ("zh-CN"). */
export function localeLanguageTag(locale: AppLocale): string {
  return [
    canonicalLanguage(locale.languageCode),
    canonicalScript(locale.scriptCode),
    canonicalCountry(locale.countryCode),
  ]
    .filter((part) => part !== undefined)
    .join("-");
}

export function localesEqual(a: AppLocale, b: AppLocale): boolean {
  return (
    canonicalLanguage(a.languageCode) === canonicalLanguage(b.languageCode) &&
    canonicalScript(a.scriptCode) === canonicalScript(b.scriptCode) &&
    canonicalCountry(a.countryCode) === canonicalCountry(b.countryCode)
  );
}

export function isRtlLocale(locale: AppLocale): boolean {
  return RTL_LANGUAGES.has(canonicalLanguage(locale.languageCode));
}
