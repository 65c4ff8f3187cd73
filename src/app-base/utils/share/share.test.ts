/*
 * Runs WechatUtils and SocialShare against a recording channel, so the assertions look at the
 * calls that would reach the native side. The setup gives the channel canned answers, collects
 * copied text in `copied` and silences the toast. An auth result does not come back from
 * sendWechatAuth itself: `respond` plays the later native call that delivers it to the waiting
 * callback. That wait lives in static state of WechatUtils, so the teardown cancels it before the
 * channel is taken away.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { setClipboard } from "#/platform/clipboard.ts";
import { dispatchNativeCall, RecordingChannelTransport, setChannelTransport } from "#/platform/index.ts";
import { SocialShare } from "./social-share.ts";
import { WechatUtils } from "./wechat-utils.ts";

let channel: RecordingChannelTransport;
let copied: string[];
/**
 * Awaited by the tests, so the callback has run before they assert.
 */
const respond = (r: unknown) => dispatchNativeCall("wechat_sdk", "onResponse", r);
const auths = () => channel.callsOf("wechat_sdk", "sendAuth");

beforeEach(() => {
  channel = new RecordingChannelTransport()
    .answer("wechat_sdk", "isWeChatInstalled", true)
    .answer("wechat_sdk", "sendAuth", null)
    .answer("wechat_sdk", "shareWebPage", null)
    .answer("app_base_native_plugin", "openSharePanel", 2);
  setChannelTransport(channel);
  copied = [];
  setClipboard({ writeText: async (t) => void copied.push(t) });
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  // A request left unanswered would make the next test's sendWechatAuth send nothing, since a
  // second call joins the pending one.
  WechatUtils.cancleWechatAuth();
  setChannelTransport(undefined);
  setClipboard(undefined);
  vi.restoreAllMocks();
});

describe("WechatUtils", () => {
  test("two calls without a reply send one request; the first callback gets the code once", async () => {
    const first = vi.fn();
    const second = vi.fn();
    await WechatUtils.sendWechatAuth(first);
    // Sent while the first request is pending: it neither reaches the channel nor takes over the
    // callback.
    await WechatUtils.sendWechatAuth(second);
    expect(auths().map((c) => c.arguments)).toEqual([{ scope: "snsapi_userinfo", state: "wechat_sdk" }]);
    await respond({ type: "auth", errCode: 0, code: "C1" });
    // A repeated reply finds nobody waiting, which is why `first` keeps its single call with C1.
    await respond({ type: "auth", errCode: 0, code: "C2" });
    expect(first.mock.calls).toEqual([["C1"]]);
    expect(second).not.toHaveBeenCalled();
    expect(WechatUtils.isAuthSuccess).toBe(true);
  });

  test("cancelling lets a new request go out while an earlier one had no reply", async () => {
    await WechatUtils.sendWechatAuth(() => {});
    WechatUtils.cancleWechatAuth();
    await WechatUtils.sendWechatAuth(() => {});
    expect(auths()).toHaveLength(2);
  });

  test("a response without code toasts and hands null; other responses are ignored", async () => {
    const cb = vi.fn();
    await WechatUtils.sendWechatAuth(cb);
    // A share response must leave the auth request pending, or the auth response below would find
    // no callback.
    await respond({ type: "share", errCode: 0 });
    expect(cb).not.toHaveBeenCalled();
    await respond({ type: "auth", errCode: -2, code: null });
    expect(cb.mock.calls).toEqual([[null]]);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("微信code获取失败");
  });

  test("without WeChat installed: a toast, no request, no callback", async () => {
    channel.answer("wechat_sdk", "isWeChatInstalled", false);
    const cb = vi.fn();
    await WechatUtils.sendWechatAuth(cb);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("微信未安装,请先安装微信");
    expect(auths()).toEqual([]);
    expect(WechatUtils.wechatListener).toBeNull();
  });
});

describe("SocialShare", () => {
  const shares = () => channel.callsOf("wechat_sdk", "shareWebPage").map((c) => c.arguments);

  test.each([
    ["1", 0],
    ["2", 1],
    ["3", 2],
  ])("type %s shares the page to scene %i, empty texts for missing ones", async (type, scene) => {
    SocialShare.socialShareWithType(null, undefined, "https://a.b/p", type, "https://a.b/t.png");
    // socialShareWithType returns nothing and swallows failures, so the only way to see the
    // outcome is to poll the channel.
    await vi.waitFor(() => expect(shares()).toHaveLength(1));
    expect(shares()[0]).toEqual({
      webpageUrl: "https://a.b/p",
      title: "",
      description: "",
      thumbnail: "https://a.b/t.png",
      scene,
    });
  });

  test("type 4 copies the link and talks to neither WeChat nor the panel; other types do nothing", async () => {
    SocialShare.socialShareWithType("t", "m", "https://a.b/p", "4", null);
    // Names every object has are no targets.
    for (const type of ["5", "toString", "constructor", "__proto__", "hasOwnProperty"])
      SocialShare.socialShareWithType("t", "m", "https://a.b/p", type, null);
    await vi.waitFor(() => expect(copied).toEqual(["https://a.b/p"]));
    // One timer turn lets a share started by one of the other types reach the channel before its
    // absence is asserted.
    await new Promise((r) => setTimeout(r, 0));
    expect(channel.calls).toEqual([]);
  });

  test("the panel's choice is carried out", async () => {
    SocialShare.socialShare("t", "m", "https://a.b/p", "");
    // The panel answers the number 2, which socialShare turns into the type "2", and that maps to
    // scene 1.
    await vi.waitFor(() => expect(shares()).toEqual([expect.objectContaining({ scene: 1, title: "t" })]));
  });
});
