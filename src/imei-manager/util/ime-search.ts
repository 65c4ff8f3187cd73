// The article query's two requests: the search of one code and the flow history of the article
// found, with the record and outcome types the query screen draws from.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { HttpError } from "#/platform/http-transport.ts";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const KVL_HEADERS = { "app-name": "KVL" } as const;
export const NOT_FOUND = "串码未找到";

/** The language the article service answers in: "zh_CN" is sent as "zh-CN". */
export function imeLanguage(): string {
  return localeName(LocalizationsManager.locale).replaceAll("_", "-") || "zh-CN";
}

/** The article service's base URL; throws when this environment has none. */
export function imeiHost(): string {
  const host = AppConfigurations.of("imei_manager")?.Host;
  if (!host) throw new Error("no article service in this environment");
  return host;
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOrNull(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`article "${key}" is not text`);
  return value;
}

/** One article record; codes and names missing from the reply read "-". */
export class ImeInfo {
  constructor(
    readonly articleId: string | null,
    readonly productName: string,
    readonly retailDate: string | null,
    readonly depotName: string,
    readonly verifyDate: string | null,
    readonly verifyEmployeeName: string,
    readonly ime2: string,
    readonly ime: string,
    readonly meid: string,
    readonly zarnIotSn: string,
    readonly boxIme: string,
    readonly remarks: string,
    readonly distributorName: string,
    readonly parentDistributorName: string,
  ) {}

  static fromJson(map: unknown): ImeInfo {
    if (!isMap(map)) throw new TypeError("the article record is not an object");
    // Read and dropped, but they must be text as well.
    for (const key of ["id", "inputType", "deliveryDate"]) textOrNull(map, key);
    const orDash = (key: string) => textOrNull(map, key) ?? "-";
    return new ImeInfo(
      textOrNull(map, "articleId"),
      orDash("productName"),
      textOrNull(map, "retailDate"),
      orDash("depotName"),
      textOrNull(map, "verifyDate"),
      orDash("verifyEmployeeName"),
      orDash("ime2"),
      orDash("ime"),
      orDash("meid"),
      orDash("zarnIotSn"),
      orDash("boxIme"),
      orDash("remarks"),
      orDash("distributorName"),
      orDash("parentDistributorName"),
    );
  }
}

/** A search's outcome: "" = nothing searched, another text = no article, null with the record. */
export class ImePageModel {
  constructor(
    readonly message: string | null,
    readonly imeInfo: ImeInfo | null = null,
  ) {}
}

/** One step of an article's flow history, as the service sends it. */
export interface ArticleHistoryEntry {
  createdDate?: string | null;
  type?: string | null;
  operatorName?: string | null;
  fromDepotName?: string | null;
  toDepotName?: string | null;
  remarks?: string | null;
  [key: string]: unknown;
}

/** Searches one code (sent upper-cased); HTTP failures and empty results come back as a message. */
export async function getData(code: string, url: string, hasAuth: boolean): Promise<ImePageModel> {
  let body: unknown;
  let message: string | null = null;
  try {
    const reply = await NetDio.getDio().post(url, {
      contentType: JSON_CONTENT_TYPE,
      headers: { ...KVL_HEADERS },
      data: { articleCodes: [code.toUpperCase()], auth: hasAuth },
      queryParameters: { lang: imeLanguage() },
    });
    body = reply.data;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (error.body === undefined || error.body === null || error.body === "") {
      message = LocalizationsManager.localizedValueForKey(null, NOT_FOUND);
    } else {
      if (!isMap(error.body)) throw new TypeError("the failure reply is not an object");
      const text = error.body.message;
      if (text !== undefined && text !== null && typeof text !== "string")
        throw new TypeError("the failure message is not text");
      message = text ?? null;
    }
  }
  if (message !== null) return new ImePageModel(message);
  if (body === undefined || body === null || body === "")
    return new ImePageModel(LocalizationsManager.localizedValueForKey(null, NOT_FOUND));
  if (!Array.isArray(body)) throw new TypeError("the search reply is not a list");
  if (body.length === 0) return new ImePageModel(LocalizationsManager.localizedValueForKey(null, NOT_FOUND));
  return new ImePageModel(null, ImeInfo.fromJson(body[0]));
}

/** The flow history of one article, first entry newest; failures go to the caller. */
export async function getArticleHistoryRecord(articleId: string): Promise<ArticleHistoryEntry[]> {
  const reply = await NetDio.getDio().get(imeiHost() + ImeiManagerApi.searchArticleHistoryRecord, {
    headers: { ...KVL_HEADERS },
    queryParameters: { articleId, lang: imeLanguage() },
  });
  const body = reply.data;
  if (!Array.isArray(body)) throw new TypeError("the flow history is not a list");
  return body.filter(isMap) as ArticleHistoryEntry[];
}
