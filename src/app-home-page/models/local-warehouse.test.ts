/*
 * Pins the reading of local package groups from a raw list down to single applications. Stray
 * elements that are not maps are skipped, yet a map with one wrong field fails the whole list.
 * Writing an application back is checked for its full set of keys.
 */
import { describe, expect, test } from "vitest";
import { LocalAppModel, LocalWarehouse, LocalWarehouseList } from "./local-warehouse.ts";

describe("local package groups", () => {
  test("only map elements count, and a group reads all its fields", () => {
    const list = LocalWarehouseList.fromJson([
      null,
      3,
      {
        code: "WA001",
        name: "门店巡检",
        type: 1,
        versionName: null,
        versionCode: "100",
        versionUrl: "https://h/p.zip",
        offlineUrl: "https://h/WA001/",
        applicationVOs: [7, { appId: "WA001", name: "巡检" }],
      },
    ]);
    expect(list?.lists).toHaveLength(1);
    const [group] = list?.lists ?? [];
    expect(group).toMatchObject({ code: "WA001", versionCode: "100", offlineUrl: "https://h/WA001/" });
    // The 7 is filtered out inside the group as well, so one application remains.
    expect(group?.applicationVOs.map((a) => a.appId)).toEqual(["WA001"]);
  });

  // The last case sits one level deeper: a boolean "valid" in an application throws through its
  // group and the list.
  test.each([
    ["no application list", { code: "x" }],
    ["a type that is not a number", { applicationVOs: [], type: "x" }],
    ["a text field holding a number", { applicationVOs: [], versionCode: 100 }],
    ["an application with a wrong field", { applicationVOs: [{ valid: true }] }],
  ])("%s fails the reading", (_, json) => {
    expect(() => LocalWarehouseList.fromJson([json])).toThrow(TypeError);
  });

  test("an application read from {} writes all eleven keys", () => {
    expect(LocalAppModel.fromJson({})?.toJson()).toEqual({
      address: null,
      appId: null,
      appResourceId: null,
      applicationId: "",
      classifyCode: null,
      classifyName: null,
      code: "",
      icon: null,
      name: null,
      description: null,
      valid: null,
    });
    // Null input gives null, unlike {}, which would throw for its missing applicationVOs.
    expect(LocalWarehouse.fromJson(null)).toBeNull();
  });
});
