// The sign-on side of logout, installed as the logout hook at start: a signed GET of the
// logout path; when the service confirms, the session is forgotten and the login screen shown.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { type LogoutCallback, redirctScreen } from "#/app-base/session/logout.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { logRequestFailure } from "./sign-in-log.ts";

const TAG = "myLogout";

export function loginLogoutHook(callback: LogoutCallback | undefined): void {
  let answered = false;
  const answer = (ok: boolean) => {
    if (answered) return;
    answered = true;
    callback?.(ok);
  };
  const url = `${AppConfigurations.of("app-login")?.Host ?? ""}${AppLoginApi.logout}`;
  // The request client is loaded with the first sign-out, not at start.
  import("#/app-base/net/net-utils.ts")
    .then(({ NetUtils }) =>
      NetUtils.get(
        url,
        () => {
          answered = true;
          redirctScreen().then(
            () => callback?.(true),
            (error: unknown) => {
              logRequestFailure("logout redirect", error, TAG);
              callback?.(false);
            },
          );
        },
        (error) => {
          logRequestFailure("logout", error, TAG);
          answer(false);
        },
      ),
    )
    .then(
      // A failure without an error callback (no reply, a 401) still has to reach the caller.
      () => answer(false),
      (error: unknown) => {
        logRequestFailure("logout", error, TAG);
        answer(false);
      },
    );
}
