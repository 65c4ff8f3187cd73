import { expect, test, vi } from "vitest";
import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { updatePasswordSource } from "./app-login-module.tsx";

test.each<[string, Record<string, string[]> | null, string | undefined, number]>([
  ["no parameters", null, undefined, 0],
  ["an empty map", {}, undefined, 0],
  ["the forced source", { params: [JSON.stringify({ source: "isHome" })] }, "isHome", 0],
  ["the login source", { params: [JSON.stringify({ source: "login" })] }, "login", 0],
  ["malformed params", { params: ["{not json"] }, undefined, 1],
  ["a source that is no text", { params: [JSON.stringify({ source: 3 })] }, undefined, 1],
])("the change-password route with %s", (_label, params, source, logLines) => {
  const log = vi.spyOn(AppLog, "logError").mockImplementation(() => {});
  expect(updatePasswordSource(params)).toBe(source);
  expect(log).toHaveBeenCalledTimes(logLines);
  log.mockRestore();
});

test("the encoded form the home screen sends decodes back", () => {
  const raw = decodeURIComponent(ParamsUtils.encode({ source: "isHome" }));
  expect(updatePasswordSource({ params: [raw] })).toBe("isHome");
});
