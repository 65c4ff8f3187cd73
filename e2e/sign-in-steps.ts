// What a person does on the login screen: consent to the privacy notice, read the captcha,
// type the form and tap 登录.

import type { Page } from "playwright-core";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import type { AppSession } from "./harness.ts";

export const LOGIN = RouteNames.login;
export const HOME = RouteNames.home;

export interface SignInForm {
  company: string;
  loginName: string;
  password: string;
}

/** A fresh profile starts on the launch page, which asks for the region first. */
export async function chooseRegionAtLaunch(
  page: Page,
  region = "中国",
  onShown?: () => Promise<unknown>,
): Promise<void> {
  await page.getByTestId("launch-page").waitFor({ state: "attached" });
  const list = page.getByTestId("region-list");
  await list.waitFor({ state: "visible" });
  await onShown?.();
  await list.getByRole("button", { name: region, exact: true }).tap();
  await page.getByRole("button", { name: "确认" }).tap();
  await list.waitFor({ state: "detached" });
}

/** Waits for the first-run privacy notice and agrees; `onShown` runs while it is up. */
export async function consentToPrivacy(page: Page, onShown?: () => Promise<unknown>): Promise<void> {
  await page.getByText("欢迎使用Tavo导购", { exact: true }).waitFor({ state: "visible" });
  const dialog = page.getByRole("dialog");
  await dialog.getByText("用户隐私保护提示").waitFor({ state: "visible" });
  await onShown?.();
  await dialog.getByRole("button", { name: "同意" }).tap();
  await dialog.waitFor({ state: "detached" });
}

/** The code a person reads off the captcha picture the page shows. */
export async function captchaOnScreen(app: AppSession): Promise<string> {
  await app.page.getByTestId("captcha-picture").waitFor({ state: "visible" });
  const reply = await fetch(`${app.backend.url}/__control/captcha`);
  return ((await reply.json()) as { code: string }).code;
}

/** Types the form, and the captcha then on screen, without submitting. */
export async function fillSignInForm(app: AppSession, form: SignInForm): Promise<void> {
  const login = app.page.locator(`[data-page="${LOGIN}"]`);
  await login.getByPlaceholder("请输入公司名称").fill(form.company);
  await login.getByPlaceholder("请输入登录名").fill(form.loginName);
  await login.getByPlaceholder("请输入密码").fill(form.password);
  await login.getByPlaceholder("请输入验证码").fill(await captchaOnScreen(app));
}

export async function tapSignIn(app: AppSession): Promise<void> {
  await app.page.locator(`[data-page="${LOGIN}"]`).getByRole("button", { name: "登录", exact: true }).tap();
}

export async function signIn(app: AppSession, form: SignInForm): Promise<void> {
  await fillSignInForm(app, form);
  await tapSignIn(app);
}
