/*
 * Checks the application centre's readers from raw JSON to model objects. Missing fields must fall
 * back to fixed defaults, wrong types must throw, and list elements that are not maps must be
 * dropped. The local package classes are reached through the re-export of app-manager-model.ts, so
 * that export path is exercised too.
 */
import { describe, expect, test } from "vitest";
import {
  AppGroupList,
  AppGroupModel,
  AppModel,
  LocalAppModel,
  LocalWarehouseList,
} from "./app-manager-model.ts";

describe("AppModel.fromJson", () => {
  test("defaults: name and description empty, offlines empty, the rest null", () => {
    const m = AppModel.fromJson({ applicationId: "a1" })!;
    // Covers the whole object: a field added with a null default fails here until it is listed.
    expect({ ...m }).toEqual({
      applicationId: "a1",
      applicationType: null,
      code: null,
      description: "",
      icon: null,
      name: "",
      resourceCode: null,
      resourceUrl: null,
      offlineUrl: null,
      address: null,
      offlines: [],
    });
    expect(AppModel.fromJson(null)).toBeNull();
  });

  // Elements go through String(), so the number 1 becomes "1"; an empty list stays empty.
  test.each([
    [
      [1, "aph"],
      ["1", "aph"],
    ],
    [[], []],
  ])("offlines %j read as %j", (offlines, expected) => {
    expect(AppModel.fromJson({ offlines })!.offlines).toEqual(expected);
  });
});

// Each case holds a function, so the throw happens inside expect and not while the table is built.
describe("readers fail on a value of the wrong type", () => {
  test.each([
    ["applicationType as text", () => AppModel.fromJson({ applicationType: "1" })],
    ["sort as text in a group", () => AppGroupModel.fromJson({ applications: [], sort: "3" })],
    ["a group without applications", () => AppGroupModel.fromJson({ name: "G" })],
    ["type as text in a local group", () => LocalWarehouseList.fromJson([{ applicationVOs: [], type: "x" }])],
    ["a local group without applicationVOs", () => LocalWarehouseList.fromJson([{ code: "c" }])],
  ])("%s", (_, read) => {
    expect(read).toThrow(TypeError);
  });
});

test("group lists keep only map elements", () => {
  // 5 and null are dropped without an error, leaving the one map.
  const list = AppGroupList.fromJson({ applicationTypes: [5, { name: "G", applications: [] }, null] })!;
  expect(list.lists).toEqual([new AppGroupModel([], "G")]);
  const local = LocalWarehouseList.fromJson([null, 3, { applicationVOs: [] }])!;
  expect(local.lists).toHaveLength(1);
});

// applicationId and code fall back to empty text, the other nine to null, and nulls are written
// out.
test("LocalAppModel.toJson of {} writes all eleven keys", () => {
  expect(LocalAppModel.fromJson({})!.toJson()).toEqual({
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
});
