// The one entry that opens any link: an app route, a web page in a web-view container, an
// action of the app's own scheme, or another app. The session (token cookies, the user and the
// access token in the native data) and authorisation codes go only to the deployment's own
// hosts; every other page opens without them.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { BaseConfig } from "#/app-base/config/base-config.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { platformName } from "#/platform/device.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import { H5HybridPlugin } from "#/plugins/h5-hybrid/index.ts";
import { XwebviewPlugin } from "#/plugins/xwebview/index.ts";
import { AuthCodeUtil } from "./auth-code-util.tsx";
import { NativeDataUtil } from "./native-data-util.ts";

const TAG = "OpenPagesUtils";

export type PageParams = Record<string, unknown>;

export interface OpenPageOptions {
  params?: PageParams | null;
}

/** Asks the system about links of other schemes (iOS). */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<void>;
}

/** The web view hands a window it is asked to open to the system. */
const webViewLauncher: UrlLauncher = {
  canLaunchUrl: async () => typeof globalThis.open === "function",
  async launchUrl(url) {
    globalThis.open?.(url, "_blank");
  },
};

interface ParsedLink {
  /** Lower case; "" for an app route. */
  scheme: string;
  path: string;
  /** For a repeated name the last value counts. */
  query: Map<string, string>;
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replaceAll("+", " "));
}

function parseQuery(text: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    query.set(
      decodeComponent(eq < 0 ? pair : pair.slice(0, eq)),
      eq < 0 ? "" : decodeComponent(pair.slice(eq + 1)),
    );
  }
  return query;
}

/** Null when the link is not a well-formed address. */
function parseLink(link: string): ParsedLink | null {
  try {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) {
      const end = link.search(/[?#]/);
      const path = end < 0 ? link : link.slice(0, end);
      const q = link.indexOf("?");
      const hash = link.indexOf("#");
      const queryText =
        q < 0 || (hash >= 0 && hash < q) ? "" : link.slice(q + 1, hash > q ? hash : undefined);
      return { scheme: "", path, query: parseQuery(queryText) };
    }
    const url = new URL(link);
    return { scheme: url.protocol.slice(0, -1), path: url.pathname, query: parseQuery(url.search.slice(1)) };
  } catch {
    return null;
  }
}

// Schemes that run script or reach the device's own files: never handed to the system or a web view.
const REFUSED_SCHEMES = new Set(["javascript", "vbscript", "data", "file", "blob", "about", "filesystem"]);

/** An http(s) address, by its parsed scheme rather than by how its text begins. */
function isWebAddress(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

function webOrigin(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

function read<T>(getter: () => T): T | undefined {
  try {
    return getter();
  } catch {
    return undefined;
  }
}

/** The page's host name: after the first "://", up to the next "/", without a port. */
function cookieHostName(url: string): string {
  const start = url.indexOf("://");
  const rest = start < 0 ? url : url.slice(start + 3);
  const slash = rest.indexOf("/");
  const host = slash < 0 ? rest : rest.slice(0, slash);
  const colon = host.indexOf(":");
  return colon < 0 ? host : host.slice(0, colon);
}

function withQueryEntry(url: string, name: string, value: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}${name}=${value}`;
}

function navigate(route: string): void {
  AppSharedRoutes.sharedInstance()
    .appNavigateWithoutContext(route, AppRouteTransitionType.native)
    .catch((e: unknown) => AppLog.logError(`opening ${route} failed: ${String(e)}`, { tag: TAG }));
}

export class OpenPagesUtils {
  static readonly openWeb = "/openWeb";
  static readonly openPath = "/openPath";
  static readonly onAuth = "/onAuth";

  /** Replaceable for tests and for a platform launcher. */
  static urlLauncher: UrlLauncher = webViewLauncher;

  /** Origins of the deployment's own hosts: back ends, static pages and offline web apps. */
  static deploymentOrigins(): Set<string> {
    const hosts: (string | null | undefined)[] = [];
    for (const config of AppConfigurations.baseUrls.values()) hosts.push(read(() => config.Host));
    const base: BaseConfig | undefined = AppConfigurations.of("app-base");
    if (base) {
      hosts.push(
        read(() => base.webSSOHost),
        read(() => base.appUpgradeHost),
        read(() => base.SysUpgradeHost),
        read(() => base.staticHtml),
        read(() => base.appIntranetGatewayHost),
      );
    }
    hosts.push(read(() => AppBaseApi.appPlatformHost));
    for (const group of GlobalData.wareHoseList) {
      if (typeof group?.offlineUrl === "string") hosts.push(group.offlineUrl);
    }
    const origins = new Set<string>();
    for (const h of hosts) {
      const origin = webOrigin(h);
      if (origin) origins.add(origin);
    }
    return origins;
  }

  /** Whether a web address belongs to the deployment (scheme, host and port all match). */
  static isDeploymentAddress(url: string | null | undefined): boolean {
    const origin = webOrigin(url);
    return origin !== null && OpenPagesUtils.deploymentOrigins().has(origin);
  }

  /** The app route a link would show, or null when it shows none. */
  static routeOf(url: string | null | undefined): string | null {
    if (!url) return null;
    const link = url.replaceAll(" ", "");
    const parsed = parseLink(link);
    if (!parsed) return null;
    if (parsed.scheme === "") return link;
    const appScheme = AppConfigurations.of("app-base")?.appScheme;
    if (parsed.scheme === appScheme && parsed.path === OpenPagesUtils.openPath) {
      return parsed.query.get("path") || null;
    }
    return null;
  }

  /** Opens a link; failures are logged, never passed to the caller. */
  static async openPage(url: string | null | undefined, options: OpenPageOptions = {}): Promise<void> {
    try {
      await OpenPagesUtils._openPage(url, options.params ?? null);
    } catch (e) {
      AppLog.logError(`opening a link failed: ${String(e)}`, { tag: TAG });
    }
  }

  private static async _openPage(url: string | null | undefined, params: PageParams | null): Promise<void> {
    if (!url) return;
    let link = url.replaceAll(" ", "");
    const parsed = parseLink(link);
    if (!parsed) return;
    const { scheme, path, query } = parsed;
    if (REFUSED_SCHEMES.has(scheme)) {
      AppLog.logError(`a "${scheme}:" link is not opened`, { tag: TAG });
      return;
    }
    const appScheme = AppConfigurations.of("app-base")?.appScheme;

    const appType2 = query.get("appType") === "2";
    let code: string | null = null;
    if (appType2 || path === OpenPagesUtils.onAuth) {
      const refused = OpenPagesUtils._codeRefusedFor(link, parsed, appType2, appScheme);
      if (refused === null) {
        code = await AuthCodeUtil.getAuthCode(query.get("appId"));
        if (code && appType2) link = withQueryEntry(link, "authCode", code);
      } else {
        AppLog.logError(`no authorisation code for ${refused}: not one of the deployment's hosts`, {
          tag: TAG,
        });
      }
    }

    if (scheme === "") {
      navigate(link);
      return;
    }
    if (isWebAddress(link)) {
      await OpenPagesUtils._openWebView(link, { params });
      return;
    }
    if (scheme === appScheme) {
      const target = query.get("url");
      const route = query.get("path");
      const redirect = query.get("redirect_url");
      if (path === OpenPagesUtils.openWeb && target !== undefined) {
        await OpenPagesUtils._openWebView(target);
      } else if (path === OpenPagesUtils.openPath && route) {
        navigate(route);
      } else if (path === OpenPagesUtils.onAuth && redirect && code) {
        // A code is only ever fetched for a web page of the deployment.
        if (isWebAddress(redirect))
          await OpenPagesUtils._openWebView(withQueryEntry(redirect, "authCode", code));
      }
      return;
    }
    const platform = platformName();
    if (platform === "android") {
      await AppBaseNativePlugin.openLink(true, query.get("type") ?? null, link);
    } else if (platform === "ios") {
      if (await OpenPagesUtils.urlLauncher.canLaunchUrl(link))
        await OpenPagesUtils.urlLauncher.launchUrl(link);
    }
  }

  /**
   * Null when every receiver of the code is the app itself or a page of the deployment;
   * otherwise the host (or address) that would have received it. The app's own action links
   * and routes keep an appended code inside the app.
   */
  private static _codeRefusedFor(
    link: string,
    parsed: ParsedLink,
    appType2: boolean,
    appScheme: string | undefined,
  ): string | null {
    if (parsed.path === OpenPagesUtils.onAuth) {
      const redirect = parsed.query.get("redirect_url");
      if (!redirect || !OpenPagesUtils.isDeploymentAddress(redirect)) return hostText(redirect);
    }
    const inApp = parsed.scheme === "" || parsed.scheme === appScheme;
    if (appType2 && !inApp && !OpenPagesUtils.isDeploymentAddress(link)) return hostText(link);
    return null;
  }

  /** Opens an "http" or "https" address in a web-view container. */
  static async _openWebView(url: string | null | undefined, options: OpenPageOptions = {}): Promise<void> {
    if (!url || !isWebAddress(url)) {
      if (url) AppLog.logError("only web addresses open in a web view", { tag: TAG });
      return;
    }
    const params = options.params ?? null;
    const trusted = OpenPagesUtils.isDeploymentAddress(url);
    let cookie: Record<string, string> = {};
    if (trusted) {
      const accessToken = await DataUtils.getAccessToken();
      const expiresDate = await DataUtils.getExpiresDate();
      const refreshToken = await DataUtils.getRefreshToken();
      const authorization = `Bearer ${accessToken ?? ""}`;
      cookie = {
        JSESSIONID: accessToken ?? "",
        expiresDate: expiresDate === null ? "null" : String(expiresDate),
        refreshToken: refreshToken ?? "",
        _authenticationTokenValue: `${authorization};domain=${cookieHostName(url)};path=/`,
      };
    }
    const page = withQueryEntry(url, "timestamp", String(Date.now()));
    const appId = params?.appId;
    NativeDataUtil.currentAppId = appId === null || appId === undefined ? "" : String(appId);
    NativeDataUtil.currentParams = params;
    NativeDataUtil.currentPageTrusted = trusted;
    NativeDataUtil.currentPageUrl = url;
    const nativeDataStr = await NativeDataUtil.getNativeDataStr({ withSession: trusted });
    if (page.includes("isHybridWebView=true") && !page.includes("isHybridWebView=false")) {
      // The caller's map itself receives the address.
      const args = params ?? {};
      args.url = page;
      void H5HybridPlugin.launchWebView(args);
      return;
    }
    XwebviewPlugin.launchWebview({ url: page, cookieUrl: page, cookie, nativeDataStr }).catch((e: unknown) =>
      AppLog.logError(`opening the web view failed: ${String(e)}`, { tag: TAG }),
    );
  }
}

function hostText(address: string | null | undefined): string {
  if (!address) return "a link without a redirect address";
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
