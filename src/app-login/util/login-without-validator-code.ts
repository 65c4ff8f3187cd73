// The sign-in without captcha as the rest of the app reaches it: its code (the HTTP client,
// the ciphers) is loaded with the first call, not with the login screen.

import type { LoginWithoutValidatorCode } from "./common-login-without-validator-code.ts";

export type { LoginWithoutValidatorCode } from "./common-login-without-validator-code.ts";

export const loginWithoutValidatorCode: LoginWithoutValidatorCode = async (...args) =>
  (await import("./common-login-without-validator-code.ts")).commonLoginWithoutValidatorCode(...args);
