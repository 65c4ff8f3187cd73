// The graphic captcha's request: a signed GET of the sign-on service whose reply carries the
// cookie that ties the typed code to this picture. In a browser the cookie stays in the
// browser's jar (scripts never see Set-Cookie) and goes back with the sign-in on the same
// origin; native HTTP on a device shows it, and the sign-in sends it back itself.

import { type CookieCallback, NetworkImageSSL } from "#/app-base/components/layout/network-image-ssl.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { GatewayUtil } from "#/app-base/net/gateway-util.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";

export function captchaAddress(captchaTime: string): string {
  return `${AppConfigurations.of("app-login")?.Host ?? ""}${AppLoginApi.getGifCode}?time=${captchaTime}`;
}

export function captchaHeaders(address: string, captchaTime: string): Record<string, string> {
  const path = new URL(address, globalThis.location?.href ?? "http://localhost/").pathname;
  return {
    ...GatewayUtil.getSignParams(path, { time: captchaTime }),
    "x-kong-response-origin": "kong",
    "app-name": AppConfigurations.of("app-base")?.requestClient ?? "",
  };
}

/** The captcha picture of one time stamp; the address is signed when the picture is made. */
export function captchaImage(captchaTime: string, onCookies: CookieCallback): NetworkImageSSL {
  const address = captchaAddress(captchaTime);
  return new NetworkImageSSL(address, captchaHeaders(address, captchaTime), onCookies);
}
