// Typed reads of reply fields: a value of the wrong type fails loudly with the field's name.

export type JsonMap = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function typeError(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

/**
 * Null stands for both an absent key and an explicit null; "" is a string and is returned as it
 * is.
 */
export function str(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw typeError(key, "a string");
  return v;
}

export function int(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  // Number.isInteger rejects 1.5, NaN and the infinities; the text "1" already fails the typeof
  // test.
  if (typeof v !== "number" || !Number.isInteger(v)) throw typeError(key, "an integer");
  return v;
}

/**
 * False comes back as false, so callers can tell it from null.
 */
export function bool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "boolean") throw typeError(key, "a boolean");
  return v;
}

export function map(source: JsonMap, key: string): JsonMap | null {
  const v = source[key];
  if (v === null || v === undefined) return null;
  if (!isJsonMap(v)) throw typeError(key, "an object");
  return v;
}
