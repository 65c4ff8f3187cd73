/*
 * Pins how replies about the signed-in user become models and how the models are written out
 * again. The profile goes from the nested server shape through fromJson to the flat map, with
 * nulls for what is absent and a TypeError for a wrong type. Menu nodes are read recursively,
 * where a malformed child list costs that node and not the whole tree, and are then searched by
 * name. The search keeps its result in a static field, so one case runs two searches in a row.
 */
import { describe, expect, test } from "vitest";
import { GetAccountInfoModel, type JsonMap, MenuItem, TouchPointItem } from "./get-account-info-model.ts";

/**
 * The server's shape: time zones nested under "timeZoneInfoDTO" and the picture under "imageIds".
 * The flat map has neither key.
 */
const serverProfile: JsonMap = {
  accountId: "a-1",
  employeeId: "e-1",
  loginName: "zhang.san",
  jobName: "导购",
  leaderName: "李四",
  entryDate: "2023-01-02 00:00:00",
  regularDate: "2023-04-02 00:00:00",
  employeeName: "张三",
  admin: false,
  companyName: "门店公司",
  organizationName: "华东",
  jobCategory: "导购类",
  timeZoneInfoDTO: { tenantTimeZone: "GMT+07:00", systemTimeZone: "GMT+08:00", timeZoneDifference: -1 },
  imageIds: "img-9",
  tenantCodeName: "租户",
  extentions: { level: 3 },
  tenantCode: "T01",
  loginCode: "C01",
  jobId: "j-1",
  jobSeriesId: "js-1",
  jobType: "1",
};

describe("GetAccountInfoModel", () => {
  test("the flat shape lifts the time zones and names the picture imagePath, keys in order", () => {
    const flat = GetAccountInfoModel.fromJson(serverProfile)!.toJsonMap();
    // An array comparison is strict about order, so moving a key in toJsonMap fails here even when
    // the values stay right.
    expect(Object.keys(flat)).toEqual([
      "accountId",
      "loginName",
      "jobName",
      "leaderName",
      "entryDate",
      "regularDate",
      "employeeName",
      "admin",
      "companyName",
      "organizationName",
      "jobCategory",
      "tenantTimeZone",
      "systemTimeZone",
      "timeZoneDifference",
      "imagePath",
      "tenantCodeName",
      "extentions",
      "employeeId",
      "tenantCode",
      "loginCode",
      "jobId",
      "jobSeriesId",
      "jobType",
    ]);
    expect(flat).toMatchObject({
      tenantTimeZone: "GMT+07:00",
      systemTimeZone: "GMT+08:00",
      timeZoneDifference: -1,
      imagePath: "img-9",
      extentions: { level: 3 },
    });
    expect(flat).not.toHaveProperty("timeZoneInfoDTO");
    expect(flat).not.toHaveProperty("imageIds");
  });

  test("missing time zones and extensions give nulls and an empty map; absent fields are written as null", () => {
    const m = GetAccountInfoModel.fromJson({ loginName: "x" })!;
    expect([m.tenantTimeZone, m.systemTimeZone, m.timeZoneDifference]).toEqual([null, null, null]);
    expect(m.extentions).toEqual({});
    // JSON.stringify drops undefined but writes null, so finding `accountId: null` after parsing
    // shows that absent fields were stored as null.
    expect(JSON.parse(m.toJsonStr())).toMatchObject({ accountId: null, jobType: null, loginName: "x" });
  });

  test.each([
    ["admin as a string", { admin: "true" }],
    ["a number for a text field", { loginName: 7 }],
    ["a fractional time-zone difference", { timeZoneInfoDTO: { timeZoneDifference: 1.5 } }],
    ["time zones that are no object", { timeZoneInfoDTO: "GMT" }],
    ["extensions that are a list", { extentions: [] }],
  ])("%s is a type error", (_name, json) => {
    expect(() => GetAccountInfoModel.fromJson(json)).toThrow(TypeError);
  });

  test("null gives null", () => {
    expect(GetAccountInfoModel.fromJson(null)).toBeNull();
  });
});

describe("MenuItem", () => {
  // Leaves the "children" key out when no second argument is given, so a case can tell an absent
  // list from an empty one.
  const node = (name: string, children?: unknown): JsonMap => ({
    id: name,
    name,
    code: `c-${name}`,
    path: `/p/${name}`,
    icon: "i",
    sort: 1,
    parentId: "0",
    ...(children === undefined ? {} : { children }),
  });

  test.each([
    ["absent children", node("a"), null],
    ["an empty child list", node("a", []), []],
  ])("%s round-trips through toJson", (_name, json, children) => {
    const m = MenuItem.fromJson(json)!;
    expect(m.children).toEqual(children);
    // toJson writes the "children" key in both cases, so a node read without it comes back with
    // `children: null`.
    expect(m.toJson()).toEqual({ ...node("a"), children });
  });

  test("children that are no list give null; as a child it leaves a null, and non-maps are skipped", () => {
    expect(MenuItem.fromJson(node("a", "oops"))).toBeNull();
    // Traced: 5 is no map and is filtered out first; "bad" is a map, but its text children make
    // its own fromJson return null, and that null keeps its place. The result is [null, "ok"].
    const parent = MenuItem.fromJson(node("p", [node("bad", "oops"), 5, node("ok")]))!;
    expect(parent.children?.map((c) => c?.name ?? null)).toEqual([null, "ok"]);
    expect(parent.toJson().children).toEqual([null, { ...node("ok"), children: null }]);
  });

  test("a sort that is not an integer is a type error", () => {
    expect(() => MenuItem.fromJson({ ...node("a"), sort: "1" })).toThrow(TypeError);
  });

  describe("searchMenuItemByName", () => {
    // The leading null is filtered out and "bad" becomes null, so the root's children are [null,
    // 设置, 其他]. The wanted name occurs at the root, under 设置 and under 其他.
    const tree = MenuItem.fromJson(
      node("用户反馈", [
        null,
        node("bad", "oops"),
        node("设置", [node("x"), node("用户反馈", [node("deep")])]),
        node("其他", [node("用户反馈")]),
      ]),
    );

    test("a root that has children is never the answer; the last match in scan order wins", () => {
      const found = MenuItem.searchMenuItemByName(tree, "用户反馈");
      expect(found).not.toBe(tree);
      // Index 2 is 其他. The match under 设置 is found first, but the scan of the root's children goes
      // on and the match under 其他 replaces it.
      expect(found).toBe(tree?.children?.[2]?.children?.[0]);
    });

    test.each([
      ["a leaf root with that name is itself", MenuItem.fromJson(node("用户反馈")), "用户反馈", "用户反馈"],
      ["a name nowhere in the tree", tree, "nothing", null],
      ["a null tree", null, "用户反馈", null],
    ])("%s", (_name, root, name, expected) => {
      expect(MenuItem.searchMenuItemByName(root, name)?.name ?? null).toBe(expected);
    });

    test("an earlier search's result does not leak into the next", () => {
      // The first search leaves "x" in the static field; without the reset at the start of the
      // next one, "nothing" would return that node.
      MenuItem.searchMenuItemByName(tree, "x");
      expect(MenuItem.searchMenuItemByName(tree, "nothing")).toBeNull();
    });
  });
});

describe("TouchPointItem", () => {
  test.each([
    ["type as a string", { type: "1" }],
    ["status as a number", { status: 1 }],
  ])("%s is a type error", (_name, json) => {
    expect(() => TouchPointItem.fromJson(json)).toThrow(TypeError);
  });

  test("reads every field of the touch-point shape", () => {
    const t = TouchPointItem.fromJson({
      name: "n",
      type: 2,
      status: true,
      code: "c",
      accessUri: "u",
      image: "i",
      appId: "a",
      appType: "t",
      description: "d",
    })!;
    // The constructor takes its values by position and the sample values all differ, so two
    // swapped arguments in fromJson would show here.
    expect({ ...t }).toEqual({
      name: "n",
      type: 2,
      status: true,
      code: "c",
      accessUri: "u",
      image: "i",
      appId: "a",
      appType: "t",
      description: "d",
    });
  });
});
