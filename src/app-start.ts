// The start sequence: platform preparation, the modules in their fixed order, then the root
// screen under the crash reporter.

import type { ReactNode } from "react";
// Straight to the files, not the module's index: everything the index re-exports would
// otherwise count as start code.
import { AppBaseModule } from "#/app-base/app-base-module.tsx";
import { SentryHandler } from "#/app-base/crash/sentry-handler.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import { applyThemeToDocument } from "#/app-base/utils/base-theme.ts";
import { AppHomePageModule } from "#/app-home-page/app-home-page-module.tsx";
import { loadStartTables } from "#/app-home-page/screens/app-root-screen.tsx";
import { AppLoginModule } from "#/app-login/app-login-module.tsx";
import { AppThemeManagerModule } from "#/app-theme-manager/index.ts";
import { ImeiManagerModule } from "#/imei-manager/imei-manager-module.ts";
import { MQTT_SDK_CHANNEL } from "#/mqtt-sdk-plugin/mqtt-channel.ts";
import { registerAMapBrowserHost } from "#/platform/amap-location.ts";
import { isNativePlatform } from "#/platform/device.ts";
import { registerChannelHostOnFirstCall } from "#/platform/method-channel.ts";
import { registerWebAppFilesWorker } from "#/platform/web-app-files.ts";
import { registerWeChatBrowserHost } from "#/platform/wechat.ts";
import { registerAnalyticsBrowserHosts } from "#/plugins/analytics/index.ts";
import { registerAppBaseNativeBrowserHost } from "#/plugins/app-base-native/index.ts";
import { registerAppUpdateBrowserHost } from "#/plugins/app-update/index.ts";
import { BGA_QRCODE_CHANNEL } from "#/plugins/bga-qrcode/bga-qrcode.ts";
import { H5_HYBRID_CHANNEL } from "#/plugins/h5-hybrid/h5-hybrid-plugin.ts";
import { XWEBVIEW_CHANNEL } from "#/plugins/xwebview/xwebview-plugin.ts";
import { registerZpushBrowserHost } from "#/plugins/zpush/index.ts";

/** Starts the modules. The home page goes first: the others read its configuration. */
export function appInitModules(): void {
  AppHomePageModule.start();
  AppBaseModule.start();
  AppThemeManagerModule.start();
  AppLoginModule.start();
  ImeiManagerModule.start();
}

/** In a browser build, stand-ins play the native side of our channels. */
export function registerBrowserChannelHosts(): void {
  registerAppBaseNativeBrowserHost();
  registerAnalyticsBrowserHosts();
  registerAppUpdateBrowserHost();
  registerWeChatBrowserHost(() => LocalizationsManager.translate("微信授权码"));
  registerAMapBrowserHost();
  // The web page overlay and the typed-scan dialog are fetched when first asked for.
  registerChannelHostOnFirstCall(XWEBVIEW_CHANNEL, async () =>
    (await import("#/plugins/xwebview/xwebview-browser-host.ts")).installXwebviewBrowserHost(),
  );
  registerChannelHostOnFirstCall(H5_HYBRID_CHANNEL, async () =>
    (await import("#/plugins/h5-hybrid/h5-hybrid-browser-host.ts")).installH5HybridBrowserHost(),
  );
  registerChannelHostOnFirstCall(BGA_QRCODE_CHANNEL, async () => {
    const [{ installBgaQrcodeBrowserHost }, { dialogScanPrompt }] = await Promise.all([
      import("#/plugins/bga-qrcode/bga-qrcode-browser-host.ts"),
      import("#/app-base/components/dialogs/scan-typing-dialog.tsx"),
    ]);
    installBgaQrcodeBrowserHost(dialogScanPrompt);
  });
  registerChannelHostOnFirstCall(MQTT_SDK_CHANNEL, async () =>
    (await import("#/mqtt-sdk-plugin/mqtt-sdk-browser-host.ts")).registerMqttSdkBrowserHost(),
  );
  registerZpushBrowserHost();
}

export interface MainOptions {
  /** The root screen. */
  app: ReactNode;
  container?: Element | null;
}

/** A failure before the modules start ends the start: nothing is started or shown. */
export async function main(options: MainOptions): Promise<SentryHandler> {
  if (!isNativePlatform()) {
    registerBrowserChannelHosts();
    // Installed package pages open from the app's file store.
    registerWebAppFilesWorker();
  }
  await AppBaseModule.beforeRunApp();
  appInitModules();
  const theme = AppThemeManager.of("app-theme-manager");
  if (theme) applyThemeToDocument(theme.themeData);
  // Fetched since the locale was read; waiting here spares the first frame a rebuild.
  await loadStartTables();
  return new SentryHandler({ app: options.app, container: options.container });
}
