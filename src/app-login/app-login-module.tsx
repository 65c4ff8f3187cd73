import { AppSharedRoutes } from "../app-base/utils/app-shared-routes.tsx";
import { setMyLogout } from "../app-base/utils/logout.ts";
import { AppLoginApi } from "./api/app-login-api.ts";
import { TavoLoginApi } from "./api/tavo-login-api.ts";
import { LOGIN_ROUTE, LoginScreen } from "./screens/login-screen.tsx";
import { RESET_PASSWORD_SUCCESS_ROUTE, ResetPasswordSuccess } from "./screens/reset-password-success.tsx";
import { loginLogoutHook } from "./util/login-logout-hook.ts";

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
