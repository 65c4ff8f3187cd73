// What every sign-in does after an accepted reply: store the tokens, run the post-login
// bootstrap and admit only the allowed job categories. A sign-in that ends anywhere short of
// admission leaves no stored login behind.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isJsonMap, type JsonMap } from "#/app-base/models/get-account-info-model.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { accountBootstrap } from "./bootstrap-loader.ts";

export const ALLOWED_JOB_CATEGORIES: readonly string[] = ["导购类", "体专类", "编外类"];

export type SignInOutcome = "admitted" | "refused" | "bootstrapFailed";

/** An accepted reply that cannot sign anybody in (no token). */
export class SignInReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SignInReplyError";
  }
}

/** "Accepted": a non-empty map whose "success" is true. */
export function isAcceptedReply(body: unknown): body is JsonMap {
  return isJsonMap(body) && Object.keys(body).length > 0 && body.success === true;
}

export function jobCategoryAdmitted(category: string | null | undefined): boolean {
  return (
    AppConfigurations.doNotHaveFunc("限制非导购登录") ||
    (category !== null && category !== undefined && ALLOWED_JOB_CATEGORIES.includes(category))
  );
}

export function jobCategoryRefusalText(category: string | null | undefined): string {
  const t = (text: string) => LocalizationsManager.localizedValueForKey(undefined, text);
  return `${t("只支持导购及体专登录")}\r\n${t("当前登录类型")}：${category ?? "空"}`;
}

async function forgetLogin(): Promise<void> {
  try {
    await DataUtils.clearLoginInfo();
  } finally {
    GlobalData.cleanAccountInfo();
  }
}

/**
 * Stores the reply's tokens, bootstraps and applies the job-category gate. Fails (after
 * clearing whatever was stored) when the reply has no token or the tokens cannot be stored.
 */
export async function completeSignIn(
  reply: JsonMap,
  options: { beforeRefusalCleared?: (category: string | null) => void } = {},
): Promise<{ outcome: SignInOutcome; category: string | null }> {
  const token = reply.accessTokenValue;
  if (typeof token !== "string" || token.replaceAll("Bearer ", "") === "") {
    throw new SignInReplyError('accepted reply without "accessTokenValue"');
  }
  try {
    await DataUtils.saveLoginInfo(reply);
  } catch (error) {
    // Some of the writes may have landed.
    await forgetLogin().catch(() => undefined);
    throw error;
  }
  let ok = false;
  try {
    ok = await accountBootstrap.run();
  } catch {
    ok = false;
  }
  if (!ok) {
    await forgetLogin();
    return { outcome: "bootstrapFailed", category: null };
  }
  const category = GlobalData.accountInfoModel?.jobCategory ?? null;
  if (jobCategoryAdmitted(category)) return { outcome: "admitted", category };
  // The password sign-in tells the user before the session is dropped.
  options.beforeRefusalCleared?.(category);
  await forgetLogin();
  return { outcome: "refused", category };
}
