import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { type DeploySettings, deploySettings } from "#/app-base/config/deploy-settings.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { HmacUtils, isParamMap, type ParamMap, paramEntries } from "./hmac-utils.ts";

export interface SignHeaders {
  sign: string;
  timestamp: string;
  nonce: string;
}

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
const JSON_CONTENT_TYPES = new Set(["application/json", "application/json; charset=utf-8"]);

export function isSignedJsonType(contentType: string | null | undefined): boolean {
  return contentType != null && JSON_CONTENT_TYPES.has(contentType);
}

/** Compact JSON, Maps written as objects: the same text is signed and sent. */
export function jsonEncode(value: unknown): string {
  return encodeJson(value ?? null) ?? "null";
}

// A Map keeps its entries' order: through a plain object, keys that look like numbers would
// be written first, in numeric order, and the signed text would no longer be the caller's.
function encodeJson(value: unknown): string | undefined {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) {
      const encoded = encodeJson(v);
      if (encoded !== undefined) parts.push(`${JSON.stringify(String(k))}:${encoded}`);
    }
    return `{${parts.join(",")}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v) ?? "null").join(",")}]`;
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  ) {
    const parts: string[] = [];
    for (const k of Object.keys(value)) {
      const encoded = encodeJson((value as Record<string, unknown>)[k]);
      if (encoded !== undefined) parts.push(`${JSON.stringify(k)}:${encoded}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value);
}

const SERVICE_HOSTS = [
  "Host",
  "webSSOHost",
  "appUpgradeHost",
  "H5ArticleHost",
  "SysUpgradeHost",
  "appIntranetGatewayHost",
  "appPlatformHost",
  "loginHost",
  "tavoLoginHost",
  "imeiHost",
] as const;

const basePathsOf = new WeakMap<DeploySettings, string[]>();

/** The path prefixes of the deployment's service hosts, longest first. */
function hostBasePaths(): string[] {
  const settings = deploySettings();
  let paths = basePathsOf.get(settings);
  if (!paths) {
    const found = new Set<string>();
    for (const env of Object.values(settings.environments))
      for (const key of SERVICE_HOSTS) {
        const path = /^(?:[a-z][a-z\d+.-]*:\/\/[^/]+|\{origin\})(\/[^?#]*)/i
          .exec(env[key])?.[1]
          ?.replace(/\/+$/, "");
        if (path) found.add(path);
      }
    paths = [...found].sort((a, b) => b.length - a.length);
    basePathsOf.set(settings, paths);
  }
  return paths;
}

/** A form body that cannot be encoded; the request fails before it is sent. */
export class SignPreparationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SignPreparationError";
  }
}

const PASSWORD_KEY = /password|pwd/i;
const TOKEN_KEY = /token/i;

/** A copy of a value for the log with the values of matching keys left out (nested too). */
export function leaveOutValues(value: unknown, keyTest: RegExp): unknown {
  if (Array.isArray(value)) return value.map((v) => leaveOutValues(v, keyTest));
  if (isParamMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of paramEntries(value)) out[k] = keyTest.test(k) ? "" : leaveOutValues(v, keyTest);
    return out;
  }
  if (typeof value === "string") return leaveOutInText(value, keyTest);
  return value;
}

/** Form and JSON texts: drops the values of matching keys. */
function leaveOutInText(text: string, keyTest: RegExp): string {
  return text
    .replace(/(^|[&?])([^=&?]*)=([^&]*)/g, (m, sep: string, key: string) =>
      keyTest.test(key) ? `${sep}${key}=` : m,
    )
    .replace(/"([^"\\]*)"\s*:\s*"(?:[^"\\]|\\.)*"/g, (m, key: string) =>
      keyTest.test(key) ? `"${key}":""` : m,
    );
}

export const leaveOutPasswords = (value: unknown): unknown => leaveOutValues(value, PASSWORD_KEY);
export const leaveOutTokens = (value: unknown): unknown => leaveOutValues(value, TOKEN_KEY);

export class GatewayUtil {
  private static _blackList: readonly string[] | undefined;

  /** Paths sent without a signature. */
  static get blackList(): readonly string[] {
    GatewayUtil._blackList ??= [
      AppBaseApi.upgradePath,
      AppBaseApi.fileUpload,
      AppBaseApi.uploadPath.split("?")[0] ?? AppBaseApi.uploadPath,
    ];
    return GatewayUtil._blackList;
  }

  /**
   * Whether a URL path is sent unsigned: the listed path exactly, once the base path of the
   * deployment host it goes to is taken off (the local stand-in's hosts carry "/h/<env>/<kind>").
   */
  static isBlackListed(path: string): boolean {
    const base = hostBasePaths().find((b) => path.startsWith(`${b}/`));
    return GatewayUtil.blackList.includes(base === undefined ? path : path.slice(base.length));
  }

  /** Signature of a GET (and of the captcha image URL). */
  static getSignParams(path: string, params: ParamMap | null | undefined): SignHeaders {
    const text = params != null ? HmacUtils.getAesSort(params) : "";
    const hasEntries = text !== "";
    return GatewayUtil.sign("GET", path, text, () =>
      hasEntries ? HmacUtils.getAesSort(leaveOutPasswords(params) as ParamMap) : "",
    );
  }

  /** Signature of a POST: the parameter text depends on the content type. */
  static postSignParams(path: string, data: unknown, contentType: string | null | undefined): SignHeaders {
    let text = "";
    let logged = () => "";
    if (contentType != null && data != null) {
      if (isSignedJsonType(contentType)) {
        text = jsonEncode(data);
        logged = () => jsonEncode(leaveOutPasswords(data));
      } else if (contentType === FORM_CONTENT_TYPE) {
        if (!isParamMap(data)) throw new SignPreparationError("a form body must be a map of parameters");
        text = HmacUtils.getAesSort(data);
        logged = () => HmacUtils.getAesSort(leaveOutPasswords(data) as ParamMap);
      }
    }
    return GatewayUtil.sign("POST", path, text, logged);
  }

  /** Signature over a query text exactly as it stands in the URL (without its "?"). */
  static getNetUtilsSignParams(path: string, queryText: string): SignHeaders {
    return GatewayUtil.sign("GET", path, queryText, () => leaveOutInText(queryText, PASSWORD_KEY));
  }

  /** `loggedText` gives the signed text without passwords, asked for only when the line prints. */
  private static sign(
    form: "GET" | "POST",
    path: string,
    text: string,
    loggedText: () => string,
  ): SignHeaders {
    const timestamp = String(Date.now());
    const nonce = HmacUtils.createCryptoRandomString();
    const sign = HmacUtils.hmacSha1Request(`${path}&${text}&${timestamp}&${nonce}`);
    const headers: SignHeaders = { sign, timestamp, nonce };
    if (AppLog.enabled)
      AppLog.logInfo(
        `${form}-APIPath:${path}\n${form}-OriginStr:${path}&${loggedText()}&${timestamp}&${nonce}\n${form}-Params` +
          `{sign: ${sign}, timestamp: ${timestamp}, nonce: ${nonce}}`,
      );
    return headers;
  }
}
