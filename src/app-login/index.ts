export { AppLoginApi } from "#/app-login/api/app-login-api.ts";
export { LoginConstant, loginClientCredential } from "#/app-login/api/login-constant.ts";
export { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
export type { Account } from "#/app-login/model/account.ts";
export { OpenBiometricsBindScreenEvent } from "#/app-login/model/open-biometrics-bind-screen-event.ts";
export {
  type LoginWithoutValidatorCode,
  loginWithoutValidatorCode as commonLoginWithoutValidatorCode,
} from "#/app-login/util/login-without-validator-code.ts";
export { openWeChatBind, showWeChatUnbindDialog } from "#/app-login/util/wechat-pages.ts";
export { AppLoginModule } from "./app-login-module.tsx";
