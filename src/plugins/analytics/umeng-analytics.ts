// The Umeng SDK over "flutter_umeng_analytics". Calls are fire-and-forget in every environment.

import { MethodChannel } from "#/platform/index.ts";

export const UMENG_CHANNEL = "flutter_umeng_analytics";

const channel = new MethodChannel(UMENG_CHANNEL);

function send(method: string, args: Record<string, unknown>): void {
  channel.invokeMethod(method, args).catch(() => undefined);
}

/** Report policies of the SDK. */
export const Policy = {
  BATCH: 1,
} as const;

export interface UMengInitOptions {
  policy?: number;
  reportCrash?: boolean;
  logEnable?: boolean;
  encrypt?: boolean;
  interval?: number;
  messageSecret?: string;
}

export class UMengAnalytics {
  /** Starts the SDK; crash reporting and encryption are always on. Answers true without waiting. */
  static init(key: string, options: UMengInitOptions = {}): Promise<boolean> {
    const args: Record<string, unknown> = { key };
    if (options.policy !== undefined) args.policy = options.policy;
    args.reportCrash = true;
    args.encrypt = true;
    if (options.messageSecret !== undefined) args.messageSecret = options.messageSecret;
    send("init", args);
    return Promise.resolve(true);
  }

  static logEvent(eventID: string, options: { eventProps?: Record<string, unknown> | null } = {}): void {
    send("logEvent", { eventID, eventProps: options.eventProps ?? null });
  }

  static beginPageView(name: string): void {
    send("beginPageView", { name });
  }

  static endPageView(name: string): void {
    send("endPageView", { name });
  }
}
