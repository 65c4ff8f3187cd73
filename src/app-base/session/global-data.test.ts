/*
 * Fills the session's static fields with one user's data, clears them with a single call and
 * checks that nothing is left. The fields belong to classes rather than instances, so whatever a
 * test puts there stays until it is cleared.
 */
import { expect, test } from "vitest";
import { GetAccountInfoModel, MenuItem, TouchPointItem } from "#/app-base/models/get-account-info-model.ts";
import { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";
import { GlobalData } from "./global-data.ts";

test("cleanAccountInfo leaves nothing of the previous user, authorities and web-app groups included", () => {
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "a-1" });
  GlobalData.menus = [new MenuItem("m")];
  GlobalData.authorityList = ["app2:productImeSaleList:back"];
  // Taken before the clearing, so the last checks can tell a list emptied in place from one
  // replaced by a new array.
  const groups = GlobalData.wareHoseList;
  groups.push(
    LocalWarehouse.fromJson({
      code: "g1",
      name: "g",
      applicationVOs: [],
      versionCode: "1",
      versionUrl: "",
      offlineUrl: "",
    })!,
  );
  TouchPointItem.touchPoints.push(new TouchPointItem("t"));

  GlobalData.cleanAccountInfo();

  expect(GlobalData.accountInfoModel).toBeNull();
  expect(GlobalData.menus).toEqual([]);
  expect(GlobalData.authorityList).toEqual([]);
  expect(GlobalData.wareHoseList).toEqual([]);
  expect(groups).toEqual([]); // a holder of the old list sees it emptied too
  expect(TouchPointItem.touchPoints).toEqual([]);
});
