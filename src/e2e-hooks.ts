// Browser-test builds only (mode "e2e"): what a test reads of the offline packages and the
// page opener the debug screen's address field uses, a link as the system hands it, and the
// sales screens whose hub is not built yet. Never part of a release build.

import { createElement, type FunctionComponent } from "react";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadManager } from "#/app-base/hybrid-h5-app/download-manager.ts";
import { PackagePaths } from "#/app-base/hybrid-h5-app/package-paths.ts";
import { WebAppsDB } from "#/app-base/hybrid-h5-app/web-apps-db.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { AppCacheDB } from "#/app-base/plugin-hooks/app-cache-db.ts";
import { ProductImeSaleHistory } from "#/imei-manager/index.ts";
import { ProductImeSaleInput } from "#/imei-manager/screens/product-ime-sale/product-ime-sale-input.tsx";
import { simulateAppUrlOpen } from "#/platform/app-links.ts";
import { appFiles } from "#/platform/index.ts";

export interface E2eHooks {
  packageType(): string;
  updating(): boolean;
  pageRows(appId: string): Promise<{ url: string | null; localUrl: string | null }[]>;
  installedVersion(appId: string): Promise<string | null>;
  /** What a web page of `appId` keeps under `key` for the signed-in account, or null. */
  pageCache(appId: string, key: string): Promise<string | null>;
  /** What the app's directory holds: the folder of each installed version. */
  packageFolders(appId: string): Promise<string[]>;
  openPage(url: string, params?: Record<string, unknown>): Promise<void>;
  openAppLink(url: string): void;
  /** Pushes a sales screen as its hub does. */
  openSalesScreen(screen: "typedCodes" | "history"): void;
}

const SALES_SCREENS: Record<string, [FunctionComponent, string]> = {
  typedCodes: [ProductImeSaleInput as FunctionComponent, "productImeSaleInput"],
  history: [ProductImeSaleHistory as FunctionComponent, "productImeSaleHistory"],
};

const hooks: E2eHooks = {
  packageType: () => AppConfigurations.currentPackageType,
  // A run ends when its downloads have reported; their installs may still be running.
  updating: () => DownloadManager.downloading || DownloadManager.installs.size > 0,
  async pageRows(appId) {
    return (await WebAppsDB.pageRows(appId)).map((r) => ({ url: r.url, localUrl: r.localUrl }));
  },
  async installedVersion(appId) {
    const r = await WebAppsDB.query(appId);
    return r.success ? ((r.data as { localVersion: string | null }).localVersion ?? null) : null;
  },
  async pageCache(appId, key) {
    const reply = await AppCacheDB.query(appId, key);
    const row = Array.isArray(reply.data) ? reply.data[0] : undefined;
    return typeof row?.value === "string" ? row.value : null;
  },
  async packageFolders(appId) {
    const dir = PackagePaths.webAppRelative(appId);
    const files = appFiles();
    if (!(await files.exists(PackagePaths.rootKind(), dir))) return [];
    return (await files.list(PackagePaths.rootKind(), dir)).map((e) => e.name);
  },
  openPage: (url, params) => OpenPagesUtils.openPage(url, params ? { params } : {}),
  openAppLink: simulateAppUrlOpen,
  openSalesScreen(screen) {
    const [component, name] = SALES_SCREENS[screen] ?? [];
    if (!component) throw new Error(`no sales screen "${screen}"`);
    void AppSharedRoutes.getAppContext()?.navigator.push(new PageRoute(createElement(component), { name }));
  },
};

(window as unknown as { tavoE2e: E2eHooks }).tavoE2e = hooks;
