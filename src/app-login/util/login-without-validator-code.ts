// The sign-in without captcha as the rest of the app reaches it: its code (the HTTP client,
// the ciphers) is loaded with the first call, not with the login screen.

import type {
  LoginWithoutValidatorCode,
  SignInWithoutValidatorCode,
} from "./common-login-without-validator-code.ts";

export type {
  LoginWithoutValidatorCode,
  SignInWithoutCodeOutcome,
  SignInWithoutValidatorCode,
} from "./common-login-without-validator-code.ts";

export const loginWithoutValidatorCode: LoginWithoutValidatorCode = async (...args) =>
  (await import("./common-login-without-validator-code.ts")).commonLoginWithoutValidatorCode(...args);

/** The same sign-in, telling a server refusal from a failure short of an answer. */
export const signInWithoutValidatorCode: SignInWithoutValidatorCode = async (...args) =>
  (await import("./common-login-without-validator-code.ts")).signInWithoutValidatorCode(...args);
