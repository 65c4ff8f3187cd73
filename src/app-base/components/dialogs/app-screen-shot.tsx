// The warning shown on every screenshot: it has been noticed and must not be shared.

import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { isTopPage, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./app-screen-shot.css";

/**
 * Called while rendering rather than when the module loads, so each render looks its texts up
 * again. No screen context is passed to the lookup.
 */
const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

export function AppScreenShot() {
  const context = useScreenContext();
  return (
    <div className="app-screen-shot" role="alertdialog" aria-labelledby="app-screen-shot-title">
      <p id="app-screen-shot-title" className="app-screen-shot__title">
        {t("您正在对app截屏")}
      </p>
      <p className="app-screen-shot__message">{t("您的截屏行为已被后台记录，请勿随意分享、传播截屏内容")}</p>
      <button
        type="button"
        className="app-screen-shot__ok"
        onClick={() => {
          // `pop` takes no route and acts on the navigator's top page, so without this check a tap
          // could close another page opened over the warning.
          if (isTopPage(context)) context.navigator.pop();
        }}
      >
        {t("好的")}
      </button>
    </div>
  );
}
