// The region choice: the stored region is ticked and scrolled to the top; confirming makes
// the ticked region the back-end environment and keeps it for later starts.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appAnalyticsEdition, SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { EnvModel } from "#/app-base/config/app-package-type.ts";
import { canonicalLanguage } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { nativePageTransition, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import "./switch-server.css";

/** Height of one region row, in CSS pixels; the stored region is scrolled to index × this. */
export const SWITCH_ROW_HEIGHT = 48;

/**
 * Used when the theme is not registered or names no accent colour.
 */
const FALLBACK_ACCENT = "#2BD181";

/**
 * These names are reported to analytics as they stand and are not translated for the user.
 */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  zh: "中文",
  en: "English",
  id: "Indonesia",
  ar: "阿拉伯",
};

/** The language name reported with the region event. */
export function getCurrentLanguage(): string {
  // A language outside the table, such as Vietnamese, is reported as 中文.
  return LANGUAGE_NAMES[canonicalLanguage(LocalizationsManager.locale.languageCode)] ?? "中文";
}

function accentOf(theme: string): string {
  return AppThemeManager.of(theme)?.themeData.accentColor ?? FALLBACK_ACCENT;
}

/**
 * Sends nothing when the app has no analytics edition. The edition supplies the names: Egypt
 * tapped in English can give the event `language_vantel` with `server_vantel` "Egypt" and
 * `language_vantel` "English". Event and language property thus share one name.
 */
function trackChoice(entry: EnvModel): void {
  const edition = appAnalyticsEdition();
  if (!edition) return;
  SensorsDataUtils.track(edition.name("language"), {
    submit_result: "成功",
    [edition.name("server")]: entry.name,
    [edition.name("language")]: getCurrentLanguage(),
  });
}

function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

function CheckIcon({ color }: { color: string }) {
  return (
    <svg className="switch-server__check" viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
      <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/**
 * Nothing is ticked until the stored region has been read; confirming before that, without a tap,
 * closes the page with null and changes nothing.
 */
export function SwitchServer() {
  const [selectedEnv, setSelectedEnv] = useState<EnvModel | null>(null);
  const scrollController = useRef<HTMLDivElement>(null);
  // Scroll offset waiting to be applied: set when the read returns, used once after the ticked row
  // is rendered.
  const pendingJump = useRef<number | null>(null);

  useEffect(() => {
    // Turned off on unmount, so that a late reply does not touch a page that is gone.
    let live = true;
    DataUtils.getProductEnv().then(
      (name) => {
        if (!live) return;
        const list = AppConfigurations.envProductList;
        // Both nothing stored and an unknown name give -1, which is raised to 0 and ticks the
        // first region. Only a stored name requests a scroll: index 15 gives 15 × 48 = 720.
        const index = name === null ? -1 : list.findIndex((e) => e.name === name);
        if (name !== null) pendingJump.current = Math.max(index, 0) * SWITCH_ROW_HEIGHT;
        setSelectedEnv(list[Math.max(index, 0)] ?? null);
      },
      (e: unknown) => AppLog.logError(`reading the stored region failed: ${e}`, { tag: "SwitchServer" }),
    );
    return () => {
      live = false;
    };
  }, []);

  // A layout effect runs before the browser paints, so the list does not show its top first and
  // then jump.
  useLayoutEffect(() => {
    if (pendingJump.current === null || !scrollController.current || !selectedEnv) return;
    scrollController.current.scrollTop = pendingJump.current;
    // Cleared after use, as a tap also changes `selectedEnv` and would otherwise scroll the list
    // back under the finger.
    pendingJump.current = null;
  }, [selectedEnv]);

  // Reports each tap, even one on the row already ticked, and whether or not the choice is later
  // confirmed.
  const choose = (entry: EnvModel) => {
    setSelectedEnv(entry);
    trackChoice(entry);
  };

  const confirm = (context: ScreenContext) => {
    // Acts only while this page is on top; otherwise the pop below could close a different page.
    if (!isTopPage(context)) return;
    if (selectedEnv) {
      // Set before the pop, so whoever awaits the result already finds the new environment in
      // force. The debug environment and the saved password are cleared along with the change, and
      // the page does not wait for the stored writes.
      AppConfigurations.currentPackageType = selectedEnv.value;
      DataUtils.saveProductEnvByName(selectedEnv.name);
      void DataUtils.removeEnv().catch(() => undefined);
      DataUtils.clearPwd();
    }
    // Still null when no region is ticked, which tells the caller that nothing was changed.
    context.navigator.pop(selectedEnv);
  };

  const buildSwitchItem = (entry: EnvModel): ReactNode => {
    // Compares objects, not names, so the selection has to come from the same list that is drawn;
    // a copy with an equal name would not be ticked.
    const selected = entry === selectedEnv;
    return (
      <button
        key={entry.name}
        type="button"
        className="switch-server__item"
        aria-pressed={selected}
        style={{ height: SWITCH_ROW_HEIGHT }}
        onClick={() => choose(entry)}
      >
        <span
          className="switch-server__name"
          style={selected ? { color: accentOf("app-base"), fontWeight: 800 } : { color: "#999999" }}
        >
          {entry.name}
          {selected && <CheckIcon color={accentOf("app-theme-manager")} />}
        </span>
      </button>
    );
  };

  // The accent is handed to the style sheet as a custom property, so the button follows the theme.
  const buildConfirmBtn = (context: ScreenContext): ReactNode => (
    <button
      type="button"
      className="switch-server__confirm"
      style={{ "--switch-accent": accentOf("app-base") } as CSSProperties}
      onClick={() => confirm(context)}
    >
      {t("确认")}
    </button>
  );

  return (
    <StatefulBaseScreen
      renderAppBar={() => null}
      renderBody={() => (
        <div className="switch-server">
          <h1 className="switch-server__title">{t("请选择您所在的国家/地区")}</h1>
          <p className="switch-server__warning">*{t("选择错误区域将导致服务不可用或无法登陆")}</p>
          <div className="switch-server__list" ref={scrollController} data-testid="region-list">
            {AppConfigurations.envProductList.map(buildSwitchItem)}
          </div>
        </div>
      )}
      renderBottomNavigationBar={(context) => (
        <div className="switch-server__bar">{buildConfirmBtn(context)}</div>
      )}
    />
  );
}

/** Opens the region choice as a full-screen dialog page; the chosen region, or null. */
export async function openSwitchServer(context: ScreenContext): Promise<EnvModel | null> {
  const route = new PageRoute<EnvModel | null>(<SwitchServer />, {
    name: "switchServer",
    transition: nativePageTransition(true),
  });
  // Waits until the page closes. Going back yields no region, and a missing result is turned into
  // null, so callers have one empty value to check.
  return (await context.navigator.push(route)) ?? null;
}
