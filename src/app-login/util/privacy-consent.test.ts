/*
 * Checks the address built for the agreement and privacy pages: static host, document path, then
 * the language as a suffix. Language and package type are global settings, so each test's changes
 * are undone afterwards.
 */
import { afterEach, beforeAll, expect, test } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { privacyDocumentUrl } from "./privacy-consent.ts";

beforeAll(() => AppHomePageApi.registerApi());
afterEach(() => {
  LocalizationsManager.locale = createLocale("zh", "CN");
  AppConfigurations.currentPackageType = AppPackageType.product;
});

test.each([
  ["en", "protocol", "/protocol/tavo-protocol-en.html"],
  ["zh", "privacy", "/privacy/tavo-privacy-zh.html"],
  // A deprecated code is written in its current form.
  ["in", "protocol", "/protocol/tavo-protocol-id.html"],
] as const)("with the language %s the %s page is %s under the static host", (language, document, path) => {
  LocalizationsManager.locale = createLocale(language, null);
  const host = AppConfigurations.of("app-home-page")?.staticHtml;
  // Guards the next check: with an undefined host the comparison would be made against the text
  // "undefined".
  expect(host).toMatch(/^http/);
  expect(privacyDocumentUrl(document)).toBe(`${host}${path}`);
});

test("an environment without a static host gives a bare path", () => {
  // This package type has no static host configured, so the address starts at the path; the "-zh"
  // comes from the locale that afterEach restores.
  AppConfigurations.currentPackageType = AppPackageType.aliyun;
  expect(privacyDocumentUrl("protocol")).toBe("/protocol/tavo-protocol-zh.html");
});
