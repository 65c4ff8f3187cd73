// The guide's stars and sales figures of the platform API.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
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

export interface GuideFigures {
  star: number;
  totalSales: number;
  highendSales: number;
}

/** A figure of the reply: 0 when absent, null when present but no integer (a text "3", 2.5). */
export function guideFigure(value: unknown): number | null {
  if (value == null) return 0;
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** The reply's three figures; null, as for a failed reply, when one is no integer. */
export function guideFigures(body: GuideInfo): GuideFigures | null {
  const star = guideFigure(body.star);
  const totalSales = guideFigure(body.totalSales);
  const highendSales = guideFigure(body.highendSales);
  if (star === null || totalSales === null || highendSales === null) return null;
  return { star, totalSales, highendSales };
}
