// The WeChat SDK: registering the app, the installed check, web-page shares, authorisation
// requests and the SDK's responses (native calls "onResponse" on the channel). The native side
// lives on the channel "wechat_sdk"; a browser has no WeChat, so its host notes what it is asked.

import { MethodChannel, registerChannelHost } from "./method-channel.ts";

export const WECHAT_CHANNEL = "wechat_sdk";

export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

/** The SDK's scenes of a web-page share. */
export enum WeChatScene {
  session = 0,
  timeline = 1,
  favorite = 2,
}

export interface WeChatWebPageShare {
  webpageUrl: string;
  title: string;
  description: string;
  /** A network image. */
  thumbnail: string;
  scene: WeChatScene;
}

/** A response of the SDK; only authorisation responses ("auth") are read. */
export interface WeChatResponse {
  type: string;
  errCode?: number;
  code?: string | null;
  state?: string | null;
}

export interface WeChatSubscription {
  cancel(): void;
}

const channel = new MethodChannel(WECHAT_CHANNEL);
const listeners = new Set<(r: WeChatResponse) => void>();

function listenToNative(): void {
  channel.setMethodCallHandler((call) => {
    if (call.method !== "onResponse") return null;
    const r = call.arguments as WeChatResponse | null;
    if (r && typeof r === "object") for (const l of [...listeners]) l(r);
    return null;
  });
}

export const WeChatSdk = {
  registerApp(registration: WeChatRegistration): Promise<boolean> {
    return channel.invokeMethod<boolean>("registerApp", { ...registration });
  },
  async isWeChatInstalled(): Promise<boolean> {
    return (await channel.invokeMethod("isWeChatInstalled")) === true;
  },
  async shareWebPage(share: WeChatWebPageShare): Promise<void> {
    await channel.invokeMethod("shareWebPage", { ...share });
  },
  async sendAuth(request: { scope: string; state: string }): Promise<void> {
    await channel.invokeMethod("sendAuth", { ...request });
  },
  /** Subscribes to the SDK's responses. */
  listen(listener: (r: WeChatResponse) => void): WeChatSubscription {
    if (listeners.size === 0) listenToNative();
    listeners.add(listener);
    return { cancel: () => void listeners.delete(listener) };
  },
};

/** Browser stand-in: remembers the registration, answers as registered. */
export function registerWeChatBrowserHost(): { registrations: WeChatRegistration[] } {
  const state = { registrations: [] as WeChatRegistration[] };
  registerChannelHost(WECHAT_CHANNEL, {
    handle(call) {
      if (call.method === "registerApp") {
        state.registrations.push(call.arguments as WeChatRegistration);
        return true;
      }
      // No WeChat in a browser: nothing is shared or authorised.
      if (call.method === "isWeChatInstalled") return false;
      return null;
    },
  });
  return state;
}
