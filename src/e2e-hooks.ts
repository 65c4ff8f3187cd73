// Browser-test builds only (mode "e2e"): what a test reads of the offline packages and the
// page opener the debug screen's address field uses. Never part of a release build.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
import { WebAppsDB } from "#/app-base/utils/hybrid-h5-app/web-apps-db.ts";
import { OpenPagesUtils } from "#/app-base/utils/links/open-pages-utils.ts";

export interface E2eHooks {
  packageType(): string;
  updating(): boolean;
  pageRows(appId: string): Promise<{ url: string | null; localUrl: string | null }[]>;
  installedVersion(appId: string): Promise<string | null>;
  openPage(url: string, params?: Record<string, unknown>): Promise<void>;
}

const hooks: E2eHooks = {
  packageType: () => AppConfigurations.currentPackageType,
  updating: () => DownloadManager.downloading,
  async pageRows(appId) {
    return (await WebAppsDB.pageRows(appId)).map((r) => ({ url: r.url, localUrl: r.localUrl }));
  },
  async installedVersion(appId) {
    const r = await WebAppsDB.query(appId);
    return r.success ? ((r.data as { localVersion: string | null }).localVersion ?? null) : null;
  },
  openPage: (url, params) => OpenPagesUtils.openPage(url, params ? { params } : {}),
};

(window as unknown as { tavoE2e: E2eHooks }).tavoE2e = hooks;
