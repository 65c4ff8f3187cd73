// The debug screen: point the app at another back-end environment, check a scanned support
// code, route traffic through a debugging proxy, open any address in the web view.

import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { EnvModel } from "#/app-base/config/app-package-type.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { showAppModalBottomSheet } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { logout, redirctScreen } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { platformName } from "#/platform/device.ts";
import "./debug-screen.css";

const TAG = "DebugScreen";

/** Four dotted numbers of at most 255, a colon and a port, anywhere in the text. */
export const PROXY_ADDRESS_PATTERN =
  /(?:(?:[0,1]?\d?\d|2[0-4]\d|25[0-5])\.){3}(?:[0,1]?\d?\d|2[0-4]\d|25[0-5]):\d{0,5}/;

/** The proxy rule of a typed text: "PROXY " and the whole text, or "" (no proxy). */
export function proxyRuleFor(text: string): string {
  return PROXY_ADDRESS_PATTERN.test(text) ? `PROXY ${text}` : "";
}

/** The login screen offers the short list; everywhere else the full one. */
export function debugEnvList(source: string | null): readonly EnvModel[] {
  // Only the exact text "login" selects the short list; null and the text "null" both get the full
  // one.
  return source === "login" ? AppConfigurations.envLoginList : AppConfigurations.envList;
}

export function currentEnvName(list: readonly EnvModel[]): string {
  const current = AppConfigurations.currentPackageType;
  // When the current type is not in the list, the first entry's name is shown, so the name is not
  // proof of the active environment. An empty list gives "".
  return (list.find((e) => e.value === current) ?? list[0])?.name ?? "";
}

function t(key: string): string {
  return LocalizationsManager.localizedValueForKey(null, key);
}

/**
 * The type is assigned last because that notifies the onPackageTypeChange listeners; saving the
 * name and clearing the region and password are started before it. A failure to remove the region
 * is swallowed and does not stop the switch.
 */
function applyEnvironment(entry: EnvModel): void {
  DataUtils.saveEnvByName(entry.name);
  void DataUtils.removeProductEnv().catch(() => undefined);
  DataUtils.clearPwd();
  AppConfigurations.currentPackageType = entry.value;
}

/**
 * Signs out, then switches. When the sign-on service could not end the sign-in, the device
 * forgets it anyway before switching, so the old environment's token never reaches the new
 * environment's hosts; if even that fails, the environment stays as it is.
 */
export function changeEnvironment(entry: EnvModel): Promise<unknown> {
  // The promise returned is the one from logout. The local sign-out below is not chained to it, so
  // its settling does not tell whether the environment has changed.
  return logout({
    callback: (success) => {
      if (success) {
        applyEnvironment(entry);
        return;
      }
      // Both handlers go into one then, so the log line stands for a failed sign-out only; an
      // error thrown by applyEnvironment would not be reported as one.
      redirctScreen().then(
        () => applyEnvironment(entry),
        (e: unknown) => AppLog.logError(`signing out locally failed; environment kept: ${e}`, { tag: TAG }),
      );
    },
  });
}

/** Checks a scanned code: only this app's support codes are accepted. */
export async function scanSignInCheck(): Promise<void> {
  try {
    const code = await ScanUtils.getScanCode();
    AppLog.logInfo(code, { tag: TAG });
    if (code === null || code === "") return;
    let address: URL;
    try {
      // The constructor throws on text that is no absolute address, such as "hello world"; such a
      // scan ends without a toast instead of reaching the outer catch, which would report a failed
      // sign-in.
      address = new URL(code);
    } catch {
      return;
    }
    // protocol ends in a colon, so "userinfo:" is cut to "userinfo" before comparing.
    if (address.protocol.slice(0, -1).toLowerCase() === "userinfo") {
      const client = (AppConfigurations.of("app-base")?.requestClient ?? "").toLowerCase();
      // The host of a scheme like this one keeps its letter case when parsed, so both sides are
      // lowered: TAVO_GUIDE_APP and tavo_guide_app count as the same client. A match shows
      // nothing.
      if (address.hostname.toLowerCase() !== client) ToastUtils.showToast(t("二维码不匹配该应用"));
      return;
    }
    ToastUtils.showToast(t("二维码无法登录"));
  } catch (e) {
    ToastUtils.showToast(t("登录失败"));
    AppLog.logError(e, { tag: TAG });
  }
}

/**
 * Names serve as keys, so they must be unique within the list. Choosing an entry does not pop the
 * sheet here; only the cancel button does.
 */
function EnvironmentSheet({ list, context }: { list: readonly EnvModel[]; context: ScreenContext }) {
  return (
    <div className="debug-env-sheet">
      {list.map((entry) => (
        <button key={entry.name} type="button" onClick={() => void changeEnvironment(entry)}>
          {entry.name}
        </button>
      ))}
      <button type="button" onClick={() => context.navigator.pop()}>
        {t("取消")}
      </button>
    </div>
  );
}

function openEnvironmentSheet(list: readonly EnvModel[]): void {
  const context = AppSharedRoutes.getAppContext();
  // Without an app context there is nothing to show the sheet on, and the tap has no effect.
  if (!context) return;
  void showAppModalBottomSheet(context, (sheet) => <EnvironmentSheet list={list} context={sheet} />);
}

function Tile({ title, trailing, onTap }: { title: string; trailing?: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="debug-screen__tile" onClick={onTap}>
      <span>{title}</span>
      {trailing !== undefined && <span className="debug-screen__trailing">{trailing}</span>}
    </button>
  );
}

export interface DebugScreenProps {
  source: string | null;
}

export function DebugScreen({ source }: DebugScreenProps) {
  // The package type lives outside React state, so a counter forces the render that refreshes the
  // environment name.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [proxy, setProxy] = useState(() => NetDio.proxyStr.replace("PROXY ", ""));
  const [address, setAddress] = useState("");
  // A ref, so that setting it causes no render and it lasts as long as the screen stays mounted.
  const toldBrowserProxy = useRef(false);

  // The arrow hands the unsubscribe function back to React as the cleanup, so no listener outlives
  // the screen.
  useEffect(() => AppConfigurations.onPackageTypeChange(() => rebuild()), []);

  const onProxyChange = (text: string) => {
    setProxy(text);
    NetDio.proxyStr = proxyRuleFor(text);
    if (platformName() === "web" && !toldBrowserProxy.current) {
      // fetch in a browser has no proxy setting; only a device's native HTTP can use the rule.
      toldBrowserProxy.current = true;
      AppLog.logInfo("the proxy applies to a device's native HTTP only; this browser connects directly", {
        tag: TAG,
      });
    }
  };

  const onAddressSubmit = () => {
    AppLog.logInfo(`url:${address}`, { tag: TAG });
    if (address.startsWith("http")) void OpenPagesUtils.openPage(address);
  };

  const list = debugEnvList(source);
  // Read at render time without a subscription, so a change of account shows only at the next
  // render.
  const signedIn = GlobalData.accountInfoModel !== null;

  return (
    <StatefulBaseScreen
      renderAppBar={() => (
        <div className="debug-screen__bar">
          <AppBar title="调试" centerTitle />
        </div>
      )}
      renderBody={() => (
        <div className="debug-screen">
          <Tile
            title="切换接口环境"
            trailing={currentEnvName(list)}
            onTap={() => openEnvironmentSheet(list)}
          />
          {!signedIn && <Tile title="扫码登录" onTap={() => void scanSignInCheck()} />}
          {signedIn && (
            <label className="debug-screen__field">
              <span>Http代理</span>
              <input
                type="text"
                inputMode="decimal"
                placeholder="请输入IP+Port形式(如 xxx.xxx.xx.xx:xxxx)"
                value={proxy}
                onChange={(e) => onProxyChange(e.target.value)}
              />
            </label>
          )}
          {signedIn && (
            <form
              className="debug-screen__field"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                onAddressSubmit();
              }}
            >
              <label>
                <span>调试网址</span>
                <input
                  type="text"
                  inputMode="url"
                  enterKeyHint="search"
                  placeholder="请输入网址(http(s)://)"
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                />
              </label>
            </form>
          )}
        </div>
      )}
    />
  );
}
