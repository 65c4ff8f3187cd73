// Groups of local web-app packages as the application centre sends them.

import { isMap, type JsonMap, maps, text } from "./json-reader.ts";

export type { JsonMap };

/**
 * The keys toJson writes, in this order. With "as const" each key is a literal type, so a name
 * that is no field of LocalAppModel does not compile. A new field has to be added here as well as
 * in fromJson, or it is left out of the output.
 */
const LOCAL_APP_KEYS = [
  "address",
  "appId",
  "appResourceId",
  "applicationId",
  "classifyCode",
  "classifyName",
  "code",
  "icon",
  "name",
  "description",
  "valid",
] as const;

/** One application inside a local package group. */
export class LocalAppModel {
  address: string | null = null;
  appId: string | null = null;
  appResourceId: string | null = null;
  /**
   * Empty text rather than null, here and for code, so callers need no null check on these two.
   */
  applicationId = "";
  classifyCode: string | null = null;
  classifyName: string | null = null;
  code = "";
  icon: string | null = null;
  name: string | null = null;
  description: string | null = null;
  valid: string | null = null;

  /**
   * Null input gives null; a field holding anything but a string throws a TypeError.
   */
  static fromJson(json: JsonMap | null | undefined): LocalAppModel | null {
    if (json === null || json === undefined) return null;
    const m = new LocalAppModel();
    m.address = text(json, "address");
    m.appId = text(json, "appId");
    m.appResourceId = text(json, "appResourceId");
    m.applicationId = text(json, "applicationId") ?? "";
    m.classifyCode = text(json, "classifyCode");
    m.classifyName = text(json, "classifyName");
    m.code = text(json, "code") ?? "";
    m.icon = text(json, "icon");
    m.name = text(json, "name");
    m.description = text(json, "description");
    m.valid = text(json, "valid");
    return m;
  }

  /**
   * Null fields are written as null, not left out, so fromJson reads the result back to the same
   * values.
   */
  toJson(): JsonMap {
    return Object.fromEntries(LOCAL_APP_KEYS.map((k) => [k, this[k]]));
  }
}

/** A group of local web-app packages (one package per group). */
export class LocalWarehouse {
  /**
   * Five of the six arguments have the same type, so the compiler does not notice two of them
   * swapped; keep to this order.
   */
  constructor(
    /** The package's application id. */
    public code: string | null = null,
    public name: string | null = null,
    public applicationVOs: LocalAppModel[] = [],
    /** Package version. */
    public versionCode: string | null = null,
    /** Package download address. */
    public versionUrl: string | null = null,
    public offlineUrl: string | null = null,
  ) {}

  static fromJson(json: JsonMap | null | undefined): LocalWarehouse | null {
    if (json === null || json === undefined) return null;
    // The "!" holds because maps passes on only map elements, and fromJson gives null just for
    // null or undefined.
    const apps = maps(json, "applicationVOs").map((e) => LocalAppModel.fromJson(e)!);
    const code = text(json, "code");
    const name = text(json, "name");
    // Checked for their type though nothing keeps them.
    const type = json.type;
    // Fractions pass here, unlike with the int reader.
    if (type !== null && type !== undefined && typeof type !== "number")
      throw new TypeError('"type" must be a number');
    text(json, "versionName");
    return new LocalWarehouse(
      code,
      name,
      apps,
      text(json, "versionCode"),
      text(json, "versionUrl"),
      text(json, "offlineUrl"),
    );
  }
}

export class LocalWarehouseList {
  constructor(public lists: LocalWarehouse[] = []) {}

  /**
   * Takes the bare list, not a map around it. Elements that are not maps are dropped, while an
   * error in any group ends the whole reading.
   */
  static fromJson(json: readonly unknown[] | null | undefined): LocalWarehouseList | null {
    if (json === null || json === undefined) return null;
    return new LocalWarehouseList(json.filter(isMap).map((e) => LocalWarehouse.fromJson(e)!));
  }
}
