// Tells the user that the password has been reset and leaves by itself after three seconds:
// a user still signed in on this device is signed out, anyone else is taken back past the
// recovery screen. A tap on "返回" leaves at once by the same steps.

import { useEffect, useRef, useState } from "react";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { AppPreferencesStorage } from "#/app-base/session/app-preferences-storage.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { logout } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import complete from "#/app-login/assets/complete.svg";
import "./reset-password-success.css";

export { RESET_PASSWORD_SUCCESS_ROUTE } from "#/app-login/routes.ts";

const TAG = "ResetPasswordSuccess";
const SECONDS = 3;

export function ResetPasswordSuccess() {
  const t = LocalizationsManager.translate;
  const [seconds, setSeconds] = useState(SECONDS);
  const left = useRef(SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Set while leaving; the tap and the end of the count leave once between them.
  const leaving = useRef(false);

  const cancelTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  const navigatorPopPage = async () => {
    if (leaving.current) return;
    leaving.current = true;
    cancelTimer();
    let signedIn = false;
    try {
      signedIn = (await AppPreferencesStorage.getBool(DataUtils.SP_IS_LOGIN)) === true;
    } catch (e) {
      AppLog.logError(`the sign-in flag was not read: ${e instanceof Error ? e.name : "error"}`, {
        tag: TAG,
      });
    }
    if (!signedIn) {
      AppSharedRoutes.sharedInstance().appPopNWithoutContext(2);
      return;
    }
    // A failed sign-out keeps the page, and "返回" may try again.
    const hooked = await logout({
      callback: (ok) => {
        if (!ok) leaving.current = false;
      },
    });
    if (hooked === null) leaving.current = false;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one countdown per page
  useEffect(() => {
    left.current = SECONDS;
    timer.current = setInterval(() => {
      left.current = Math.max(0, left.current - 1);
      setSeconds(left.current);
      if (left.current === 0) {
        cancelTimer();
        void navigatorPopPage();
      }
    }, 1000);
    return cancelTimer;
  }, []);

  return (
    <StatefulBaseScreen
      renderAppBar={() => null}
      renderBody={() => (
        <div className="reset-success">
          <img className="reset-success__picture" src={complete} alt="" />
          <p className="reset-success__title">{t("恭喜您找回密码成功")}</p>
          <p className="reset-success__countdown">{`${seconds}${t("秒后自动返回")}`}</p>
          <button type="button" className="reset-success__back" onClick={() => void navigatorPopPage()}>
            {t("返回")}
          </button>
        </div>
      )}
    />
  );
}
