// The sales module's texts appear only on its own screens, after sign-in: they load with them.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";

/** Wraps a screen's loader: the screen comes once its code and the module's texts are in. */
export const withModuleTexts = LocalizationsManager.tablesWithScreens("imei-manager");
