// The home page's texts appear only after sign-in (the launch page has none of its own): they
// load with its screens.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";

/** Wraps a loader of the module's code: it completes once the code and the module's texts are in. */
export const withModuleTexts = LocalizationsManager.tablesWithScreens("app-home-page");
