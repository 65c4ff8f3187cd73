// The signed-in user in memory. Whether `accountInfoModel` is set is the app's test of whether
// somebody is signed in.

import type { GetAccountInfoModel, MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { TouchPointItem } from "#/app-base/models/touch-point-item.ts";

/** What the base module reads of an application-centre web-app group. */
export interface WarehouseEntry {
  code: string | null;
  name: string | null;
  offlineUrl: string | null;
  versionCode: string | null;
  versionUrl: string | null;
}

export class GlobalData {
  static accountInfoModel: GetAccountInfoModel | null = null;
  /** Top-level nodes of the permission menu tree. */
  static menus: MenuItem[] = [];
  static authorityList: string[] = [];
  /** The web-app groups of the application centre (the home page's records). */
  static wareHoseList: WarehouseEntry[] = [];
  /**
   * Reloads `wareHoseList` for the signed-in user, true when it was replaced. The home page,
   * which owns the application centre, installs it at start.
   */
  static queryLocalApps: () => Promise<boolean> = async () => false;

  /**
   * Drops everything of the signed-in user, authorities and web-app groups included, so the
   * next user on this device does not inherit them.
   */
  static cleanAccountInfo(): void {
    GlobalData.accountInfoModel = null;
    GlobalData.menus = [];
    GlobalData.authorityList = [];
    // Emptied in place: the application centre fills this same list.
    GlobalData.wareHoseList.length = 0;
    TouchPointItem.clearAllItems();
  }
}
