// The vendor push SDK on Android, over the "zpush" channel. Each call passes the native answer on.

import { MethodChannel } from "#/platform/method-channel.ts";

export const ZPUSH_CHANNEL = "zpush";

export interface ZpushInitOptions {
  appId: string;
  appKey: string;
  appSecret: string;
  debug: boolean;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export class Zpush {
  private static _instance: Zpush | undefined;

  readonly channel = new MethodChannel(ZPUSH_CHANNEL);

  static get sharedInstance(): Zpush {
    Zpush._instance ??= new Zpush();
    return Zpush._instance;
  }

  /** The register id, or null when the SDK has none yet. */
  async initialize(options: ZpushInitOptions): Promise<string | null> {
    return textOrNull(
      await this.channel.invokeMethod("initialize", {
        appId: options.appId,
        appKey: options.appKey,
        appSecret: options.appSecret,
        debug: options.debug,
      }),
    );
  }

  async isSupportPush(): Promise<boolean> {
    return (await this.channel.invokeMethod("isSupportPush")) === true;
  }

  async getRegister(): Promise<boolean> {
    return (await this.channel.invokeMethod("getRegister")) === true;
  }

  async getRegisterId(): Promise<string | null> {
    return textOrNull(await this.channel.invokeMethod("getRegisterId"));
  }
}
