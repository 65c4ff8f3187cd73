// The signed-in user's settings: account and app functions in rows, then sign-out, the
// agreement and privacy links, the version (the hidden debug entry) and the footer. The
// screen mostly dispatches; which rows show, their texts and their analytics are its own.

import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { DebugButtonWrap } from "#/app-base/components/layout/debug-button-wrap.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { WebAppFileManager } from "#/app-base/hybrid-h5-app/web-app-file-manager.ts";
import { type AppLocale, canonicalCountry, canonicalLanguage } from "#/app-base/i18n/app-locale.ts";
import { changeSystemLanguage } from "#/app-base/i18n/language-utils.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { logout } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { FeedbackUtils } from "#/app-base/utils/feedback-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import arrow from "#/app-login/assets/arrow-back.svg";
import { TitleBar } from "#/app-login/components/page-frame.tsx";
import { logRequestFailure } from "#/app-login/util/sign-in-log.ts";
import { deviceService } from "#/platform/index.ts";
import { settingsActions } from "./settings-actions.ts";
import "./app-config-screen.css";

const TAG = "AppConfigScreen";

/** The two lines naming the operating company. */
export const SETTINGS_FOOTER_LINES = ["Tavo导购", "Copyright © Tavo 零售"] as const;

/**
 * Translates at the moment of the call, so texts built during a render follow the locale of that
 * render. Row titles stay in Chinese until listItem passes them through here.
 */
const t = (text: string) => LocalizationsManager.translate(text);

/** The settings screen's click event; the "_vantel" names in every edition. */
export function trackSettingsClick(element: string): void {
  SensorsDataUtils.track("click_button_vantel", {
    system: "Tavo导购",
    development_mode: "原生",
    page_title_vantel: "设置",
    element_content_vantel: element,
  });
}

/** The current language's label on the language row. */
export function getLanguageLabel(locale: AppLocale | null | undefined): string {
  if (!locale) return "中文";
  // The code is brought to its canonical form first, so Indonesian needs the one case "id".
  switch (canonicalLanguage(locale.languageCode)) {
    case "zh":
      return "中文";
    case "en":
      return "English";
    case "id":
      return "Indonesia";
    case "ar":
      // Arabic is split by country because one language code carries two labels: AE gets Arabic,
      // IQ gets Kurdish, and another country such as SA gets the default.
      switch (canonicalCountry(locale.countryCode)) {
        case "AE":
          // The string ends in an invisible left-to-right mark, which is part of the label: a
          // comparison without it fails.
          return "اَلْعَرَبِيَّةُ\u200E";
        case "IQ":
          return "كوردي";
        default:
          return "中文";
      }
    default:
      return "中文";
  }
}

/** The agreement's or privacy statement's address for the locale. */
export function protocolUrl(kind: "protocol" | "privacy", locale: AppLocale | null | undefined): string {
  // Without a configuration the address starts at "/protocol" or "/privacy", with no host.
  const base = AppConfigurations.of("app-home-page")?.staticHtml ?? "";
  // The language code is used as it stands, without canonicalLanguage and without the country:
  // en-US gives "-en", ar-AE and ar-IQ both give "-ar", and no locale gives the file without a
  // suffix.
  const suffix = locale ? `-${locale.languageCode}` : "";
  return kind === "protocol"
    ? `${base}/protocol/tavo-protocol${suffix}.html`
    : `${base}/privacy/tavo-privacy${suffix}.html`;
}

/**
 * The title is the untranslated Chinese text and doubles as the list key, so two rows must not
 * share one. The extra text, by contrast, is shown as given and has to be translated beforehand.
 */
interface SettingRow {
  title: string;
  extraTxt?: string;
  onTap: () => void;
  badgeNum: 0;
}

/**
 * The context is the dialog's own, filled in by showConfirm. Title and text arrive already
 * translated.
 */
interface ConfirmDialogProps {
  context: ScreenContext;
  title: string;
  text?: string;
  onConfirm: () => void;
}

/**
 * Confirming does not close the dialog, so the button can be tapped again while the action runs
 * and onConfirm has to guard against repeats itself. Cancelling pops only while the dialog is the
 * top page, which keeps a late second tap from popping the page beneath it.
 */
function ConfirmDialog({ context, title, text, onConfirm }: ConfirmDialogProps) {
  return (
    <div className="settings-dialog" role="alertdialog" aria-label={title}>
      <h2 className="settings-dialog__title">{title}</h2>
      {text && <p className="settings-dialog__text">{text}</p>}
      <div className="settings-dialog__actions">
        <button
          type="button"
          className="settings-dialog__cancel"
          onClick={() => isTopPage(context) && context.navigator.pop()}
        >
          {t("取消")}
        </button>
        <button type="button" className="settings-dialog__confirm" onClick={onConfirm}>
          {t("确认")}
        </button>
      </div>
    </div>
  );
}

function showConfirm(context: ScreenContext, props: Omit<ConfirmDialogProps, "context">): Promise<unknown> {
  // The dialog gets its own context, not the screen's, since 取消 must test and pop the dialog. A
  // tap outside does not dismiss it.
  return showAppDialog(context, (dialog) => <ConfirmDialog context={dialog} {...props} />, {
    barrierDismissible: false,
  });
}

/** Resolves once the login screen is the shown top page of the app's navigator. */
function whenLoginScreenShown(): Promise<void> {
  const navigator = AppSharedRoutes.getAppContext()?.navigator;
  // With no navigator there is nothing to wait for, and waiting would never end.
  if (!navigator) return Promise.resolve();
  return new Promise((resolve) => {
    // The name alone is not enough: the login page can already be current while its phase is not
    // yet "shown".
    const shown = () => navigator.current?.name === RouteNames.login && navigator.current.phase === "shown";
    // Checked before subscribing, because a login screen that is already up may bring no further
    // change to react to.
    if (shown()) return resolve();
    // There is no time limit: the promise stays pending until the login page shows. The
    // subscription ends at the first match, so later visits to the login page do nothing here.
    const stop = navigator.subscribe(() => {
      if (!shown()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Keeps its state in refs and redraws through a counter. Callbacks that finish long after the
 * render that created them therefore see current values, but a changed ref becomes visible only
 * once refresh() or another render follows.
 */
export function AppConfigScreen() {
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const appVersion = useRef("");
  const showFeedback = useRef(false);
  const biometricsSupported = useRef(false);
  // Null means not known yet: the unbinding row then shows no state, and tapping it is treated
  // like "not bound".
  const weChatBound = useRef<boolean | null>(null);
  // False from the moment a confirmed logout starts until it fails. It belongs to the screen, so
  // closing and reopening the dialog does not release it.
  const canLogout = useRef(true);
  // The controller of the authorisation now pending, or null. Its identity tells a current answer
  // from an outdated one.
  const wechatAuth = useRef<AbortController | null>(null);
  const started = useRef(false);

  // Late answers may arrive after the screen has gone; they still write their ref but trigger no
  // redraw.
  const refresh = () => {
    if (mounted.current) rebuild();
  };

  const checkWeChatBindState = async () => {
    // The same switch hides the two WeChat rows, so no request is made for a state that nobody
    // would see.
    if (AppConfigurations.doNotHaveFunc("微信绑定")) return;
    try {
      const host = AppConfigurations.of("tavo-login")?.Host ?? "";
      const { data } = await NetDio.getDio().get(`${host}${TavoLoginApi.checkBindWeChat}`, {
        queryParameters: { clientId: AppConfigurations.of("app-login")?.WXAppId ?? "" },
      });
      // A reply of another type is ignored and keeps the last known state, as does a failed
      // request.
      if (typeof data === "boolean") {
        weChatBound.current = data;
        refresh();
      }
    } catch (e) {
      logRequestFailure("WeChat binding state", e, TAG);
    }
  };

  // Done during the first render, not in the effect, so the feedback row is there from the start.
  // Only the first menu is searched, and menus that arrive later do not add the row while this
  // screen lives.
  if (!started.current) {
    started.current = true;
    const menus = GlobalData.menus;
    showFeedback.current =
      menus.length > 0 && MenuItem.searchMenuItemByName(menus[0] ?? null, "用户反馈") !== null;
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen starts
  useEffect(() => {
    // The clean-up sets this to false and the ref outlives it, so an effect that runs again has to
    // set it back.
    mounted.current = true;
    // The version, the biometric check and the binding state load side by side, and each handles
    // its own failure. A failed one leaves its starting value: an empty version, no biometric
    // rows, an unknown binding state.
    deviceService()
      .getAppInfo()
      .then((info) => {
        appVersion.current = info.version;
        refresh();
      })
      .catch((e: unknown) => AppLog.logError(`package information: ${e}`, { tag: TAG }));
    settingsActions
      .checkBiometrics()
      .then((supported) => {
        biometricsSupported.current = supported;
        refresh();
      })
      .catch((e: unknown) => AppLog.logError(`biometric support: ${e}`, { tag: TAG }));
    void checkWeChatBindState();
    return () => {
      mounted.current = false;
      // Leaving the screen ends a pending authorisation, so its answer opens no binding page
      // afterwards.
      wechatAuth.current?.abort();
    };
  }, []);

  const onPressWechatBind = async () => {
    trackSettingsClick("设置-微信绑定");
    // A lost answer must not block the next tap: the pending one is dropped first.
    wechatAuth.current?.abort();
    settingsActions.cancelWechatAuth();
    const auth = new AbortController();
    wechatAuth.current = auth;
    let code: string | null = null;
    try {
      code = await settingsActions.requestWechatAuth(auth.signal);
    } catch (e) {
      AppLog.logError(`WeChat authorisation failed: ${e}`, { tag: TAG });
    }
    // After a second tap the first call wakes up with its signal aborted and the ref holding the
    // newer controller. It must return before the next line, which would otherwise clear the
    // second tap's controller.
    if (auth.signal.aborted || wechatAuth.current !== auth) return;
    wechatAuth.current = null;
    // A null code covers both a request that threw and one that returned no code; either way no
    // binding page opens.
    if (code === null || !mounted.current) return;
    // An error from the binding page is logged and swallowed here so that the state is still asked
    // for afterwards.
    await settingsActions
      .bindWechat(context, code)
      .catch((e: unknown) => AppLog.logError(`WeChat binding page: ${e}`, { tag: TAG }));
    // The row's state comes from the service again and not from the result of the page.
    await checkWeChatBindState();
  };

  const onPressWechatUnbind = () => {
    if (weChatBound.current === true) {
      void settingsActions.unbindWechat(context);
      return;
    }
    ToastUtils.showToast(t("您的账户暂未绑定微信，绑定后才能进行解绑"));
  };

  const bindBiometricsLoginInfo = () => {
    trackSettingsClick("设置-指纹面部绑定");
    // The binding screen opens from the login screen, so it waits for the sign-out to show it.
    void logout({
      callback: (ok) => {
        if (ok) void whenLoginScreenShown().then(() => settingsActions.openBiometricsBinding());
      },
    });
  };

  const unbindBiometricsLoginInfo = async () => {
    trackSettingsClick("设置-指纹面部解绑");
    // Both names are read before the dialog opens, so the removal concerns the account that was
    // checked, even if the global profile changes in the meantime.
    const profile = GlobalData.accountInfoModel;
    const loginCode = profile?.loginCode ?? null;
    const loginName = profile?.loginName ?? null;
    if (!(await DataUtils.isBiometricsSetted(loginCode, loginName))) {
      ToastUtils.showToast(t("当前未绑定任何账户"));
      return;
    }
    // Belongs to this one dialog: a second tap on 确认 does nothing, while opening the dialog anew
    // starts with a fresh flag.
    let confirmed = false;
    void showConfirm(context, {
      title: `${t("确认解绑指纹面部信息")}？`,
      text: t("将会清除当前登录账号已绑定信息"),
      onConfirm: () => {
        if (confirmed) return;
        confirmed = true;
        // The removal comes first and the logout follows only once it has succeeded; a rejected
        // removal does not sign the user out.
        void DataUtils.removeCurrentBiometricsLoginInfo(loginCode, loginName).then(() => logout());
      },
    });
  };

  const clearCache = async () => {
    trackSettingsClick("清理缓存");
    const done = await WebAppFileManager.clearCache();
    ToastUtils.showToast(t(done ? "清理成功" : "清理失败"));
  };

  const onLogout = () => {
    trackSettingsClick("退出登录");
    void showConfirm(context, {
      title: `${t("确认退出登录")}？`,
      onConfirm: () => {
        // Two quick taps both reach this point, since the dialog stays open. The first sets the
        // flag synchronously, so the second returns here.
        if (!canLogout.current) return;
        canLogout.current = false;
        logout({
          callback: (ok) => {
            if (!ok) canLogout.current = true;
          },
        }).then(
          (hooked) => {
            // A null result, a callback with false and a rejection each release the lock; without
            // that, 确认 would stay dead until the screen is opened again. A callback with true
            // leaves it locked.
            if (hooked === null) canLogout.current = true;
          },
          (e: unknown) => {
            AppLog.logError(`logout failed: ${e}`, { tag: TAG });
            canLogout.current = true;
          },
        );
      },
    });
  };

  // Evaluated at each render and used for both rows, so binding and unbinding appear or vanish
  // together.
  const wechat = !AppConfigurations.doNotHaveFunc("微信绑定");
  const bound = weChatBound.current;
  // The order here is the order on screen. A row that does not apply leaves null in its place and
  // is filtered out below.
  const rows: (SettingRow | null)[] = [
    {
      title: "修改密码",
      badgeNum: 0,
      onTap: () => {
        // The reported name is not always the row title: this one carries the prefix "设置-", while
        // 检查更新 and 清理缓存 are reported without it.
        trackSettingsClick("设置-修改密码");
        void AppSharedRoutes.sharedInstance().appNavigateTo(
          context,
          RouteNames.updatePassword,
          AppRouteTransitionType.inFromRight,
        );
      },
    },
    wechat ? { title: "微信绑定", badgeNum: 0, onTap: () => void onPressWechatBind() } : null,
    wechat
      ? {
          title: "微信解绑",
          badgeNum: 0,
          extraTxt: bound === null ? "" : t(bound ? "已绑定" : "未绑定"),
          onTap: onPressWechatUnbind,
        }
      : null,
    {
      title: "切换语言",
      badgeNum: 0,
      extraTxt: getLanguageLabel(LocalizationsManager.locale),
      onTap: () => void changeSystemLanguage(),
    },
    biometricsSupported.current
      ? { title: "指纹面部绑定", badgeNum: 0, onTap: bindBiometricsLoginInfo }
      : null,
    biometricsSupported.current
      ? { title: "指纹面部解绑", badgeNum: 0, onTap: () => void unbindBiometricsLoginInfo() }
      : null,
    {
      title: "检查更新",
      badgeNum: 0,
      onTap: () => {
        trackSettingsClick("检查更新");
        void settingsActions.checkAppUpdate(context);
      },
    },
    { title: "清理缓存", badgeNum: 0, onTap: () => void clearCache() },
    showFeedback.current
      ? { title: "用户反馈", badgeNum: 0, onTap: () => void FeedbackUtils.openFeedback() }
      : null,
  ];
  // The nulls must go before the last row is determined: the divider logic compares an index with
  // the length of this list, not of the full one.
  const shown = rows.filter((r): r is SettingRow => r !== null);
  const locale = LocalizationsManager.locale;

  // A divider follows each row but the last. With six visible rows, indexes 0 to 4 get the divided
  // class and index 5 does not.
  const listItem = (row: SettingRow, isLast = true): ReactNode => (
    <li key={row.title}>
      <button
        type="button"
        className={`settings-row${isLast ? "" : " settings-row--divided"}`}
        onClick={row.onTap}
      >
        <span className="settings-row__title">{t(row.title)}</span>
        <span className="settings-row__extra">{row.extraTxt}</span>
        <img className="settings-row__arrow" src={arrow} alt="" />
      </button>
    </li>
  );

  // Until the package information arrives the version line ends in a bare "V"; refresh() then
  // fills in the number.
  return (
    <StatefulBaseScreen
      renderAppBar={() => <TitleBar title={t("设置")} onBack={() => void context.navigator.maybePop()} />}
      renderBody={() => (
        <div className="settings">
          <ul className="settings__rows">{shown.map((row, i) => listItem(row, i === shown.length - 1))}</ul>
          <button type="button" className="settings__logout" onClick={onLogout}>
            {t("退出登录")}
          </button>
          <div className="settings__links">
            <button
              type="button"
              className="settings__link"
              onClick={() => void OpenPagesUtils.openPage(protocolUrl("protocol", locale))}
            >
              {`《${t("用户协议")}》`}
            </button>
            <button
              type="button"
              className="settings__link"
              onClick={() => void OpenPagesUtils.openPage(protocolUrl("privacy", locale))}
            >
              {`《${t("隐私声明")}》`}
            </button>
          </div>
          <div className="settings__version-line">
            <DebugButtonWrap>
              <p className="settings__version">{`${t("当前版本")}:V${appVersion.current}`}</p>
            </DebugButtonWrap>
          </div>
          <footer className="settings__footer">
            {SETTINGS_FOOTER_LINES.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </footer>
        </div>
      )}
    />
  );
}
