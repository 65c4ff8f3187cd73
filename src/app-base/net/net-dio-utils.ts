import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { type DeploySettings, deploySettings } from "#/app-base/config/deploy-settings.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { sessionRedirect } from "#/app-base/session/session-redirect.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { NetWorkStatusUtils } from "#/app-base/utils/net-work-status-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { HttpError, REDIRECT_STATUS } from "#/platform/http-transport.ts";
import { requestTimeoutMs } from "#/platform/request-timeout.ts";
import {
  FORM_CONTENT_TYPE,
  GatewayUtil,
  jsonEncode,
  leaveOutPasswords,
  leaveOutTokens,
  type SignHeaders,
} from "./gateway-util.ts";
import { encodeQueryComponent, isParamMap, type ParamMap } from "./hmac-utils.ts";
import { ConfigurationError, HttpClient, type HttpResponse, type RequestOptions } from "./http-client.ts";
import { findHeader, headerValue, setHeader } from "./http-headers.ts";

const TAG = "netDioUtils";
const LOGIN_ROUTE = RouteNames.login;
const MARKER = "------------------------------------------------------------";

/** What the request handler reads from a request's URL. */
interface Target {
  path: string;
  /** The URL's own query, decoded, in its order; null when it has none. */
  query: [string, string][] | null;
  /** A path the gateway takes unsigned. */
  unsigned: boolean;
}

// The app sends to a small set of addresses, each many times: what the handler reads from one
// is kept. The unsigned test depends on the deployment's hosts, so new settings start afresh.
const TARGETS_KEPT = 128;
let targets = new Map<string, Target>();
let targetsOf: DeploySettings | undefined;

function targetOf(url: string): Target {
  const settings = deploySettings();
  if (targetsOf !== settings) {
    targets = new Map();
    targetsOf = settings;
  }
  let target = targets.get(url);
  if (target === undefined) {
    const parsed = parsedUrl(url);
    target = {
      path: parsed.pathname,
      query: parsed.search === "" ? null : [...parsed.searchParams],
      unsigned: GatewayUtil.isBlackListed(parsed.pathname),
    };
    if (targets.size >= TARGETS_KEPT) targets.clear();
    targets.set(url, target);
  }
  return target;
}

function hasHeaders(headers: Record<string, unknown>): boolean {
  for (const k in headers) if (Object.hasOwn(headers, k)) return true;
  return false;
}

function addHeader(headers: Record<string, unknown>, name: string, value: unknown): void {
  headers[name] = value;
}

/** The parameters without null entries; the same map when it has none. */
function withoutNulls(params: Record<string, unknown>): Record<string, unknown> {
  for (const key in params) {
    const value = params[key];
    if (value === null || value === undefined)
      return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== null && v !== undefined));
  }
  return params;
}

/**
 * The signed parameters of a GET: the URL's own first, then the request's (a key in both keeps
 * its first place and takes the later value).
 */
function signedQuery(own: [string, string][] | null, params: Record<string, unknown>): ParamMap {
  if (own === null) return params;
  const merged = new Map<string, unknown>(own);
  for (const key of Object.keys(params)) merged.set(key, params[key]);
  return merged;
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
  /** The holder's reaction has run: nothing is left to wait for. */
  private reacted = false;
  private queue: (() => void)[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  get waiting(): number {
    return this.queue.length;
  }

  take(): void {
    if (this.held) return;
    this.held = true;
    this.reacted = false;
  }

  /**
   * The holder's reaction (the redirect, or the gateway's log line) has run: what waits ends
   * now, and later failures end at once, until the lock opens. No caller is left hanging.
   */
  settle(): void {
    if (!this.held) return;
    this.reacted = true;
    this.releaseAll();
  }

  /** Opens the lock; the failures waiting behind it end as handled cancellations. */
  clear(): void {
    if (!this.held) return;
    this.held = false;
    this.reacted = false;
    this.releaseAll();
  }

  private releaseAll(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const release of waiting) release();
  }

  wait(error: HttpError): Promise<never> {
    return new Promise((_, reject) => {
      const release = () => {
        const cancelled = new HttpError("cancelled", "cancelled", {
          request: error.request,
          ...(error.status === undefined ? {} : { status: error.status }),
          body: error.body,
          ...(error.headers ? { headers: error.headers } : {}),
          cause: error,
        });
        cancelled.handled = true;
        reject(cancelled);
      };
      if (this.reacted) release();
      else this.queue.push(release);
    });
  }
}

/** A redirect reply counts as the ended session of a 308. */
function redirectStatus(status: number | undefined): number | undefined {
  return status !== undefined && status >= 300 && status <= 399 ? REDIRECT_STATUS : status;
}

function requestClient(): string | null {
  return AppConfigurations.of("app-base")?.requestClient ?? null;
}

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
  private static readonly _lock = new ErrorLock();
  private static _requestStartTime = 0;
  private static _responseTime = 0;

  /** Proxy rule of every connection: "" for direct, else "PROXY host:port" (set by the debug screen). */
  static proxyStr = "";

  /** The session-expiry redirect; the logout utilities install theirs. */
  static get redirectToLogin(): () => unknown {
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
    NetDio._dio ??= new HttpClient(
      {
        contentType: FORM_CONTENT_TYPE,
        connectTimeoutMs: requestTimeoutMs(),
        receiveTimeoutMs: requestTimeoutMs(),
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
      offline = false;
    }
    const text = offline ? "当前无网络连接，请打开网络" : "服务无响应";
    ToastUtils.showToast(LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), text));
  }

  private static _onRequest(options: RequestOptions): Promise<void> | undefined {
    NetDio._lock.clear();
    const reading = DataUtils.getAccessToken();
    const known = DataUtils.settledValue(reading);
    if (known !== undefined) {
      NetDio._prepare(options, known);
      return undefined;
    }
    return reading.then((token) => NetDio._prepare(options, token));
  }

  private static _prepare(options: RequestOptions, token: string | null): void {
    options.queryParameters = withoutNulls(options.queryParameters);
    const headers = options.headers;
    // Most calls bring no headers of their own: then none of the names set here can clash with
    // one of another case, and none has to be looked for.
    const own = hasHeaders(headers);
    const put = own ? setHeader : addHeader;
    // A sign-in sends its own "Basic" client credential; a stored token must not replace it.
    if (token !== null && (!own || findHeader(headers, "Authorization") === undefined))
      headers.Authorization = `Bearer ${token}`;
    const target = targetOf(options.url);
    const client = requestClient();
    if (!target.unsigned && (!own || headerValue(headers, "skipgateway") !== true)) {
      let signed: SignHeaders | undefined;
      if (options.method === "GET") {
        signed = GatewayUtil.getSignParams(target.path, signedQuery(target.query, options.queryParameters));
      } else if (options.method === "POST") {
        signed = GatewayUtil.postSignParams(target.path, options.data, options.contentType);
      }
      if (signed) {
        const appName = own ? headerValue(headers, "app-name") : undefined;
        put(headers, "sign", signed.sign);
        put(headers, "timestamp", signed.timestamp);
        put(headers, "nonce", signed.nonce);
        if (appName === null || appName === undefined) put(headers, "app-name", client);
      }
    }
    const locale = LocalizationsManager.locale;
    const language = locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
    put(headers, "Accept-language", language);
    put(headers, "requestClient", client);
    NetDio._requestStartTime = Date.now();
  }

  private static _onResponse(body: unknown, options: RequestOptions): HttpResponse {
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

    const status = redirectStatus(error.status);
    const localized = (text: string) =>
      LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), text);
    if (status === 401) {
      NetDio._lock.take();
      AppLog.logInfo("interceptors error lock 401", { tag: TAG });
      if (error.headers?.has("x-kong-response-origin")) {
        AppLog.logError("网关401", { tag: TAG });
        NetDio._lock.settle();
      } else NetDio._startRedirect();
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
      if (isParamMap(body)) {
        const message = (body as Record<string, unknown>).message;
        if (message !== null && message !== undefined) ToastUtils.showToast(String(message));
      }
    } else if (status === 502) {
      ToastUtils.showToast(localized("服务器异常"));
    } else {
      const routes = AppSharedRoutes.sharedInstance();
      if (routes.topRouteName() === "/")
        routes
          .appNavigateWithoutContext(LOGIN_ROUTE, AppRouteTransitionType.inFromBottom, { replace: true })
          .catch((e: unknown) =>
            AppLog.logError(`opening the login screen failed: ${String(e)}`, { tag: TAG }),
          );
      void NetDio._showErrorToast();
    }
    throw error;
  }

  /** The login page the last redirect opened; while it is on top, the session has been dealt with. */
  private static _redirectedTo: unknown;

  private static _startRedirect(): void {
    const routes = AppSharedRoutes.sharedInstance();
    const top = routes.topRoute();
    if (top !== undefined && top === NetDio._redirectedTo && top.isActive) {
      // A straggler of the burst that already sent the user to the login screen.
      AppLog.logInfo("login screen already shown after an ended session", { tag: TAG });
      NetDio._lock.settle();
      return;
    }
    void Promise.resolve()
      .then(() => NetDio.redirectToLogin())
      .then(() => {
        const opened = routes.topRoute();
        if (opened?.name === LOGIN_ROUTE) NetDio._redirectedTo = opened;
      })
      .catch((e: unknown) => AppLog.logError(`redirect to login failed: ${String(e)}`, { tag: TAG }))
      .finally(() => NetDio._lock.settle());
  }
}
