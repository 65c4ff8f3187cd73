// A native plugin a web page may invoke by name instead of by channel.

import { MethodChannel } from "#/platform/index.ts";

export class PluginModel {
  readonly channel: MethodChannel;

  constructor(
    readonly name: string,
    channel: string | MethodChannel,
  ) {
    this.channel = typeof channel === "string" ? new MethodChannel(channel) : channel;
  }

  /** Sends the call on the plugin's channel, without arguments when they are null. */
  pluginInvokeMethod(method: string, args?: unknown): Promise<unknown> {
    return args === null || args === undefined
      ? this.channel.invokeMethod(method)
      : this.channel.invokeMethod(method, args);
  }
}

/** A module a page may invoke by name; none is registered. */
export interface ModuleModel {
  name: string;
  invoke(method: string, args: unknown): Promise<unknown>;
}
