// The WeChat SDK: registering the app, the installed check, web-page shares, authorisation
// requests and the SDK's responses (native calls "onResponse" on the channel). The native side
// lives on the channel "wechat_sdk"; in a browser a stand-in host plays it (authorisation codes
// typed by the person at the browser, or given by a test).

import { dispatchNativeCall, MethodChannel, registerChannelHost } from "./method-channel.ts";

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

export interface WeChatBrowserHostState {
  registrations: WeChatRegistration[];
  /** The browser plays an installed WeChat; false plays a phone without it. */
  installed: boolean;
  /**
   * Answers an authorisation request with a code, or null when the user refuses. By default the
   * person at the browser types the code (the stand-in back end takes it as the WeChat identity).
   */
  authorise: () => string | null;
}

function codeAsker(question: () => string): () => string | null {
  return () => {
    const answer = globalThis.prompt?.(question(), "wx-guide01");
    return answer === undefined || answer === null ? null : answer.trim();
  };
}

/**
 * Browser stand-in: remembers the registration and answers authorisations with a code. The
 * question is asked in the app's language (`question` gives it at the time of asking).
 */
export function registerWeChatBrowserHost(
  question: () => string = () => "微信授权码",
): WeChatBrowserHostState {
  const state: WeChatBrowserHostState = {
    registrations: [],
    installed: true,
    authorise: codeAsker(question),
  };
  registerChannelHost(WECHAT_CHANNEL, {
    handle(call) {
      switch (call.method) {
        case "registerApp":
          state.registrations.push(call.arguments as WeChatRegistration);
          return true;
        case "isWeChatInstalled":
          return state.installed;
        case "sendAuth": {
          const { state: requestState } = (call.arguments ?? {}) as { state?: string };
          // As from WeChat: the answer comes later, as a call from the native side.
          setTimeout(() => {
            const code = state.authorise();
            const response: WeChatResponse =
              code === null || code === ""
                ? { type: "auth", errCode: -2, code: null, state: requestState ?? null }
                : { type: "auth", errCode: 0, code, state: requestState ?? null };
            void dispatchNativeCall(WECHAT_CHANNEL, "onResponse", response).catch(() => undefined);
          }, 0);
          return null;
        }
        default:
          // Shares go nowhere in a browser.
          return null;
      }
    },
  });
  return state;
}
