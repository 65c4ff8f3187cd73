// The message platform's gateway over plain HTTP: no bearer token and none of the app's own
// interceptors; every request carries the PLATFORM- headers signed with the app secret of the
// current registration. Replies are {"code", "data"}, successful only when "code" is "0".

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { channelSupport } from "#/platform/channel-support.ts";
import { sendRequest } from "#/platform/http-transport.ts";
import { requestTimeoutMs } from "#/platform/request-timeout.ts";
import { currentRegistration } from "./mqtt-registration.ts";
import type { MqttRegisterInfo } from "./mqtt-useful-info.ts";

const TAG = "MqttWebServices";

export const ONLINE_PATH = "/control/rpc/terminal/onlineForHttp";
export const OFFLINE_PATH = "/control/rpc/terminal/logout";
export const SWITCH_LANGUAGE_PATH = "/control/rpc/terminal/switchLanguage";
export const UNREAD_COUNT_PATH = "/management/rpc/mail/queryUnReadCount";
export const UNREAD_LIST_PATH = "/management/rpc/mail/queryUnReadList";
export const SEARCH_PATH = "/management/rpc/mail/search";
export const BATCH_READ_PATH = "/management/rpc/mail/batchRead";

/**
 * The headers that enter the signature. Their order here does not matter, as they are sorted
 * before hashing; Content-Type is sent but not signed.
 */
const SIGNED_HEADERS = [
  "PLATFORM-RequestId",
  "PLATFORM-AppId",
  "PLATFORM-SdkVersion",
  "PLATFORM-ApiVersion",
  "PLATFORM-Timestamp",
  "PLATFORM-Random",
];

/** The platform answered with a "code" other than "0"; `reply` is the decoded reply. */
export class MqttPlatformError extends Error {
  constructor(readonly reply: unknown) {
    // Names the code alone, as JSON: the text "5001" keeps its quotes, the number 0 has none, and
    // a missing code reads null. The rest of the reply is in `reply`.
    super(`message platform refused: ${JSON.stringify((reply as { code?: unknown })?.code ?? null)}`);
    this.name = "MqttPlatformError";
  }
}

/**
 * A class of its own, so a caller can tell "nothing was sent" from a refusal by the platform.
 */
export class NotRegisteredError extends Error {
  constructor() {
    super("the device is not registered with the message platform");
    this.name = "NotRegisteredError";
  }
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  // Null and arrays have the type "object" too and must be ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Looked up at every call and not cached, so a new push token, language or terminal number counts
 * from the next request on.
 */
function registration(): MqttRegisterInfo {
  const info = currentRegistration();
  if (!info) throw new NotRegisteredError();
  return info;
}

/**
 * Null and undefined pass as null, meaning no answer. Another type, such as the text "yes",
 * throws, so that it is not taken for true.
 */
function asBoolean(data: unknown, what: string): boolean | null {
  if (data === null || data === undefined) return null;
  if (typeof data !== "boolean") throw new TypeError(`${what}: "data" is not a boolean`);
  return data;
}

function asMapOrNull(data: unknown, what: string): JsonMap | null {
  if (data === null || data === undefined) return null;
  if (!isMap(data)) throw new TypeError(`${what}: "data" is not an object`);
  return data;
}

export interface RequestOptions {
  /**
   * Extra headers; one with the same name as a header set by the request itself is overridden.
   */
  headers?: Record<string, string>;
  host?: string;
}

/**
 * Holds no state: a public call reads the current registration, builds its body from it, sends it
 * through `_request` and checks the type of the "data" that comes back. As the methods are async,
 * a missing registration or a wrong type rejects the promise.
 */
export class MqttWebServices {
  static async online(): Promise<boolean | null> {
    const { deviceInfo: d, appInfo: a } = registration();
    const data = await MqttWebServices._request(ONLINE_PATH, "POST", {
      terminalNumber: d.terminalNumber,
      terminalType: Math.trunc(d.terminalType),
      terminalBrand: d.terminalBrand,
      terminalModel: d.terminalModel,
      terminalSystemVersion: d.terminalSystemVersion,
      accountId: a.accountId,
      appId: a.appId,
      language: a.language,
      pushToken: a.pushToken,
    });
    return asBoolean(data, "online");
  }

  static async offline(): Promise<boolean | null> {
    const { deviceInfo: d, appInfo: a } = registration();
    const data = await MqttWebServices._request(OFFLINE_PATH, "POST", {
      terminalNumber: d.terminalNumber,
      accountId: a.accountId,
      appId: a.appId,
      logoutTime: MqttWebServices._getTimestamp(),
    });
    return asBoolean(data, "offline");
  }

  /**
   * Takes no language: the new one has to be stored in the registration before this call, as the
   * plugin does.
   */
  static async updateLanguage(): Promise<boolean | null> {
    const { deviceInfo: d, appInfo: a } = registration();
    const data = await MqttWebServices._request(SWITCH_LANGUAGE_PATH, "POST", {
      terminalNumber: d.terminalNumber,
      accountId: a.accountId,
      appId: a.appId,
      language: a.language,
    });
    return asBoolean(data, "updateLanguage");
  }

  static async unReadCount(accountId: string, host: string): Promise<number | null> {
    const { appInfo: a } = registration();
    const data = asMapOrNull(
      await MqttWebServices._request(UNREAD_COUNT_PATH, "POST", { accountId, appId: a.appId }, { host }),
      "unReadCount",
    );
    // Null stands for "count unknown", so a caller can keep it apart from a real 0. The same goes
    // for a missing or null count below.
    if (data === null || Object.keys(data).length === 0) return null;
    const count = data.unReadCount;
    if (count === null || count === undefined) return null;
    // Neither the text "12" nor the number 12.5 is accepted.
    if (typeof count !== "number" || !Number.isInteger(count))
      throw new TypeError('unReadCount: "unReadCount" is not an integer');
    return count;
  }

  static async getMsgList(
    pageNo: number,
    pageSize: number,
    unRead: boolean,
    accountId: string,
    host: string,
  ): Promise<JsonMap | null> {
    const { appInfo: a } = registration();
    const data = await MqttWebServices._request(
      unRead ? UNREAD_LIST_PATH : SEARCH_PATH,
      "POST",
      { accountId, appId: a.appId, pageNo: Math.trunc(pageNo), pageSize: Math.trunc(pageSize) },
      { host },
    );
    return asMapOrNull(data, "getMsgList");
  }

  /**
   * The id list is passed on as the text given. The reply's object goes back whole; the plugin
   * reads its "success".
   */
  static async batchRead(mailIdList: string): Promise<JsonMap | null> {
    const { deviceInfo: d, appInfo: a } = registration();
    const data = await MqttWebServices._request(BATCH_READ_PATH, "POST", {
      terminalNumber: d.terminalNumber,
      accountId: a.accountId,
      mailIdList,
    });
    return asMapOrNull(data, "batchRead");
  }

  /** One request; resolves with the reply's "data", or null for a status other than 200. */
  static async _request(
    path: string,
    method: string,
    params: JsonMap,
    options: RequestOptions = {},
  ): Promise<unknown> {
    const { appInfo } = registration();
    // A host given by the caller comes first, then the registered one.
    const url = `${options.host ?? appInfo.host ?? ""}${path}`;
    // The time and the random value are fixed here once, because the values sent must be the very
    // ones that were signed.
    const own: Record<string, string> = {
      "Content-Type": "application/json; charset=utf-8",
      "PLATFORM-Timestamp": MqttWebServices._getTimestamp(),
      "PLATFORM-Random": MqttWebServices._getRandom(),
      "PLATFORM-ApiVersion": "1.0.0",
      "PLATFORM-SdkVersion": "0.0.1",
      "PLATFORM-AppId": appInfo.appId ?? "",
      "PLATFORM-RequestId": appInfo.platformRequestId,
    };
    // Added after the signature has been computed over the headers above. Changing one of the
    // signed values after this point would make the signature wrong.
    own["PLATFORM-Signature"] = MqttWebServices._signHeaderParams(own, appInfo.appSecret ?? "");
    // The request's own headers are spread last, so an extra header of the same name cannot
    // replace a signed one.
    const headers = options.headers ? { ...options.headers, ...own } : own;

    let target = url;
    let body: string | null = null;
    if (method === "POST") {
      body = JSON.stringify(params);
    } else {
      // Other methods send no body; the parameters go into the URL, percent-encoded, and without
      // any parameters the "?" is left out too.
      const query = Object.entries(params)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join("&");
      if (query !== "") target = `${url}?${query}`;
    }

    let reply: Awaited<ReturnType<typeof sendRequest>>;
    try {
      reply = await sendRequest(
        { method, url: target, headers, body },
        // As long as the shared client waits, so that hung polls do not pile up.
        { connectTimeoutMs: requestTimeoutMs(), receiveTimeoutMs: requestTimeoutMs() },
      );
    } catch (e) {
      channelSupport.logError(`${path} failed: ${e instanceof Error ? e.message : String(e)}`, TAG);
      // Logged here and passed on, so the caller still sees the original error, a timeout for
      // example.
      throw e;
    }
    // Comes before the parsing, since the body of an error status need not be JSON.
    if (reply.status !== 200) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.text);
    } catch {
      throw new TypeError(`${path}: the reply is not JSON`);
    }
    if (!isMap(decoded)) throw new TypeError(`${path}: the reply is not an object`);
    // A strict comparison with the text: the number 0 counts as a refusal.
    if (decoded.code !== "0") throw new MqttPlatformError(decoded);
    // A missing "data" becomes null as well, so callers have one empty case to handle.
    return decoded.data ?? null;
  }

  static _signHeaderParams(headers: Record<string, string>, appSecret: string): string {
    const signed: Record<string, string> = {};
    // A header that is not there is still signed, under its name with an empty value.
    for (const name of SIGNED_HEADERS) signed[name] = headers[name] ?? "";
    // The random value counts twice, in the salt and again among the sorted headers. With secret
    // "SECRET" and random "7" the salt is the MD5 of "SECRET7".
    const salt = MqttWebServices._md5Digest(appSecret + (headers["PLATFORM-Random"] ?? ""));
    return MqttWebServices._md5Digest(salt + MqttWebServices._sortSignParams(signed) + salt);
  }

  /** Names in UTF-16 code-unit order, each directly followed by its value. */
  static _sortSignParams(params: Record<string, string>): string {
    // Compares code units and not by locale, so the order is the same on every device: { Ab: "2",
    // A: "1", B: "3" } gives "A1Ab2B3".
    return Object.keys(params)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((k) => k + params[k])
      .join("");
  }

  static _md5Digest(text: string): string {
    // Hashes the UTF-8 bytes and gives 32 lowercase hex digits.
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** UTC "yyyy-MM-dd HH:mm:ss". */
  static _getTimestamp(now: Date = new Date()): string {
    // Months count from 0 in a Date, hence the + 1. 03:04:05 on 2 January at +08:00 becomes
    // "2026-01-01 19:04:05".
    return (
      `${String(now.getUTCFullYear()).padStart(4, "0")}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())} ` +
      `${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())}`
    );
  }

  /** Uniform over 0 … 2^32 − 1. */
  static _getRandom(): string {
    const r = new Uint32Array(1);
    globalThis.crypto.getRandomValues(r);
    // The array has one element, so the fallback serves the type checker. The result is plain
    // decimal text.
    return String(r[0] ?? 0);
  }
}
