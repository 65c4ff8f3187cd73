// The guide's stars and sales figures of the platform API.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { NetDio } from "#/app-base/utils/net/net-dio-utils.ts";
import { AppHomePageApi } from "./app-home-page-api.ts";

export interface GuideInfo {
  star?: unknown;
  totalSales?: unknown;
  highendSales?: unknown;
}

/** The reply's body, or null for a reply without one; a failed request throws. */
export async function fetchGuideInfo(): Promise<GuideInfo | null> {
  const host = AppConfigurations.of("app-home-page")?.Host ?? "";
  const reply = await NetDio.getDio().get(host + AppHomePageApi.guideInfo);
  const body = reply.data;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as GuideInfo) : null;
}
