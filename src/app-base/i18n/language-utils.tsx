// The language switch: a bottom sheet of the supported languages under their own names.
// Choosing one switches the app's texts at once, keeps the choice, tells the app and the
// message platform, and reloads the user's local applications in the new language.

import { appAnalyticsEdition, SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { showAppModalBottomSheet } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus, LanguageChangeEvent } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { MqttSdkPlugin } from "#/mqtt-sdk-plugin/index.ts";
import {
  type AppLocale,
  canonicalCountry,
  canonicalLanguage,
  createLocale,
  localeName,
} from "./app-locale.ts";
import { LocalizationsManager } from "./localizations-manager.ts";
import "./language-utils.css";

const TAG = "LanguageUtils";

export class LanguageModel {
  constructor(
    /** The language's name in that language; never translated. */
    readonly label: string,
    readonly value: AppLocale,
  ) {}
}

/** The row of a supported locale, or null when the sheet has none for it. */
export function languageRowFor(locale: AppLocale): LanguageModel | null {
  switch (canonicalLanguage(locale.languageCode)) {
    case "zh":
      return new LanguageModel("中文", createLocale("zh", "CN"));
    case "en":
      return new LanguageModel("English", createLocale("en", "US"));
    case "id":
      return new LanguageModel("Indonesia", createLocale("id", "ID"));
    case "ar":
      switch (canonicalCountry(locale.countryCode)) {
        case "IQ":
          return new LanguageModel("كوردي", createLocale("ar", "IQ"));
        case "AE":
          return new LanguageModel("اَلْعَرَبِيَّةُ\u200E", createLocale("ar", "AE"));
        default:
          return null;
      }
    case "vi":
      return new LanguageModel("Việt nam", createLocale("vi", "VN"));
    case "my":
      return new LanguageModel("မြန်မာ", createLocale("my", "MM"));
    default:
      return null;
  }
}

let builtList: readonly LanguageModel[] | undefined;

/** The sheet's rows, in the order of the supported locales; built once per run. */
export function languageList(): readonly LanguageModel[] {
  builtList ??= (AppConfigurations.of("app-base")?.supportedLocales ?? [createLocale("zh", "CN")])
    .map(languageRowFor)
    .filter((row): row is LanguageModel => row !== null);
  return builtList;
}

/**
 * Tells the message platform the new language ("zh_CN"); before the device has registered
 * there this answers false and sends nothing.
 */
export const languageSwitchEffects: { updateMessageLanguage: (language: string) => Promise<unknown> } = {
  updateMessageLanguage: (language) => MqttSdkPlugin.sharedInstance.updateLanguage(language),
};

function started(what: string, run: () => Promise<unknown>): void {
  try {
    run().catch((e: unknown) => AppLog.logError(`${what} failed: ${e}`, { tag: TAG }));
  } catch (e) {
    AppLog.logError(`${what} failed: ${e}`, { tag: TAG });
  }
}

function choose(context: ScreenContext, row: LanguageModel): void {
  if (!isTopPage(context)) return;
  LocalizationsManager.changeLocale(row.value);
  context.navigator.pop(true);
  AppEventBus.sendEvent(new LanguageChangeEvent(row.value));
  started("telling the message platform the language", () =>
    languageSwitchEffects.updateMessageLanguage(localeName(row.value)),
  );
  started("reloading the local applications", () => GlobalData.queryLocalApps());
}

function trackOpening(): void {
  const edition = appAnalyticsEdition();
  if (!edition) return;
  SensorsDataUtils.track(edition.name("click_button"), {
    system: edition.system,
    development_mode: "原生",
    [edition.name("page_title")]: "我的",
    [edition.name("element_content")]: "切换语言",
  });
}

export function LanguageSheet({ context }: { context: ScreenContext }) {
  return (
    <div className="language-sheet">
      {languageList().map((row) => (
        <button
          key={row.label}
          type="button"
          className="language-sheet__button"
          onClick={() => choose(context, row)}
        >
          {row.label}
        </button>
      ))}
      <button
        type="button"
        className="language-sheet__button"
        onClick={() => isTopPage(context) && context.navigator.pop(false)}
      >
        {LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), "取消")}
      </button>
    </div>
  );
}

/** Opens the language sheet in the stored app context; completes when it has closed. */
export async function changeSystemLanguage(): Promise<void> {
  trackOpening();
  const context = AppSharedRoutes.getAppContext();
  if (!context) {
    AppLog.logError("no screen has stored its context; the language sheet cannot open", { tag: TAG });
    return;
  }
  await showAppModalBottomSheet<boolean>(context, (sheet) => <LanguageSheet context={sheet} />);
}
