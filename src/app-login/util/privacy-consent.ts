// Consent to the user agreement and privacy statement, asked once per installation by the
// login screen. Any stored value counts as consent.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { canonicalLanguage } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppPreferencesStorage } from "#/app-base/session/app-preferences-storage.ts";

export const PRIVACY_PROTOCOL_STATE = "PRIVACY_PROTOCOL_STATE";

export async function hasPrivacyConsent(): Promise<boolean> {
  return (await AppPreferencesStorage.getString(PRIVACY_PROTOCOL_STATE)) !== null;
}

/** Completes once the consent is written; fails when it could not be. */
export async function storePrivacyConsent(): Promise<void> {
  await AppPreferencesStorage.setString(PRIVACY_PROTOCOL_STATE, "assent");
}

function languageSuffix(): string {
  const code = (LocalizationsManager.locale as { languageCode?: string } | undefined)?.languageCode;
  return code ? `-${canonicalLanguage(code)}` : "";
}

export type PrivacyDocument = "protocol" | "privacy";

export function privacyDocumentUrl(document: PrivacyDocument): string {
  const host = AppConfigurations.of("app-home-page")?.staticHtml ?? "";
  const path = document === "protocol" ? "/protocol/tavo-protocol" : "/privacy/tavo-privacy";
  return `${host}${path}${languageSuffix()}.html`;
}

/** Document pages open through the app's page opener, loaded when first needed. */
export const documentPages = {
  openPage(url: string): void {
    void import("#/app-base/links/open-pages-utils.ts").then(({ OpenPagesUtils }) =>
      OpenPagesUtils.openPage(url),
    );
  },
};
