// Which web pages may use the bridge's token-bearing and side-effecting methods, and which
// addresses a page may have the app sign requests for.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
import { appFiles } from "#/platform/index.ts";
import { WEB_APPS_PATH } from "#/platform/web-app-files-route.ts";

function webOrigin(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

function parse(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function read(getter: () => string | null | undefined): string | null | undefined {
  try {
    return getter();
  } catch {
    return undefined;
  }
}

/** A path without "." or ".." segments, empty segments or backslashes. */
function isCanonical(path: string): boolean {
  return !path.includes("\\") && path.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

/** "<env>/<appId>/<file…>" below the served package-file path. */
function isPackageFilePath(rest: string): boolean {
  return isCanonical(rest) && rest.split("/").length >= 3;
}

/** Whether `url` is `prefix` itself or lies below it. */
function under(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  if (prefix.endsWith("/")) return true;
  const next = url.charAt(prefix.length);
  return next === "" || next === "/" || next === "?" || next === "#";
}

export class PageTrust {
  /** The app's own address, where the browser build serves installed package files. */
  static appOrigin: () => string | null = () => globalThis.location?.origin ?? null;
  static appBase: () => string = () => import.meta.env?.BASE_URL ?? "/";

  /** Origins of the current environment's back-end hosts. */
  static backendOrigins(): Set<string> {
    const hosts: (string | null | undefined)[] = [];
    for (const config of AppConfigurations.baseUrls.values()) hosts.push(read(() => config.Host));
    const base = AppConfigurations.of("app-base");
    if (base) {
      hosts.push(
        read(() => base.webSSOHost),
        read(() => base.appUpgradeHost),
        read(() => base.SysUpgradeHost),
        read(() => base.appIntranetGatewayHost),
      );
    }
    hosts.push(read(() => AppBaseApi.appPlatformHost));
    const origins = new Set<string>();
    for (const h of hosts) {
      const o = webOrigin(h);
      if (o) origins.add(o);
    }
    return origins;
  }

  /** Whether the app may sign a request to `url` for a page. */
  static isBackendAddress(url: string): boolean {
    const o = webOrigin(url);
    return o !== null && PageTrust.backendOrigins().has(o);
  }

  /** Origins of the deployment's configured hosts: the back ends and the static pages. */
  static hostOrigins(): Set<string> {
    const origins = PageTrust.backendOrigins();
    const staticHtml = webOrigin(read(() => AppConfigurations.of("app-base")?.staticHtml));
    if (staticHtml) origins.add(staticHtml);
    return origins;
  }

  /** Whether the deployment's own platform host is plain http (the local stand-in). */
  private static deploymentIsHttp(): boolean {
    const host = read(() => AppBaseApi.appPlatformHost);
    return typeof host === "string" && host.startsWith("http:");
  }

  /**
   * A page on a configured host of the current environment (scheme, host and port), below an
   * installed offline URL, or one of an installed package's local files. Plain http counts
   * only where the deployment's own host is http.
   */
  static async isTrustedPage(page: string | null | undefined): Promise<boolean> {
    const url = parse(page);
    if (!url || !page) return false;
    if (url.protocol === "http:" || url.protocol === "https:") {
      if (PageTrust.hostOrigins().has(url.origin)) return true;
      if (url.protocol === "http:" && !PageTrust.deploymentIsHttp()) return false;
      if (DownloadManager.offlineUrls().some((u) => under(page, u))) return true;
    }
    return (await PageTrust.localPackageApp(url)) !== null;
  }

  /**
   * The app a page belongs to: the package its local file lies in, or the app whose offline
   * URL the page lies below (the longest one); null when it is neither.
   */
  static async appIdOfPage(page: string | null | undefined): Promise<string | null> {
    const url = parse(page);
    if (!url || !page) return null;
    const local = await PageTrust.localPackageApp(url);
    if (local !== null) return local;
    let best: { appId: string; offlineUrl: string } | null = null;
    for (const app of DownloadManager.offlineApps())
      if (under(page, app.offlineUrl) && app.offlineUrl.length >= (best?.offlineUrl.length ?? 0)) best = app;
    return best?.appId ?? null;
  }

  /** The app id of an installed package's local file, or null when `url` is none. */
  private static async localPackageApp(url: URL): Promise<string | null> {
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return null;
    }
    if (url.protocol === "file:") {
      const root = await DownloadManager.getRootDirectory();
      const div = DownloadManager.webAppPathDiv;
      if (root === null || div === null) return null;
      const prefix = `${root}/${div}/`.replace(/^file:\/\//, "");
      const rest = path.slice(prefix.length);
      return path.startsWith(prefix) && isCanonical(rest) && rest.includes("/")
        ? (rest.split("/")[0] ?? null)
        : null;
    }
    const prefix = PageTrust.appBase() + WEB_APPS_PATH;
    if (url.origin !== PageTrust.appOrigin() || !path.startsWith(prefix)) return null;
    const rest = path.slice(prefix.length);
    return isPackageFilePath(rest) ? (rest.split("/")[1] ?? null) : null;
  }

  /** The app's temporary (cache) directory path of an absolute file path, or null outside it. */
  static async temporaryEntry(filePath: string): Promise<string | null> {
    const dir = await appFiles().dir("temporary");
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    const path = filePath.replace(/^file:\/\//, "");
    if (!path.startsWith(prefix.replace(/^file:\/\//, ""))) return null;
    const rest = path.slice(prefix.replace(/^file:\/\//, "").length);
    return isCanonical(rest) ? rest : null;
  }
}
