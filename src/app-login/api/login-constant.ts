// Identifiers of the app and of the WeChat binding type towards the back end, and the client
// credential of the sign-in requests.

import { deploySettings } from "#/app-base/config/deploy-settings.ts";

export class LoginConstant {
  /** "appId" of the WeChat account-list request. */
  static readonly loginTavoAppId = "2";
  /** "platform" of the WeChat account-list and binding requests. */
  static readonly loginPlatformKF = "1";
  /** "type" of the WeChat account-list request and "bindType" of the binding request. */
  static readonly loginWeixinType = "2";
}

/**
 * The HTTP Basic client credential of the sign-in requests. A deployment setting: the
 * repository holds only the stand-in's test value.
 */
export function loginClientCredential(): string {
  return deploySettings().loginClientCredential;
}

/** The "Authorization" value of the sign-in requests. */
export function loginAuthorization(): string {
  return `Basic ${loginClientCredential()}`;
}
