// Is there any network at all? Errors of the platform's check reach the caller.

import { networkMonitor } from "#/platform/network.ts";

export class NetWorkStatusUtils {
  static async networkNotConnected(): Promise<boolean> {
    const status = await networkMonitor().getStatus();
    return !status.connected || status.connectionType === "none";
  }
}
