// Links from outside the app: the start link and links delivered while it runs (and, through
// the message client, notification payloads). A link that arrives before sign-in waits until
// the home screen asks for it. Such links never open the debug screen.

import { AppLinkReceivedEvent } from "#/app-base/links/link-events.ts";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { splitRoutePath } from "#/app-base/navigation/route-query.ts";
import { AppPreferencesStorage } from "#/app-base/session/app-preferences-storage.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { appLinks } from "#/platform/app-links.ts";

const DEBUG_ROUTE = RouteNames.debugScreen;

function log(message: string, tag: string): void {
  AppLog.logInfo(message, { tag });
}

function isAddress(link: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) return true;
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

export class AppLinkUtil {
  /** The link last received and not yet opened. */
  static tempLink: string | null = null;
  /** The one-shot action scheduled by `openLinkToDo`. */
  static todoAction: (() => void) | null = null;

  private static _stopListening: (() => void) | undefined;

  /** Keeps the start link for later and opens the links delivered while the app runs. */
  static async initDeepLink(): Promise<void> {
    const links = appLinks();
    let initial: string | undefined;
    try {
      initial = await links.getLaunchUrl();
    } catch {
      AppLog.logError("DeepLink Failed to get initial link!", { tag: "DeepLink" });
    }
    if (initial) {
      if (isAddress(initial)) {
        AppLinkUtil.tempLink = initial;
        log(`DeepLink initialLink：${initial}`, "DeepLink");
      } else {
        AppLog.logError("DeepLink Failed to parse the initial link as Uri!", { tag: "DeepLink" });
      }
    }
    AppLinkUtil._stopListening?.();
    AppLinkUtil._stopListening = links.onAppUrlOpen((url) => {
      try {
        log(`DeepLink url ss：${url}`, "DeepLink");
        // A link delivered twice in a row opens once.
        if (url && url !== AppLinkUtil.tempLink) AppLinkUtil.receive(url);
      } catch (e) {
        AppLog.logError(`DeepLink打开出错了 ${String(e)}`, { tag: "DeepLink" });
      }
    });
  }

  /** Takes in a link from outside the app: kept, opened when it may be, announced. */
  static receive(url: string): void {
    AppLinkUtil.tempLink = url;
    void AppLinkUtil.openLinkPage(url);
    AppEventBus.sendEvent(new AppLinkReceivedEvent(url));
  }

  /** Opens the link at once for a signed-in user; otherwise it waits in `tempLink`. */
  static async openLinkPage(url: string): Promise<void> {
    log("openLinkPage enter", "openLinkPage");
    let signedIn: boolean | null;
    try {
      signedIn = await AppPreferencesStorage.getBool(DataUtils.SP_IS_LOGIN);
    } catch (e) {
      AppLog.logError(`reading the sign-in flag failed: ${String(e)}`, { tag: "openLinkPage" });
      return;
    }
    if (signedIn !== true) return;
    AppLinkUtil.tempLink = null;
    // The page opener (web views, native pages) is loaded only when a link is opened.
    const { OpenPagesUtils } = await import("./open-pages-utils.ts");
    const route = OpenPagesUtils.routeOf(url);
    if (route !== null && splitRoutePath(route).path === DEBUG_ROUTE) {
      AppLog.logError("a link from outside the app may not open the debug screen", { tag: "openLinkPage" });
      return;
    }
    log("OpenPagesUtils.openPage enter", "openLinkPage");
    void OpenPagesUtils.openPage(url);
  }

  /** The home screen's call once it is shown: opens a link that waited for the sign-in. */
  static async openLinkToDo(): Promise<void> {
    log("openLinkToDo enter", "openLinkToDo");
    AppLinkUtil.todoAction = () => {
      log("todoAction enter", "todoAction");
      const link = AppLinkUtil.tempLink;
      if (link) {
        log("DeepLink openLinkToDo", "todoAction");
        void AppLinkUtil.openLinkPage(link);
      }
    };
    setTimeout(() => {
      log("before todoAction enter", "openLinkToDo");
      const action = AppLinkUtil.todoAction;
      AppLinkUtil.todoAction = null;
      action?.();
    }, 0);
  }
}
