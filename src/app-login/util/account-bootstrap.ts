// The post-login bootstrap, reached through one seam so tests can decide its outcome.

import { GlobalData } from "#/app-base/utils/session/global-data.ts";

export const accountBootstrap = {
  run: (): Promise<boolean> => GlobalData.getAccountPlatformInfo(),
};
