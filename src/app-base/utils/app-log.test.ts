/*
 * Checks which environments let log lines through, the exact text of a printed line and the
 * masking of sensitive values. The tests replace the console methods with silent spies and read
 * the recorded calls. The package type and the debuggable flag are static, so a hook puts both
 * back after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { AppLog } from "./app-log.ts";

afterEach(() => {
  AppConfigurations.currentPackageType = AppPackageType.product;
  AppLog.debuggable = false;
  vi.restoreAllMocks();
});

type Level = "logInfo" | "logError";

test.each<[AppPackageType, Level, string | undefined, string | null]>([
  [AppPackageType.test, "logInfo", undefined, "app_log [info] hello"],
  [AppPackageType.test, "logInfo", "", "app_log [info] hello"],
  [AppPackageType.dev, "logError", "net", "net [error] hello"],
  [AppPackageType.pre, "logInfo", "x", "x [info] hello"],
  [AppPackageType.product, "logInfo", undefined, null],
  [AppPackageType.jointDebug, "logError", "net", null],
  [AppPackageType.productId, "logInfo", undefined, null],
])("in %s, %s with tag %j prints %j", (type, level, tag, line) => {
  // AppLog looks up the console method at each call, so the spies must be in place before the line
  // is logged.
  const out = vi.spyOn(console, "log").mockImplementation(() => {});
  const err = vi.spyOn(console, "error").mockImplementation(() => {});
  AppConfigurations.currentPackageType = type;
  AppLog[level]("hello", tag === undefined ? undefined : { tag });
  // Calls to both methods are joined, so a null row requires that neither was called.
  const printed = [...out.mock.calls, ...err.mock.calls];
  expect(printed).toEqual(line === null ? [] : [[line]]);
});

test("debuggable prints in every environment", () => {
  const out = vi.spyOn(console, "log").mockImplementation(() => {});
  AppLog.debuggable = true;
  AppLog.logInfo({ a: 1 });
  expect(out).toHaveBeenCalledWith('app_log [info] {"a":1}');
});

test("printed lines carry no code, password or phone number", () => {
  const out = vi.spyOn(console, "log").mockImplementation(() => {});
  AppLog.debuggable = true;
  AppLog.logInfo(
    "GET:https://h/sso/resource/sms/restPassword?mobilePhone=138&verifyCode=246810&password=k%2Bz&loginName=u1",
  );
  // An object is turned into JSON before masking, so this covers the quoted-key form beside the
  // query form above.
  AppLog.logInfo({ verifyCode: "246810", deviceNo: "d1" });
  const printed = out.mock.calls.map((c) => String(c[0])).join("\n");
  expect(printed).not.toMatch(/138|246810|k%2Bz/);
  expect(printed).toContain("loginName=u1");
  expect(printed).toContain('"deviceNo":"d1"');
});
