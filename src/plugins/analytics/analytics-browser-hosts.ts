// Browser stand-ins for the two analytics SDKs: they keep and log what they are sent.

import { channelSupport } from "#/platform/channel-support.ts";
import { type MethodCall, registerChannelHost } from "#/platform/index.ts";
import { SENSORS_CHANNEL } from "./sensors-data-plugin.ts";
import { UMENG_CHANNEL } from "./umeng-analytics.ts";

export interface RecordedAnalyticsCall extends MethodCall {
  channel: string;
}

/**
 * Both hosts push into the one array returned here, so a caller that holds it sees later calls
 * too, in order of arrival across the two channels.
 */
export function registerAnalyticsBrowserHosts(): RecordedAnalyticsCall[] {
  const calls: RecordedAnalyticsCall[] = [];
  for (const channel of [SENSORS_CHANNEL, UMENG_CHANNEL]) {
    registerChannelHost(channel, {
      handle(call) {
        calls.push({ channel, ...call });
        channelSupport.logInfo(`${call.method} ${JSON.stringify(call.arguments)}`, channel);
        // Null answers each method alike, so no analytics call fails for want of a case here.
        return null;
      },
    });
  }
  return calls;
}
