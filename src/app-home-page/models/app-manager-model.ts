// The application centre's applications and groups, the manager screen's rows and its reload
// event. Readers are strict (see json-reader.ts).

import { int, type JsonMap, maps, text } from "./json-reader.ts";

export { LocalAppModel, LocalWarehouse, LocalWarehouseList } from "./local-warehouse.ts";

/** One application of the centre: an entry of "my apps" or of a group. */
export class AppModel {
  applicationId: string | null = null;
  /** 1: web app with an offline package; 2: mini program; others open by address. */
  applicationType: number | null = null;
  code: string | null = null;
  description = "";
  icon: string | null = null;
  name = "";
  /** Version of the offline package. */
  resourceCode: string | null = null;
  /** Download address of the offline package. */
  resourceUrl: string | null = null;
  /** The online address prefix the unpacked package serves locally. */
  offlineUrl: string | null = null;
  address: string | null = null;
  /** Platform codes ("iph", "aph") on which the offline package may be used. */
  offlines: string[] = [];

  static fromJson(json: JsonMap | null | undefined): AppModel | null {
    if (json === null || json === undefined) return null;
    const m = new AppModel();
    const offlines = json.offlines;
    if (Array.isArray(offlines)) m.offlines = offlines.map((e) => String(e));
    else if (offlines !== null && offlines !== undefined) throw new TypeError('"offlines" must be a list');
    m.applicationId = text(json, "applicationId");
    m.applicationType = int(json, "applicationType");
    m.code = text(json, "code");
    m.description = text(json, "description") ?? "";
    m.icon = text(json, "icon");
    m.name = text(json, "name") ?? "";
    m.resourceCode = text(json, "resourceCode");
    m.resourceUrl = text(json, "resourceUrl");
    m.offlineUrl = text(json, "offlineUrl");
    m.address = text(json, "address");
    return m;
  }
}

/** One group of the "all apps" list. */
export class AppGroupModel {
  constructor(
    public applications: AppModel[] = [],
    public name = "",
  ) {}

  static fromJson(json: JsonMap | null | undefined): AppGroupModel | null {
    if (json === null || json === undefined) return null;
    const applications = maps(json, "applications").map((e) => AppModel.fromJson(e)!);
    // Checked for their type though nothing keeps them.
    text(json, "code");
    text(json, "createdBy");
    text(json, "createdDate");
    text(json, "lastModifiedDate");
    const name = text(json, "name") ?? "";
    int(json, "sort");
    return new AppGroupModel(applications, name);
  }
}

export class AppGroupList {
  constructor(public lists: AppGroupModel[] = []) {}

  static fromJson(json: JsonMap | null | undefined): AppGroupList | null {
    if (json === null || json === undefined) return null;
    return new AppGroupList(maps(json, "applicationTypes").map((e) => AppGroupModel.fromJson(e)!));
  }
}

/** One row of the manager screen: a group head or an application. */
export class ListItem {
  name: string | null = null;
  icon: string | null = null;
  /** The app is in the user's "my apps"; set by the screen. */
  add: boolean | null = null;
  isHead = false;
  applicationId: string | null = null;
  applicationType: number | null = null;
  description: string | null = null;
  resourceUrl: string | null = null;
  resourceCode: string | null = null;
  offlineUrl: string | null = null;

  static head(name: string | null): ListItem {
    const item = new ListItem();
    item.name = name;
    item.isHead = true;
    return item;
  }

  /** A row of an application; rows of "my apps" leave out the package address and version. */
  static ofApp(app: AppModel, withPackage = true): ListItem {
    const item = new ListItem();
    item.name = app.name;
    item.icon = app.icon;
    item.applicationId = app.applicationId;
    item.applicationType = app.applicationType;
    item.description = app.description;
    if (withPackage) {
      item.resourceUrl = app.resourceUrl;
      item.resourceCode = app.resourceCode;
    }
    item.offlineUrl = app.offlineUrl;
    return item;
  }
}

/** Tells the home pager to reload its applications. */
export class RefreshEvent {
  constructor(readonly type: number) {}
}
