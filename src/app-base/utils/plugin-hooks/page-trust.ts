// Which web pages may use the bridge's token-bearing and side-effecting methods, and which
// addresses a page may have the app sign requests for.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
import { OpenPagesUtils } from "#/app-base/utils/links/open-pages-utils.ts";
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

  /**
   * A page on a configured host of the current environment, below an installed package's
   * offline URL, or one of an installed package's local files.
   */
  static async isTrustedPage(page: string | null | undefined): Promise<boolean> {
    if (!page) return false;
    if (OpenPagesUtils.isDeploymentAddress(page)) return true;
    if (DownloadManager.offlineUrls().some((u) => under(page, u))) return true;
    return PageTrust.isLocalPackageFile(page);
  }

  private static async isLocalPackageFile(page: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(page);
    } catch {
      return false;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (url.protocol === "file:") {
      const root = await DownloadManager.getRootDirectory();
      const div = DownloadManager.webAppPathDiv;
      if (root === null || div === null) return false;
      const prefix = `${root}/${div}/`.replace(/^file:\/\//, "");
      return path.startsWith(prefix) && isCanonical(path.slice(prefix.length));
    }
    const prefix = PageTrust.appBase() + WEB_APPS_PATH;
    return (
      url.origin === PageTrust.appOrigin() &&
      path.startsWith(prefix) &&
      isPackageFilePath(path.slice(prefix.length))
    );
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
