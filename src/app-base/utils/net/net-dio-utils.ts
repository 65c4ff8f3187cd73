/*
 * Sends the app's HTTP calls through one shared client and handles their failures in one place.
 * Each call becomes a RequestOptions that the request handler changes in place (token, signature,
 * language) before the body is encoded and sent. The reply then passes the response handler, while
 * an error thrown by any of these steps is turned into an HttpError for the error handler, which
 * rejects. A 401 or 308 takes a lock shared by all calls of the client; later failures wait behind
 * it until a new request starts or a reply arrives while an account is loaded.
 */
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/utils/navigation/app-shared-routes.tsx";
import { NetWorkStatusUtils } from "#/app-base/utils/net-work-status-utils.ts";
import { DataUtils } from "#/app-base/utils/session/data-utils.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { sessionRedirect } from "#/app-base/utils/session/session-redirect.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import {
  FORM_CONTENT_TYPE,
  GatewayUtil,
  jsonEncode,
  leaveOutPasswords,
  leaveOutTokens,
  SignPreparationError,
} from "./gateway-util.ts";
import { encodeQueryComponent, HmacUtils, isParamMap, valueText } from "./hmac-utils.ts";
import { HttpError, sendRequest } from "./http-transport.ts";

const TAG = "netDioUtils";
const LOGIN_ROUTE = "/appLogin/appLoginScreen";
const MARKER = "------------------------------------------------------------";

/** What a caller may pass with a call. */
export interface CallOptions {
  queryParameters?: Record<string, unknown> | null;
  headers?: Record<string, unknown> | null;
  data?: unknown;
  contentType?: string | null;
}

/** A request as the handlers see and change it. */
export interface RequestOptions {
  method: string;
  /** The full URL as the caller gave it. */
  url: string;
  /**
   * A shallow copy of the caller's map, so the request handler may replace it. Parameters already
   * written in the URL stay there and are not repeated here.
   */
  queryParameters: Record<string, unknown>;
  headers: Record<string, unknown>;
  data: unknown;
  /**
   * Decides how encodeBody writes the data. A content-type header given by the caller is moved
   * here, so this field is the one place to read it.
   */
  contentType: string;
}

/** The caller's result: the decoded body only. */
export interface HttpResponse<T = unknown> {
  data: T;
}

export interface ClientSettings {
  contentType: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  fetch?: typeof fetch;
}

export interface ClientHandlers {
  /**
   * Changes the options in place. A rejection skips the send and goes to onError.
   */
  onRequest(options: RequestOptions): Promise<void>;
  onResponse(body: unknown, options: RequestOptions): Promise<HttpResponse>;
  /** Reacts to a failure, then rejects (with it, or with a cancellation). */
  onError(error: HttpError): Promise<never>;
}

/**
 * Returns the key as the map spells it, not its value, so callers can read or delete that entry:
 * looking for "content-type" in a map with "Content-Type" gives "Content-Type".
 */
export function findHeader(headers: Record<string, unknown>, name: string): string | undefined {
  const lower = name.toLowerCase();
  // Called for every header of every request: no list of keys is made.
  for (const k in headers) if (Object.hasOwn(headers, k) && k.toLowerCase() === lower) return k;
  return undefined;
}

/** Sets a header, replacing it whatever the case of its name. */
export function setHeader(headers: Record<string, unknown>, name: string, value: unknown): void {
  const existing = findHeader(headers, name);
  // Without the delete, "App-Name" and "app-name" would stay side by side as two keys of the map.
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

function headerValue(headers: Record<string, unknown>, name: string): unknown {
  const key = findHeader(headers, name);
  return key === undefined ? undefined : headers[key];
}

/** The sent URL: the caller's own query first, then the request's parameters. */
function urlWithQuery(url: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(valueText(v))}`,
  );
  // With nothing to add, the URL goes on unchanged, fragment included.
  if (parts.length === 0) return url;
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes("?") ? "&" : "?"}${parts.join("&")}`;
}

/** The body as sent: form bodies in the signing encoding, JSON as the compact text that was signed. */
function encodeBody(options: RequestOptions): BodyInit | undefined {
  const { data, contentType } = options;
  if (data === null || data === undefined) return undefined;
  // Text under a type that is not JSON is taken as already encoded. Text under a JSON type goes on
  // to jsonEncode below.
  if (typeof data === "string" && !/json/i.test(contentType)) return data;
  if (
    data instanceof Uint8Array ||
    data instanceof ArrayBuffer ||
    (typeof Blob !== "undefined" && data instanceof Blob) ||
    (typeof FormData !== "undefined" && data instanceof FormData) ||
    data instanceof URLSearchParams
  )
    return data as BodyInit;
  // The comparison is exact: a plain map under another content type is written as JSON by the
  // object test below.
  if (contentType === FORM_CONTENT_TYPE) {
    if (!isParamMap(data)) throw new SignPreparationError("a form body must be a map of parameters");
    return HmacUtils.getAesSort(data);
  }
  if (/json/i.test(contentType) || typeof data === "object") return jsonEncode(data);
  return String(data);
}

/** The client behind `NetDio.getDio()`: fetch plus one set of request, response and error handlers. */
export class HttpClient {
  constructor(
    readonly settings: ClientSettings,
    private readonly handlers: ClientHandlers,
  ) {}

  get<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("GET", url, options);
  }

  post<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("POST", url, options);
  }

  put<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("PUT", url, options);
  }

  delete<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request("DELETE", url, options);
  }

  /**
   * The content type comes from the first of these that is set: the call's contentType, its
   * content-type header, the client's default. The header and query maps are copied, so the
   * handlers' changes do not show in the caller's objects; the data is passed on as the same
   * object.
   */
  async request<T = unknown>(method: string, url: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    const headers: Record<string, unknown> = { ...call.headers };
    const headerType = findHeader(headers, "content-type");
    const contentType =
      call.contentType ??
      (headerType === undefined ? undefined : String(headers[headerType])) ??
      this.settings.contentType;
    // send() writes this header itself from options.contentType. Left in the map, it could go out
    // twice under two spellings, and also on requests without a body.
    if (headerType !== undefined) delete headers[headerType];
    const options: RequestOptions = {
      method: method.toUpperCase(),
      url,
      queryParameters: { ...call.queryParameters },
      headers,
      data: call.data,
      contentType,
    };
    // The order matters: onRequest signs and completes the options that send() then reads. An
    // error thrown by onResponse also ends in onError.
    try {
      await this.handlers.onRequest(options);
      const reply = await this.send(options);
      return (await this.handlers.onResponse(reply, options)) as HttpResponse<T>;
    } catch (e) {
      return this.handlers.onError(asHttpError(e, options));
    }
  }

  private async send(options: RequestOptions): Promise<unknown> {
    const body = encodeBody(options);
    const sent: Record<string, string> = {};
    for (const k in options.headers) {
      const v = options.headers[k];
      // Headers with a null value are dropped here, which is how a requestClient that is not
      // configured stays out of the request instead of being sent as the text "null".
      if (v !== null && v !== undefined && Object.hasOwn(options.headers, k)) sent[k] = String(v);
    }
    // For FormData the content type is left to fetch, which has to add the boundary it picked for
    // the parts.
    const multipart = typeof FormData !== "undefined" && body instanceof FormData;
    if (body !== undefined && !multipart) sent["content-type"] = options.contentType;
    const reply = await sendRequest(
      {
        method: options.method,
        url: urlWithQuery(options.url, options.queryParameters),
        headers: sent,
        body,
      },
      {
        connectTimeoutMs: this.settings.connectTimeoutMs,
        receiveTimeoutMs: this.settings.receiveTimeoutMs,
        ...(this.settings.fetch ? { fetch: this.settings.fetch } : {}),
      },
    );
    const details = { request: options, status: reply.status, body: reply.body, headers: reply.headers };
    // The status is checked before the malformed flag, so a 401 with an unreadable body is still
    // reported as a 401 and reaches its own branch in the error handler.
    if (reply.status < 200 || reply.status > 299)
      throw new HttpError("status", `status ${reply.status}: ${options.url}`, details);
    if (reply.malformed) throw new HttpError("bad-body", `malformed JSON reply: ${options.url}`, details);
    return reply.body;
  }
}

/**
 * Gives the error handler one error type that has its request attached. An existing HttpError is
 * kept and only gets the request; anything else is wrapped with the original as its cause, as
 * "config" when the host is missing and as "preparation" otherwise.
 */
function asHttpError(e: unknown, options: RequestOptions): HttpError {
  if (e instanceof HttpError) {
    e.request = options;
    return e;
  }
  const kind = e instanceof ConfigurationError ? "config" : "preparation";
  return new HttpError(kind, e instanceof Error ? e.message : String(e), { request: options, cause: e });
}

/** A request the settings leave without a host. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigurationError";
  }
}

/** A request's URL; one that is only a path has no host to go to. */
function parsedUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigurationError(
      `no host configured for the request "${url}" (check the environment's hosts)`,
    );
  }
  if (parsed.host === "" && parsed.protocol.startsWith("http"))
    throw new ConfigurationError(`no host configured for the request "${url}"`);
  return parsed;
}

/** Holds back error handling after an ended session, so a burst of failures gives one reaction. */
class ErrorLock {
  private held = false;
  /**
   * One function per waiting failure; calling it rejects that caller's promise.
   */
  private queue: (() => void)[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  get waiting(): number {
    return this.queue.length;
  }

  take(): void {
    this.held = true;
  }

  /** Opens the lock; the failures waiting behind it end as handled cancellations. */
  clear(): void {
    if (!this.held) return;
    this.held = false;
    const waiting = this.queue;
    // The queue is replaced before the walk, so the list being released cannot grow meanwhile.
    this.queue = [];
    for (const release of waiting) release();
  }

  /**
   * The returned promise never resolves, and it rejects only when clear() runs. Until then the
   * caller of the failed request stays pending.
   */
  wait(error: HttpError): Promise<never> {
    return new Promise((_, reject) => {
      this.queue.push(() => {
        // The caller gets a new error of kind "cancelled" that keeps the reply's status, body and
        // headers, with the first error as its cause. Status and headers are copied only when
        // present, so a failure without a reply does not gain empty fields.
        const cancelled = new HttpError("cancelled", "cancelled", {
          request: error.request,
          ...(error.status === undefined ? {} : { status: error.status }),
          body: error.body,
          ...(error.headers ? { headers: error.headers } : {}),
          cause: error,
        });
        cancelled.handled = true;
        reject(cancelled);
      });
    });
  }
}

function requestClient(): string | null {
  return AppConfigurations.of("app-base")?.requestClient ?? null;
}

/**
 * Falls back to String() when encoding throws. In _onResponse such a throw would otherwise turn a
 * successful reply into a failed call.
 */
function logText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  try {
    return jsonEncode(value);
  } catch {
    return String(value);
  }
}

export class NetDio {
  private static _dio: HttpClient | undefined;
  /**
   * Shared by all requests, because one ended session makes many calls fail together.
   */
  private static readonly _lock = new ErrorLock();
  private static _requestStartTime = 0;
  private static _responseTime = 0;

  /** Proxy rule of every connection: "" for direct, else "PROXY host:port" (set by the debug screen). */
  static proxyStr = "";

  /** The session-expiry redirect; the logout utilities install theirs. */
  static get redirectToLogin(): () => unknown {
    // Getter and setter both go through sessionRedirect, so a function installed there directly is
    // used here too.
    return sessionRedirect.toLogin;
  }

  static set redirectToLogin(redirect: () => unknown) {
    sessionRedirect.toLogin = redirect;
  }

  /** Failures waiting behind the error lock (for the debug screen and tests). */
  static get _queuedFailures(): number {
    return NetDio._lock.waiting;
  }

  /** The proxy rule of a connection; fetch has no per-request proxy, so the transport cannot apply it. */
  static proxyRule(): string {
    return NetDio.proxyStr === "" ? "DIRECT" : NetDio.proxyStr;
  }

  static getDio(): HttpClient {
    // Built on the first call and then reused, so all callers share the same handlers and
    // timeouts.
    NetDio._dio ??= new HttpClient(
      {
        contentType: FORM_CONTENT_TYPE,
        connectTimeoutMs: 30_000,
        receiveTimeoutMs: 30_000,
      },
      {
        onRequest: (o) => NetDio._onRequest(o),
        onResponse: (body, o) => NetDio._onResponse(body, o),
        onError: (e) => NetDio._onError(e),
      },
    );
    return NetDio._dio;
  }

  /** A parameter map as a query text, for log lines. */
  static map2UrlQuery(map: Record<string, unknown> | null | undefined): string {
    // Null and empty values print as a bare key: { a: 1, b: null, c: "" } gives "?a=1&b&c". Values
    // of a type not listed in the chain below print nothing.
    if (!map || Object.keys(map).length === 0) return "";
    let out = "?";
    let separator = "";
    const write = (key: string, text: string | null) => {
      out += separator + encodeQueryComponent(key);
      if (text !== null && text !== "") out += `=${encodeQueryComponent(text)}`;
      separator = "&";
    };
    for (const [key, value] of Object.entries(map)) {
      if (value === null || value === undefined) write(key, null);
      else if (typeof value === "string") write(key, value);
      else if (typeof value === "number" && Number.isInteger(value)) write(key, String(value));
      else if (typeof value === "boolean") write(key, String(value));
      else if (Array.isArray(value)) {
        for (const v of value) write(`${key}[${value.indexOf(v)}]`, String(v));
      } else if (value instanceof Set) for (const v of value) write(`${key}[null]`, String(v));
    }
    return out;
  }

  /** The toast of failures without a handled status. */
  static async _showErrorToast(): Promise<void> {
    let offline = false;
    try {
      offline = (await NetWorkStatusUtils.networkNotConnected()) === true;
    } catch {
      // When the check itself fails, the phone counts as online and the toast blames the service.
      offline = false;
    }
    const text = offline ? "当前无网络连接，请打开网络" : "服务无响应";
    ToastUtils.showToast(LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), text));
  }

  private static async _onRequest(options: RequestOptions): Promise<void> {
    // A new request opens the lock before anything is awaited: failures still waiting end as
    // cancelled, and this request's own failure is handled afresh.
    NetDio._lock.clear();
    const token = await DataUtils.getAccessToken();
    const query = Object.entries(options.queryParameters);
    // Null parameters are dropped before signing, so that the signature and the sent URL are built
    // from the same set. The map is rebuilt only when there is one to drop.
    if (query.some(([, v]) => v === null || v === undefined))
      options.queryParameters = Object.fromEntries(query.filter(([, v]) => v !== null && v !== undefined));
    // A sign-in sends its own "Basic" client credential; a stored token must not replace it.
    if (token !== null && findHeader(options.headers, "Authorization") === undefined)
      options.headers.Authorization = `Bearer ${token}`;
    // Throws for a URL without a host, so such a request fails before it is signed or sent.
    const url = parsedUrl(options.url);
    const path = url.pathname;
    const client = requestClient();
    // Only the boolean true counts; the text "true" does not skip the signing.
    const skipGateway = headerValue(options.headers, "skipgateway") === true;
    if (!GatewayUtil.isBlackListed(path) && !skipGateway) {
      // Stays undefined for methods other than GET and POST, which then get no signature headers
      // and no app-name.
      let signed: Record<string, unknown> | undefined;
      if (options.method === "GET") {
        // Parameters written in the URL are signed along with those in queryParameters, since
        // urlWithQuery sends both.
        const params = new Map<string, unknown>(url.search === "" ? undefined : url.searchParams);
        for (const [k, v] of Object.entries(options.queryParameters)) params.set(k, v);
        signed = { ...GatewayUtil.getSignParams(path, params) };
      } else if (options.method === "POST") {
        // The data is signed before encodeBody runs, so changing data or contentType after this
        // point would send a body that differs from the signed one.
        signed = { ...GatewayUtil.postSignParams(path, options.data, options.contentType) };
      }
      if (signed) {
        const appName = headerValue(options.headers, "app-name");
        // An app-name set by the caller is kept; the configured client only fills the gap.
        if (appName === null || appName === undefined) signed["app-name"] = client;
        for (const [k, v] of Object.entries(signed)) setHeader(options.headers, k, v);
      }
    }
    const locale = LocalizationsManager.locale;
    // A locale of "en" and "US" gives "en-US"; without a country it is just "en".
    const language = locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
    setHeader(options.headers, "Accept-language", language);
    setHeader(options.headers, "requestClient", client);
    // Taken last, so the logged duration leaves out token reading and signing.
    NetDio._requestStartTime = Date.now();
  }

  private static async _onResponse(body: unknown, options: RequestOptions): Promise<HttpResponse> {
    // Only a reply received while an account is loaded opens the lock; a successful call made when
    // signed out leaves it as it is.
    if (GlobalData.accountInfoModel != null) NetDio._lock.clear();
    NetDio._responseTime = Date.now();
    // The lines copy and encode the whole exchange: built only when they print.
    if (!AppLog.enabled) return { data: body };
    const log = (line: string) => AppLog.logInfo(line, { tag: TAG });
    log(MARKER);
    log(`${NetDio._responseTime - NetDio._requestStartTime}ms`);
    log(
      `${options.method}:${options.url}${NetDio.map2UrlQuery(leaveOutPasswords(options.queryParameters) as Record<string, unknown>)}`,
    );
    log(logText(leaveOutPasswords(options.data)));
    log(logText(leaveOutTokens(body)));
    log(MARKER);
    return { data: body };
  }

  private static async _onError(error: HttpError): Promise<never> {
    // While the lock is held, a failure is neither logged nor shown and starts no second redirect;
    // it waits for clear().
    if (NetDio._lock.isHeld) return NetDio._lock.wait(error);
    const log = (line: string) => AppLog.logError(line, { tag: TAG });
    const request = error.request;
    log(MARKER);
    log(
      `${request.method}:${request.url}${NetDio.map2UrlQuery(leaveOutPasswords(request.queryParameters) as Record<string, unknown>)}`,
    );
    log(logText(leaveOutPasswords(request.data)));
    if (error.hasReply) {
      log(`statusCode:${error.status}`);
      log(logText(leaveOutTokens(error.body)));
    } else {
      log("服务器无响应");
      log(error.message);
    }
    log(MARKER);

    const status = error.status;
    const localized = (text: string) =>
      LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), text);
    if (status === 401) {
      // Taken before the redirect starts, so failures that arrive while it runs are already held
      // back.
      NetDio._lock.take();
      AppLog.logInfo("interceptors error lock 401", { tag: TAG });
      // A 401 with this header is logged as the gateway's own and starts no redirect, though the
      // lock is held all the same.
      if (error.headers?.has("x-kong-response-origin")) AppLog.logError("网关401", { tag: TAG });
      else NetDio._startRedirect();
    } else if (status === 308) {
      NetDio._lock.take();
      AppLog.logInfo("interceptors error lock 308", { tag: TAG });
      NetDio._startRedirect();
    } else if (status === 403) {
      ToastUtils.showToast(localized("权限不足"));
    } else if (status === 404) {
      ToastUtils.showToast(localized("页面没找到"));
    } else if (status === 400 || status === 422 || status === 500) {
      const body = error.body;
      // The server's own message is shown as it came, without translation. A body that is not a
      // map, or has no message, gives no toast.
      if (isParamMap(body)) {
        const message = (body as Record<string, unknown>).message;
        if (message !== null && message !== undefined) ToastUtils.showToast(String(message));
      }
    } else if (status === 502) {
      ToastUtils.showToast(localized("服务器异常"));
    } else {
      // Takes the remaining statuses and also failures with no status at all, such as a missing
      // host. If the launch page is still on top, the login screen replaces it.
      const routes = AppSharedRoutes.sharedInstance();
      if (routes.topRouteName() === "/")
        routes
          .appNavigateWithoutContext(LOGIN_ROUTE, AppRouteTransitionType.inFromBottom, { replace: true })
          .catch((e: unknown) =>
            AppLog.logError(`opening the login screen failed: ${String(e)}`, { tag: TAG }),
          );
      // Not awaited, so the caller's rejection does not wait for the network check.
      void NetDio._showErrorToast();
    }
    // The caller still gets the original error after the toast or redirect; unlike a failure
    // released from the lock, it is not marked as handled here.
    throw error;
  }

  private static _startRedirect(): void {
    // Started from a promise callback, so a redirect that throws directly and one that rejects
    // both end in the catch below, and the error handler goes on to reject at once.
    void Promise.resolve()
      .then(() => NetDio.redirectToLogin())
      .catch((e: unknown) => AppLog.logError(`redirect to login failed: ${String(e)}`, { tag: TAG }));
  }
}
