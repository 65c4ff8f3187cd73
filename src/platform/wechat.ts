// The WeChat SDK as far as start-up uses it: registering the app. The native side lives on
// the channel "wechat_sdk"; a browser has no WeChat, so its host only notes the registration.

import { MethodChannel, registerChannelHost } from "./method-channel.ts";

export const WECHAT_CHANNEL = "wechat_sdk";

export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

const channel = new MethodChannel(WECHAT_CHANNEL);

export const WeChatSdk = {
  registerApp(registration: WeChatRegistration): Promise<boolean> {
    return channel.invokeMethod<boolean>("registerApp", { ...registration });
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
      return null;
    },
  });
  return state;
}
