// One-time authorisation codes of the sign-on service, so that another system's web page
// opens already signed in.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { DEFAULT_TRANSITION_MS, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import "./auth-code-util.css";

export function AuthCodeLoading() {
  return (
    <div className="auth-code-loading" role="status" data-testid="auth-code-loading">
      <div className="auth-code-loading__ring" />
      <span className="auth-code-loading__text">
        {LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), "授权码获取中...")}
      </span>
    </div>
  );
}

export interface AuthCodeOptions {
  /** The waiting dialog; every caller keeps the default. */
  showLoading?: boolean;
}

export class AuthCodeUtil {
  /** The code for the client id; null when the service gave none or the request failed. */
  static async getAuthCode(
    clientId: string | null | undefined,
    options: AuthCodeOptions = {},
  ): Promise<string | null> {
    const showLoading = options.showLoading ?? true;
    const navigator = showLoading ? AppSharedRoutes.getAppContext()?.navigator : undefined;
    let dialog: PageRoute<unknown> | undefined;
    if (navigator) {
      dialog = new PageRoute(<AuthCodeLoading />, {
        name: "authCodeLoading",
        placement: "dialog",
        barrierDismissible: false,
        barrierColor: "transparent",
        transition: { look: "fade", durationMs: DEFAULT_TRANSITION_MS },
      });
      void navigator.push(dialog);
    }
    let body: unknown = null;
    try {
      const host = AppConfigurations.of("app-base")?.webSSOHost ?? "";
      const reply = await NetDio.getDio().get(host + AppBaseApi.getAuthenticationCodeByClientId, {
        queryParameters: { clientId },
      });
      body = reply.data;
    } catch (e) {
      // The shared client has already shown its toast or sent the user to the login screen.
      console.log("auth code request failed", e instanceof Error ? e.message : String(e));
    }
    // Only the dialog itself: a redirect to login may have replaced the pages meanwhile.
    if (navigator && dialog && navigator.current === dialog) navigator.pop();
    const code = typeof body === "object" && body !== null ? (body as Record<string, unknown>).code : null;
    return typeof code === "string" || typeof code === "number" ? String(code) : null;
  }
}
