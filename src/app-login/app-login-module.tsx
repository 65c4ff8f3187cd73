import { AppSharedRoutes } from "#/app-base/utils/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/utils/navigation/lazy-screen.tsx";
import { setMyLogout } from "#/app-base/utils/session/logout.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { LOGIN_ROUTE, LoginScreen } from "#/app-login/screens/login-screen.tsx";
import { loginLogoutHook } from "#/app-login/util/login-logout-hook.ts";
import { RESET_PASSWORD_SUCCESS_ROUTE } from "./routes.ts";

// Loaded when first opened: the sign-in route's start code stays small.
const ResetPasswordSuccess = lazyScreen(
  async () => (await import("#/app-login/screens/reset-password-success.tsx")).ResetPasswordSuccess,
);

export class AppLoginModule {
  static start(): void {
    AppLoginApi.registerApi();
    TavoLoginApi.registerApi();
    AppSharedRoutes.sharedInstance().registerRoutes(LOGIN_ROUTE, () => <LoginScreen />);
    AppSharedRoutes.sharedInstance().registerRoutes(RESET_PASSWORD_SUCCESS_ROUTE, () => (
      <ResetPasswordSuccess />
    ));
    setMyLogout(loginLogoutHook);
  }
}
