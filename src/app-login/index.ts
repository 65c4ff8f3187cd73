export { AppLoginApi } from "./api/app-login-api.ts";
export { LoginConstant, loginClientCredential } from "./api/login-constant.ts";
export { TavoLoginApi } from "./api/tavo-login-api.ts";
export { AppLoginModule } from "./app-login-module.tsx";
export {
  commonLoginWithoutValidatorCode,
  type LoginWithoutValidatorCode,
} from "./util/common-login-without-validator-code.ts";
