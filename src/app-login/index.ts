export { AppLoginApi } from "./api/app-login-api.ts";
export { LoginConstant, loginClientCredential } from "./api/login-constant.ts";
export { TavoLoginApi } from "./api/tavo-login-api.ts";
export { AppLoginModule } from "./app-login-module.tsx";
export {
  type LoginWithoutValidatorCode,
  loginWithoutValidatorCode as commonLoginWithoutValidatorCode,
} from "./util/login-without-validator-code.ts";
