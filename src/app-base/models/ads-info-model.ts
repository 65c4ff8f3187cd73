// The start-page advertisement the version service configures per edition and tenant.

type Json = Record<string, unknown>;

function read<T>(map: Json, key: string, check: (v: unknown) => v is T, kind: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new TypeError(`"${key}" is not ${kind}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

export class AdsInfoModel {
  constructor(
    readonly description?: string,
    readonly url?: string,
    readonly link?: string,
    /** Seconds the advertisement stays. */
    readonly displayTime?: number,
  ) {}

  /** Absent for an absent map; a value of the wrong type throws. */
  static fromJson(map: Json | null | undefined): AdsInfoModel | null {
    if (map === null || map === undefined) return null;
    return new AdsInfoModel(
      read(map, "description", isText, "a text"),
      read(map, "url", isText, "a text"),
      read(map, "link", isText, "a text"),
      read(map, "displayTime", isWhole, "a whole number"),
    );
  }
}
