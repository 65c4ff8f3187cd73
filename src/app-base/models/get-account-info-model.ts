// What the platform API says about the signed-in user: the profile, the permission menu tree and
// the touch points. Values are type-checked on the way in, so a reply of the wrong shape fails
// loudly instead of spreading wrong types through the app.

import { bool, int, isJsonMap, type JsonMap, map, str } from "./json-fields.ts";

export { isJsonMap, type JsonMap } from "./json-fields.ts";
export { TouchPointItem } from "./touch-point-item.ts";

/**
 * The profile's flat field set, shared by the constructor argument and the class. A new field also
 * has to be added to the class, to fromJson and to toJsonMap, which list the fields by hand.
 */
export interface AccountInfoFields {
  loginName: string | null;
  jobName: string | null;
  employeeName: string | null;
  leaderName: string | null;
  entryDate: string | null;
  regularDate: string | null;
  companyName: string | null;
  organizationName: string | null;
  accountId: string | null;
  employeeId: string | null;
  admin: boolean | null;
  jobCategory: string | null;
  tenantTimeZone: string | null;
  systemTimeZone: string | null;
  timeZoneDifference: number | null;
  imagePath: string | null;
  tenantCodeName: string | null;
  extentions: JsonMap | null;
  tenantCode: string | null;
  loginCode: string | null;
  jobId: string | null;
  jobSeriesId: string | null;
  jobType: string | null;
}

export class GetAccountInfoModel implements AccountInfoFields {
  loginName: string | null = null;
  jobName: string | null = null;
  employeeName: string | null = null;
  leaderName: string | null = null;
  entryDate: string | null = null;
  regularDate: string | null = null;
  companyName: string | null = null;
  organizationName: string | null = null;
  accountId: string | null = null;
  employeeId: string | null = null;
  admin: boolean | null = null;
  jobCategory: string | null = null;
  tenantTimeZone: string | null = null;
  systemTimeZone: string | null = null;
  timeZoneDifference: number | null = null;
  imagePath: string | null = null;
  tenantCodeName: string | null = null;
  extentions: JsonMap | null = null;
  tenantCode: string | null = null;
  loginCode: string | null = null;
  jobId: string | null = null;
  jobSeriesId: string | null = null;
  jobType: string | null = null;

  /**
   * The field initialisers run before this body, so keys left out of `fields` stay null. A key
   * present with the value undefined would overwrite its null, since Object.assign copies it.
   */
  constructor(fields: Partial<AccountInfoFields> = {}) {
    Object.assign(this, fields);
  }

  /** From the server shape (time zones nested under "timeZoneInfoDTO", picture as "imageIds"). */
  static fromJson(json: JsonMap | null | undefined): GetAccountInfoModel | null {
    if (json === null || json === undefined) return null;
    // Null when the nested object is absent, which turns the three time-zone fields below into
    // null; a value that is no object throws.
    const tz = map(json, "timeZoneInfoDTO");
    return new GetAccountInfoModel({
      accountId: str(json, "accountId"),
      employeeId: str(json, "employeeId"),
      loginName: str(json, "loginName"),
      jobName: str(json, "jobName"),
      leaderName: str(json, "leaderName"),
      entryDate: str(json, "entryDate"),
      regularDate: str(json, "regularDate"),
      employeeName: str(json, "employeeName"),
      admin: bool(json, "admin"),
      companyName: str(json, "companyName"),
      organizationName: str(json, "organizationName"),
      jobCategory: str(json, "jobCategory"),
      tenantTimeZone: tz ? str(tz, "tenantTimeZone") : null,
      systemTimeZone: tz ? str(tz, "systemTimeZone") : null,
      timeZoneDifference: tz ? int(tz, "timeZoneDifference") : null,
      imagePath: str(json, "imageIds"),
      tenantCodeName: str(json, "tenantCodeName"),
      extentions: map(json, "extentions") ?? {},
      tenantCode: str(json, "tenantCode"),
      loginCode: str(json, "loginCode"),
      jobId: str(json, "jobId"),
      jobSeriesId: str(json, "jobSeriesId"),
      jobType: str(json, "jobType"),
    });
  }

  /** The flat shape: stored on the device and handed to web pages. */
  toJsonMap(): JsonMap {
    // Not the inverse of fromJson: the time zones lie at the top level and the picture is under
    // "imagePath", so reading this map with fromJson would lose both. `extentions` is passed by
    // reference, so a change to it in the result reaches the model.
    return {
      accountId: this.accountId,
      loginName: this.loginName,
      jobName: this.jobName,
      leaderName: this.leaderName,
      entryDate: this.entryDate,
      regularDate: this.regularDate,
      employeeName: this.employeeName,
      admin: this.admin,
      companyName: this.companyName,
      organizationName: this.organizationName,
      jobCategory: this.jobCategory,
      tenantTimeZone: this.tenantTimeZone,
      systemTimeZone: this.systemTimeZone,
      timeZoneDifference: this.timeZoneDifference,
      imagePath: this.imagePath,
      tenantCodeName: this.tenantCodeName,
      extentions: this.extentions,
      employeeId: this.employeeId,
      tenantCode: this.tenantCode,
      loginCode: this.loginCode,
      jobId: this.jobId,
      jobSeriesId: this.jobSeriesId,
      jobType: this.jobType,
    };
  }

  /**
   * Unset fields appear as null in the text, because they hold null and not undefined, which
   * JSON.stringify would leave out.
   */
  toJsonStr(): string {
    return JSON.stringify(this.toJsonMap());
  }
}

/**
 * A node of the permission menu tree. `children` is null when the reply had no list and [] when
 * the list was empty; toJson and the search keep the two apart. The list itself may hold nulls, so
 * code walking it must check each entry.
 */
export class MenuItem {
  /** Scratch result of `searchMenuItemByName`. */
  static searchItem: MenuItem | null = null;

  constructor(
    public id: string | null = null,
    public name: string | null = null,
    public code: string | null = null,
    public path: string | null = null,
    public icon: string | null = null,
    public sort: number | null = null,
    public parentId: string | null = null,
    public children: (MenuItem | null)[] | null = null,
  ) {}

  /** Null for a null map, and for a node whose "children" is present but not a list. */
  static fromJson(json: JsonMap | null | undefined): MenuItem | null {
    if (json === null || json === undefined) return null;
    const raw = json.children;
    let children: (MenuItem | null)[] | null = null;
    // Entries that are no maps are dropped, while a map whose own "children" is malformed stays in
    // the list as null. [bad node, 5, good node] becomes [null, good node]. A wrong field type
    // deeper down still throws and ends the whole read.
    if (Array.isArray(raw)) {
      children = raw.filter(isJsonMap).map((c) => MenuItem.fromJson(c));
    } else if (raw !== null && raw !== undefined) {
      // Returns before the other fields are read, so a wrong type in one of them does not throw
      // for such a node.
      return null;
    }
    // The arguments go by position and most are `string | null`, so the compiler would not notice
    // two of them swapped.
    return new MenuItem(
      str(json, "id"),
      str(json, "name"),
      str(json, "code"),
      str(json, "path"),
      str(json, "icon"),
      int(json, "sort"),
      str(json, "parentId"),
      children,
    );
  }

  /**
   * Null children are written as null to keep their places. Reading the result again with fromJson
   * drops them, since the filter there lets maps through and nothing else.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      path: this.path,
      icon: this.icon,
      sort: this.sort,
      parentId: this.parentId,
      children: this.children === null ? null : this.children.map((c) => (c === null ? null : c.toJson())),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * The node named `name` below `item`. The start node counts only when it has no children;
   * among several matches the one met last in the scan wins.
   */
  static searchMenuItemByName(item: MenuItem | null, name: string): MenuItem | null {
    // The recursion reports matches through this static field, so a result left by an earlier
    // search would come back when the new one finds nothing.
    MenuItem.searchItem = null;
    return MenuItem._search(item, name);
  }

  /**
   * Nested calls pass their matches up through `searchItem` and their return values are ignored;
   * the return value counts for the outermost call alone.
   */
  private static _search(node: MenuItem | null, name: string): MenuItem | null {
    if (node === null) return null;
    // Answers for a start node without a list. It leaves `searchItem` null even on a match, so
    // callers need the returned value. For a nested leaf the parent has already compared the name.
    if (node.children === null) return node.name === name ? node : null;
    for (const child of node.children) {
      if (child === null) continue;
      if (child.name === name) {
        MenuItem.searchItem = child;
        // Ends the scan of this list: later siblings and the match's own children are not visited.
        // The loops of the levels above go on, so a match in a later branch overwrites this one.
        // With A holding a match and then B holding another, the one under B is returned.
        break;
      }
      MenuItem._search(child, name);
    }
    return MenuItem.searchItem;
  }
}
