// Where an ended session (a 401 or 308 reply) sends the user. The start installs it and the
// HTTP client reads it when it needs it, so the start does not have to load the client.

import { AppLog } from "#/app-base/utils/app-log.ts";

export const sessionRedirect = {
  toLogin: (): unknown => {
    AppLog.logInfo("redirect to login requested, none installed", { tag: "netDioUtils" });
    return undefined;
  },
};
