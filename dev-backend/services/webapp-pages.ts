// What the sample web-app pages ask the app to send for them: a signed, signed-in request.

import { ok } from "../http.ts";
import type { Backend } from "../server.ts";
import { DAILY_SUMMARY_PATH } from "../webapp-packages.ts";

export function registerWebAppPages(backend: Backend): void {
  backend.route(
    "platform",
    "GET",
    DAILY_SUMMARY_PATH,
    (req) => ok({ day: req.query.get("day") ?? "", title: "今日销售", orders: 36, amount: 12800 }),
    { auth: true },
  );
}
