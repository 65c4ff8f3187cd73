// Translation tables as the lookup holds them.

/** The source locale: its texts are the ones written in the code. */
export const SOURCE_TAG = "zh-CN";

/** Chinese source text → translation, for one locale. */
export type TranslationTable = Record<string, string>;
/** Locale tag ("zh-CN") → table. */
export type TranslationTables = Record<string, TranslationTable>;

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/** A table read from JSON with every value as text. */
export function convertValueToString(map: Record<string, unknown>): TranslationTable {
  const out: TranslationTable = {};
  for (const [k, v] of Object.entries(map)) out[k] = valueText(v);
  return out;
}
