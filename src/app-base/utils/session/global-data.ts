// The signed-in user in memory. Whether `accountInfoModel` is set is the app's test of whether
// somebody is signed in.

import {
  type GetAccountInfoModel,
  type MenuItem,
  TouchPointItem,
} from "#/app-base/models/get-account-info-model.ts";
import type { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";

export type LocalWarehouseItem = LocalWarehouse;

export class GlobalData {
  static accountInfoModel: GetAccountInfoModel | null = null;
  /** Top-level nodes of the permission menu tree. */
  static menus: MenuItem[] = [];
  static authorityList: string[] = [];
  static wareHoseList: LocalWarehouseItem[] = [];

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

  /** The post-login bootstrap; loaded on first sign-in, not at start. */
  static async getAccountPlatformInfo(): Promise<boolean> {
    const { AccountBootstrap } = await import("./account-bootstrap.ts");
    return AccountBootstrap.getAccountPlatformInfo();
  }
}
