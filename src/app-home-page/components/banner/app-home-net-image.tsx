// A banner picture requested with the user's sign-in tokens as a cookie, but only from the
// home-page host: a picture from anywhere else must not learn the session.

import { useEffect, useState } from "react";
import { CachedNetworkImage, NetworkImageSSLView } from "#/app-base/components/layout/network-image-ssl.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";

function originOf(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href ?? "http://localhost/").origin;
  } catch {
    return null;
  }
}

/** Whether `url` is served by the home page's own host (the only one that gets the cookie). */
export function isHomeHost(url: string): boolean {
  const host = AppConfigurations.of("app-home-page")?.Host ?? "";
  if (host === "") return false;
  const a = originOf(url);
  return a !== null && a === originOf(host);
}

export async function setNetImageHeaders(url: string): Promise<Record<string, string>> {
  if (!isHomeHost(url)) return {};
  const token = await DataUtils.getAccessToken();
  const expiry = await DataUtils.getExpiresDate();
  const refresh = await DataUtils.getRefreshToken();
  return {
    Cookie: `JSESSIONID=${token ?? "null"};expiresDate=${expiry ?? "null"};refreshToken=${refresh ?? "null"}`,
  };
}

export function AppHomeNetImage({ url, width }: { url: string; width: number }) {
  const [headers, setHeaders] = useState<Record<string, string> | "pending" | "failed">("pending");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cookie is made once per view
  useEffect(() => {
    let mounted = true;
    setNetImageHeaders(url).then(
      (h) => mounted && setHeaders(h),
      () => mounted && setHeaders("failed"),
    );
    return () => {
      mounted = false;
    };
  }, []);
  if (headers === "pending") return <span className="net-image__text">加载中...</span>;
  if (headers === "failed") return <span className="net-image__text">图片加载出错</span>;
  return (
    <span className="net-image" style={{ width }}>
      <NetworkImageSSLView
        image={new CachedNetworkImage(url, headers, () => undefined)}
        className="net-image__picture"
        testId="banner-picture"
        onError={() => console.log("图片出错了")}
      />
    </span>
  );
}
