import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import { AppSharedRoutes, type RouteParams } from "#/app-base/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/navigation/lazy-screen.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type LogoutHook, setMyLogout } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { LOGIN_ROUTE, RESET_PASSWORD_SUCCESS_ROUTE } from "./routes.ts";

// The sign-in screen is fetched while the launch page runs its chain, so it is in by the time
// a signed-out user gets there without weighing on the start code.
const LoginScreen = lazyScreen(
  async () => (await import("#/app-login/screens/login-screen.tsx")).LoginScreen,
);

// Loaded when first opened: the sign-in route's start code stays small.
const ResetPasswordSuccess = lazyScreen(
  async () => (await import("#/app-login/screens/reset-password-success.tsx")).ResetPasswordSuccess,
);
const UpdatePasswordScreen = lazyScreen(
  async () => (await import("#/app-login/screens/update-password-screen.tsx")).UpdatePasswordScreen,
);
const AppConfigScreen = lazyScreen(
  async () => (await import("#/app-login/screens/app-config-screen.tsx")).AppConfigScreen,
);
const ResetPasswordScreen = lazyScreen(
  async () =>
    (await import("#/app-login/screens/password-recovery/password-recovery-screen.tsx")).ResetPasswordScreen,
);

/** The sign-on's side of logout, loaded with the first sign-out; a failed load is a failed logout. */
export const lazyLogoutHook: LogoutHook = (callback) => {
  import("#/app-login/util/login-logout-hook.ts").then(
    ({ loginLogoutHook }) => loginLogoutHook(callback),
    (error: unknown) => {
      AppLog.logError(`loading the logout failed: ${String(error)}`, { tag: "AppLoginModule" });
      callback?.(false);
    },
  );
};

/**
 * The change-password screen's source from the route's "params". Malformed params open the
 * normal mode; the decoder has logged them.
 */
export function updatePasswordSource(params: RouteParams | null | undefined): string | undefined {
  const raw = params?.params?.[0];
  if (raw === undefined || raw === "") return undefined;
  const source = ParamsUtils.decode(raw)?.source;
  if (source === undefined || source === null) return undefined;
  if (typeof source === "string") return source;
  AppLog.logError('the "source" of the change-password route is not a text', { tag: "AppLoginModule" });
  return undefined;
}

export class AppLoginModule {
  static start(): void {
    AppLoginApi.registerApi();
    TavoLoginApi.registerApi();
    const routes = AppSharedRoutes.sharedInstance();
    routes.registerRoutes(LOGIN_ROUTE, () => <LoginScreen />, LoginScreen.preload);
    routes.registerRoutes(RouteNames.updatePassword, (_context, params) => (
      <UpdatePasswordScreen source={updatePasswordSource(params)} />
    ));
    routes.registerRoutes(RouteNames.appConfig, () => <AppConfigScreen />);
    routes.registerRoutes(RouteNames.resetPassword, () => <ResetPasswordScreen />);
    routes.registerRoutes(RESET_PASSWORD_SUCCESS_ROUTE, () => <ResetPasswordSuccess />);
    setMyLogout(lazyLogoutHook);
  }
}
