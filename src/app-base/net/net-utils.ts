// A signed GET with callbacks, beside the shared client: the sign-on logout and the SMS code
// of the password reset use it. It has its own status handling and no error lock.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { HOME_PAGE_CONFIG_KEY } from "#/app-base/config/base-config.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { redirctScreen } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { sendRequest } from "#/platform/http-transport.ts";
import { requestTimeoutMs } from "#/platform/request-timeout.ts";
import { GatewayUtil, leaveOutTokens } from "./gateway-util.ts";
import { encodeQueryComponent } from "./hmac-utils.ts";

const TAG = "netUtils";
/**
 * For these package types a request with parameters goes through the intranet gateway; with others
 * it keeps the host it was given.
 */
const INTRANET_TYPES = new Set<AppPackageType>([AppPackageType.dev, AppPackageType.test, AppPackageType.pre]);

export type NetUtilsCallback = (body: string) => void;
export type NetUtilsErrorCallback = (value: unknown) => void;

export interface NetUtilsOptions {
  params?: Record<string, unknown> | null;
  headers?: Record<string, string> | null;
}

/** Query text of the parameters, "?" included; a value of an unsupported kind throws. */
export function netUtilsQuery(params: Record<string, unknown>): string {
  let out = "?";
  // Empty for the first pair and "&" from then on, so no separator follows the "?".
  let separator = "";
  const write = (key: string, text: string | null) => {
    out += separator + encodeQueryComponent(key);
    // An empty text is written like null, as the bare name: { a: "", b: 1 } gives "?a&b=1".
    if (text !== null && text !== "") out += `=${encodeQueryComponent(text)}`;
    separator = "&";
  };
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) write(key, null);
    else if (typeof value === "string") write(key, value);
    else if (typeof value === "boolean" || typeof value === "number") write(key, String(value));
    else if (Array.isArray(value)) {
      for (const v of value) write(`${key}[${value.indexOf(v)}]`, textOfElement(key, v));
    } else if (value instanceof Set) {
      for (const v of value) write(`${key}[null]`, textOfElement(key, v));
    } else throw new TypeError(`query parameter "${key}" has a value of an unsupported kind`);
  }
  return out;
}

/**
 * Elements are held to a stricter rule than single values: the number 1 is accepted as a value of
 * its own, but [1] throws.
 */
function textOfElement(key: string, value: unknown): string {
  if (typeof value !== "string") throw new TypeError(`query parameter "${key}" must hold texts`);
  return value;
}

function requestClient(): string {
  return AppConfigurations.of("app-base")?.requestClient ?? "";
}

function localized(text: string): string {
  return LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), text);
}

/**
 * Gives the message field of a JSON object, and undefined for arrays and plain values. Text that
 * is not JSON throws, so the caller has to catch.
 */
function messageOf(text: string): unknown {
  const decoded: unknown = JSON.parse(text);
  return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>).message
    : undefined;
}

/**
 * Builds the address and headers, sends through sendRequest, then turns the status into callbacks,
 * toasts and a result. The status branches each return, so one reply takes one path.
 */
export class NetUtils {
  /** Replaceable for tests; the platform's fetch otherwise. */
  static fetch: typeof fetch | undefined;

  /**
   * Answers the body after a success, null after a failure status, or the error after an
   * exception. Only 2xx replies are a success.
   */
  static async get(
    url: string,
    callback?: NetUtilsCallback | null,
    errorCallback?: NetUtilsErrorCallback | null,
    options: NetUtilsOptions = {},
  ): Promise<unknown> {
    // A copy, so the headers added below do not show up in the caller's object.
    const headers: Record<string, string> = { ...options.headers };
    let target = url;
    const params = options.params;
    // Without parameters there is no signature, no app-name header and no gateway: the URL goes
    // out as given.
    if (params && Object.keys(params).length > 0) {
      const query = netUtilsQuery(params);
      // The query brings its own "?", so the URL is expected to come without one.
      target = url + query;
      let parsed: URL | undefined;
      try {
        parsed = new URL(target);
      } catch {
        // A URL that cannot be parsed, such as a relative one, has no path to sign; it is still
        // sent with its query, but unsigned and to the address given.
        parsed = undefined;
      }
      if (parsed) {
        const path = parsed.pathname;
        // The signature is made over the encoded query as it will be sent, minus the "?". Encoding
        // it again or reordering it afterwards would make signature and request disagree.
        const signed: Record<string, string> = { ...GatewayUtil.getNetUtilsSignParams(path, query.slice(1)) };
        signed["app-name"] = requestClient();
        // Signature headers replace headers of the same name from the caller.
        Object.assign(headers, signed);
        if (INTRANET_TYPES.has(AppConfigurations.currentPackageType)) {
          const intranet = AppConfigurations.of(HOME_PAGE_CONFIG_KEY)?.appIntranetGatewayHost ?? "";
          target = intranet + path + query;
        }
      }
    }
    // From here on an exception becomes the returned value; an unsupported parameter above still
    // rejects the promise.
    try {
      const token = await DataUtils.getAccessToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const locale = LocalizationsManager.locale;
      // Language and country are joined as in "zh-CN"; without a country the language stands
      // alone. This and the client name are set after the caller's headers and so win over them.
      headers["Accept-language"] = locale.countryCode
        ? `${locale.languageCode}-${locale.countryCode}`
        : locale.languageCode;
      headers.requestClient = requestClient();
      AppLog.logInfo(`Get:${target}`, { tag: TAG });
      const start = Date.now();
      const reply = await sendRequest(
        { method: "GET", url: target, headers },
        {
          connectTimeoutMs: requestTimeoutMs(),
          receiveTimeoutMs: requestTimeoutMs(),
          ...(NetUtils.fetch ? { fetch: NetUtils.fetch } : {}),
        },
      );
      const body = reply.text;
      const status = reply.status;
      // Neither callback hears of a 401. With the gateway's header it is only logged; otherwise
      // the redirect to the login is started without waiting for it, and its failure is logged
      // because nobody awaits it.
      if (status === 401) {
        if (reply.headers.has("x-kong-response-origin")) AppLog.logError("网关401", { tag: TAG });
        else
          redirctScreen().catch((e: unknown) =>
            AppLog.logError(`redirect to login failed: ${String(e)}`, { tag: TAG }),
          );
        return null;
      }
      if (status === 403) {
        errorCallback?.(body);
        return null;
      }
      if (status === 404) {
        errorCallback?.(body);
        ToastUtils.showToast(localized("页面没找到"));
        return null;
      }
      // The callback gets the raw body before it is parsed, so a body that is not JSON still
      // reaches the caller and costs only the toast.
      if (status === 400 || status === 422 || status === 500) {
        errorCallback?.(body);
        try {
          const message = messageOf(body);
          // {"message":null} and a missing message show no toast; a number would be shown as text.
          if (message !== null && message !== undefined) ToastUtils.showToast(String(message));
        } catch (e) {
          AppLog.logError(`reply body is not JSON: ${String(e)}`, { tag: "netUtil" });
        }
        return null;
      }
      if (status === 502) {
        // The one status whose callback gets an object instead of the body text.
        errorCallback?.({ code: 502 });
        return null;
      }
      // Catches the statuses not handled above, for example 302 or 418, so that only 200 to 299
      // gets past this point.
      if (status < 200 || status > 299) {
        AppLog.logError(`Get:${target} statusCode:${status}`, { tag: TAG });
        errorCallback?.(body);
        return null;
      }
      AppLog.logInfo(`NetUtil request time=${Date.now() - start}ms`, { tag: TAG });
      AppLog.logInfo(leaveOutTokens(body), { tag: TAG });
      // Runs inside the try, so an exception thrown by the callback is returned like a failed
      // request.
      callback?.(body);
      return body;
    } catch (e) {
      // The error callback is not called here; its presence only decides whether the failure is
      // logged. A caller learns of it from the returned error.
      if (errorCallback) AppLog.logError(`Get:${target} eeeee${String(e)}`, { tag: TAG });
      return e;
    }
  }
}
