// The identifier the message platform knows the device by. A hook of its own, so that the
// sales module can install its identifier at start without loading the message platform.

import { DataUtils } from "#/app-base/session/data-utils.ts";

export const messageDevice = {
  /** Until the sales module installs its own, the id kept in the preferences serves. */
  identifier: async (): Promise<string> => (await DataUtils.getDevicesId()) ?? "",
};
