// The code check and the verification submit of the article service, with the conventions
// every sales request follows: the "imei_manager" host looked up per request, JSON, the
// "app-name" header and the "lang" query.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { ProductImeSaleReloadEvent } from "#/imei-manager/events/product-ime-sale-reload-event.ts";
import { ImeiManagerApi } from "./imei-manager-api.ts";

const TAG = "ImeVerifyRequests";
export const IME_CONTENT_TYPE = "application/json; charset=utf-8";
export const IME_HEADERS = { "app-name": "KVL" } as const;

export type JsonMap = Record<string, unknown>;

export const hasText = (v: unknown): v is string => typeof v === "string" && v !== "";
export function first(list: unknown): JsonMap | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const head: unknown = list[0];
  return typeof head === "object" && head !== null ? (head as JsonMap) : undefined;
}

/** The "lang" query value: the current locale with "-" between its parts. */
export function imeLang(): string {
  const locale = LocalizationsManager.locale as typeof LocalizationsManager.locale | undefined;
  return locale ? localeName(locale).replaceAll("_", "-") : "zh-CN";
}

/** The article service's address of `path`, for the environment of this moment. */
export function imeUrl(path: string): string {
  return (AppConfigurations.of("imei_manager")?.Host ?? "") + path;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function failure(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Checks one code; the reply map, or null when the request failed or the reply is no map. */
export async function checkArticleVerify(allCodeStr: string, verifyOrBack: boolean): Promise<JsonMap | null> {
  try {
    const reply = await NetDio.getDio().get(imeUrl(ImeiManagerApi.checkArticleVerify), {
      queryParameters: { allCodeStr, verifyOrBack, lang: imeLang() },
      contentType: IME_CONTENT_TYPE,
      headers: { ...IME_HEADERS },
    });
    if (isMap(reply.data)) return reply.data;
    AppLog.logError("the check reply is not a map", { tag: TAG });
  } catch (e) {
    AppLog.logError(`the check failed: ${failure(e)}`, { tag: TAG });
  }
  return null;
}

/** POSTs `data` as JSON; the reply's body, or null when the request failed (logged as `what`). */
async function postToArticleService(
  path: string,
  data: unknown,
  what: string,
): Promise<{ reply: unknown } | null> {
  try {
    const { data: reply } = await NetDio.getDio().post(imeUrl(path), {
      queryParameters: { lang: imeLang() },
      data,
      contentType: IME_CONTENT_TYPE,
      headers: { ...IME_HEADERS },
    });
    return { reply };
  } catch (e) {
    AppLog.logError(`the ${what} failed: ${failure(e)}`, { tag: TAG });
    return null;
  }
}

/**
 * Sends all verification items in one request. True only when the service answers `success`
 * true, and then the reload event has been sent; a refusal shows the service's message.
 */
export async function conventionalVerifyCode(items: readonly JsonMap[]): Promise<boolean> {
  const sent = await postToArticleService(ImeiManagerApi.conventionalVerifyCode, items, "verification");
  if (!sent) return false;
  const reply = sent.reply;
  if (isMap(reply) && reply.success === true) {
    AppEventBus.sendEvent(new ProductImeSaleReloadEvent());
    return true;
  }
  const message = isMap(reply) ? reply.message : undefined;
  if (typeof message === "string" && message !== "") ToastUtils.showToast(message);
  return false;
}

/** The return request; true when the service accepted it. */
export async function verifyBackRequest(body: JsonMap): Promise<boolean> {
  const sent = await postToArticleService(ImeiManagerApi.verifyBackCode, body, "return");
  if (!sent) return false;
  const reply = sent.reply;
  if (typeof reply !== "object" || reply === null) return false;
  const { message, success } = reply as JsonMap;
  if (hasText(message)) ToastUtils.showToast(LocalizationsManager.translate(message));
  if (success !== true) return false;
  AppEventBus.sendEvent(new ProductImeSaleReloadEvent());
  return true;
}
