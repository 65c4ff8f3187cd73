// The guide's profile page: picture, name, stars and this quarter's sales.

import { useEffect, useState } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { fetchGuideInfo, type GuideFigures, guideFigures } from "#/app-home-page/api/guide-info.ts";
import profileIcon from "#/app-home-page/assets/home/profile.svg";
import starIcon from "#/app-home-page/assets/home/star.svg";
import "./app-me-screen.css";

/**
 * Shows placeholders first and fills in the figures when the reply has passed the integer check.
 * The name comes from the session and does not wait for the request.
 */
export function AppMeScreen() {
  const context = useOptionalScreenContext();
  const t = (key: string) => LocalizationsManager.localizedValueForKey(context, key);
  // Without a window unit the fallback is 393 / 60 = 6.55, which makes the picture about 47 px
  // wide and a star 13.1 px.
  const unit = AppWindow.sharedInstance().unit ?? 393 / 60;
  // Stays null until valid figures arrive, and also after a failed or rejected reply; the page
  // then shows "--" and no stars.
  const [info, setInfo] = useState<GuideFigures | null>(null);

  useEffect(() => {
    let mounted = true;
    fetchGuideInfo().then(
      (body) => {
        // Drops a reply that comes after the page was left, and an empty one, without a log line.
        if (!mounted || !body) return;
        // Checks all figures together, so a bad one discards the reply and the page does not mix
        // real values with placeholders.
        const figures = guideFigures(body);
        if (figures) setInfo(figures);
        else console.log("getGuideInfo failed: figures are no integers", JSON.stringify(body));
      },
      (e: unknown) => console.log("getGuideInfo failed", e instanceof Error ? e.message : String(e)),
    );
    return () => {
      mounted = false;
    };
  }, []);

  // The values test info itself and not the number, so a figure of 0 is printed as "0" and not as
  // "--".
  return (
    <StatefulBaseScreen
      renderAppBar={() => (
        <div className="me-bar">
          <AppBar />
        </div>
      )}
      renderBody={() => (
        <div className="me-page">
          <div className="me-page__bands" />
          <div className="me-page__content">
            <img src={profileIcon} alt="" style={{ width: 7.17 * unit }} />
            <div className="me-page__name">{GlobalData.accountInfoModel?.loginName ?? ""}</div>
            <div className="me-page__stars">
              {Array.from({ length: info?.star ?? 0 }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a position, not an item
                <img key={i} src={starIcon} alt="" style={{ width: 2 * unit }} data-testid="me-star" />
              ))}
            </div>
            <div className="me-card">
              <div className="me-card__title">{t("本季度")}</div>
              <div className="me-card__columns">
                <div>
                  <div className="me-card__label">{t("销量")}</div>
                  <div className="me-card__value" data-testid="me-total">
                    {info ? info.totalSales : "--"}
                  </div>
                </div>
                <div>
                  <div className="me-card__label">{t("高端机占比")}</div>
                  <div className="me-card__value" data-testid="me-highend">
                    {info ? info.highendSales : "--"}
                  </div>
                </div>
              </div>
            </div>
          </div>
        </div>
      )}
    />
  );
}
