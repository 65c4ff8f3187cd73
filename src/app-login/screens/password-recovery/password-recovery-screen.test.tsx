/*
 * Drives the recovery screen from the typed account to the code check with `get` and `post` of the
 * shared client stubbed, and pins the query the check sends. The stub records each call, refuses
 * the code check and answers other paths with an account, so the screen passes step 1 and stays on
 * step 2.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { ResetPasswordScreen } from "./password-recovery-screen.tsx";

class TestConfig extends BaseConfig {
  override get Host(): string {
    return "http://sso.test";
  }
}

const CHECK = "/sso/resource/sms/checkVerifyCode";

let calls: { path: string; options: CallOptions }[];

beforeEach(() => {
  vi.useFakeTimers();
  AppConfigurations.registerBaseUrl("app-login", new TestConfig());
  calls = [];
  const dio = NetDio.getDio();
  const answer = async (url: string, options: CallOptions = {}) => {
    const path = new URL(url).pathname;
    calls.push({ path, options });
    if (path === CHECK) return { data: { success: false, message: "验证码错误或已失效" } };
    // The answered phone ends in 0005 and the typed one in 0009, so the assertions can tell which
    // of the two step 2 uses.
    return { data: { mobilePhone: "13800000005", id: "100005" } };
  };
  vi.spyOn(dio, "get").mockImplementation(answer as typeof dio.get);
  vi.spyOn(dio, "post").mockImplementation(answer as typeof dio.post);
});
afterEach(() => {
  ToastUtils.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppConfigurations.baseUrls.delete("app-login");
});

/**
 * Hidden steps stay mounted, but `getByRole` skips inaccessible elements, so only the visible
 * step's button matches.
 */
const next = () => fireEvent.click(screen.getByRole("button", { name: "下一步" }));
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

test("the code check sends the account's phone, id, company, login name and the code, in that order", async () => {
  const app = await mountApp();
  app.push(<ResetPasswordScreen />);
  await settle(0);
  type("请输入公司名", "TAVO01");
  type("请输入用户名", "weak01");
  type("请输入手机号", "13800000009");
  next();
  await settle(0);
  expect(screen.getByText("安全校验手机号: 138****0005")).toBeTruthy();
  type("请输入短信验证码", "123456");
  next();
  await settle(0);
  const check = calls.filter((c) => c.path === CHECK);
  // Comparing arrays of entries makes the order count; `toEqual` on the plain objects would pass
  // with the parameters in another order.
  expect(check.map((c) => Object.entries(c.options.queryParameters ?? {}))).toEqual([
    [
      ["mobilePhone", "13800000005"],
      ["accountId", "100005"],
      ["loginCode", "TAVO01"],
      ["loginName", "weak01"],
      ["verifyCode", "123456"],
    ],
  ]);
  expect(ToastUtils.current?.message).toBe("验证码错误或已失效");
});
