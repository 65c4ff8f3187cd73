// Strict readers for the application centre's replies: a value of the wrong type fails the whole
// reading, so a malformed reply is treated as failed rather than half used.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a string`);
  return v;
}

export function int(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

/** Only the map elements of a list that must be present. */
export function maps(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.filter(isMap);
}
