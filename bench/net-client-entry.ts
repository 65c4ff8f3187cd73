// What the HTTP benchmark takes from the app, bundled for Node by builds.ts.

import { AppBaseApi } from "../src/app-base/api/app-base-api.ts";
import { DataUtils } from "../src/app-base/session/data-utils.ts";
import { AppHomePageModule } from "../src/app-home-page/index.ts";
import { MemoryPreferences, setPreferenceStore } from "../src/platform/preferences.ts";

export { AppBaseApi } from "../src/app-base/api/app-base-api.ts";
export { environmentSettings, setSettingsOrigin } from "../src/app-base/config/deploy-settings.ts";
export { NetDio } from "../src/app-base/net/net-dio-utils.ts";

/** Configures the client as a signed-in app has it, with an in-memory preference store. */
export async function prepareSignedIn(): Promise<void> {
  setPreferenceStore(new MemoryPreferences());
  AppHomePageModule.start();
  AppBaseApi.registerApi();
  await DataUtils.saveLoginInfo({
    accessTokenValue: "bench-access-token",
    refreshTokenValue: "bench-refresh",
  });
}
