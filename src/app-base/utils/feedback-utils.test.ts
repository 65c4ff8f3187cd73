/*
 * Checks what the feedback page is opened with and what happens without a user or when the web
 * view fails. A stub in place of the launch call records its arguments, and the tests decode the
 * posted form from them. The account, the settings origin and the launch function are shared
 * static state, set up before and undone after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { AppLog } from "./app-log.ts";
import { FeedbackUtils, type LaunchWebview } from "./feedback-utils.ts";

/**
 * Kept because the tests assign launchWebview directly, which restoreAllMocks does not undo.
 */
const original = FeedbackUtils.launchWebview;
let launched: Record<string, unknown>[];

beforeEach(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  setSettingsOrigin("https://app.test");
  launched = [];
  FeedbackUtils.launchWebview = (async (args) => void launched.push(args)) satisfies LaunchWebview;
});

afterEach(() => {
  FeedbackUtils.launchWebview = original;
  GlobalData.accountInfoModel = null;
  AppConfigurations.baseUrls.clear();
  setSettingsOrigin(undefined);
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so a test may also override the default account id.
 */
function signIn(fields: Partial<GetAccountInfoModel>) {
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "acc-1", ...fields });
}

/**
 * Decodes the first launch only. With no launch the text is "undefined", which parses to a single
 * key of that name, so the field checks fail instead of throwing here.
 */
const posted = () => Object.fromEntries(new URLSearchParams(String(launched[0]?.postData)));

describe("the feedback page", () => {
  test("opens the product page of the feedback service with the user's form-encoded data", async () => {
    signIn({ companyName: "Zarn Retail", employeeName: "王 小明" });
    await FeedbackUtils.openFeedback();
    expect(launched).toHaveLength(1);
    expect(launched[0]).toMatchObject({
      url: "https://app.test/h/product/feedback/product/12345?d-wx-push=1",
      cookieUrl: "",
      cookie: {},
    });
    expect(posted()).toEqual({
      nickname: "Zarn Retail-王 小明",
      avatar: "https://app.test/h/product/download/app/release/guide/ipa/image.57x57.png",
      openid: "acc-1",
    });
  });

  // The company is kept only if it contains "zarn" in any letter case, while the dash is always
  // there. So "Other Co" with "Li" gives "-Li", and two nulls give "-".
  test.each([
    ["ZARN in capitals", "ZARN MOBILE", "Li", "ZARN MOBILE-Li"],
    ["a company without the word", "Other Co", "Li", "-Li"],
    ["no company and no name", null, null, "-"],
  ])("nickname with %s", async (_name, companyName, employeeName, nickname) => {
    signIn({ companyName, employeeName });
    await FeedbackUtils.openFeedback();
    expect(posted().nickname).toBe(nickname);
  });

  test("a name holding & and = cannot add or replace a field", async () => {
    signIn({ companyName: "x", employeeName: "Eve&openid=attacker&avatar=http://evil" });
    await FeedbackUtils.openFeedback();
    // The keys are read as a list because an object would merge repeated fields and hide a second
    // openid.
    const fields = [...new URLSearchParams(String(launched[0]?.postData)).keys()];
    expect(fields).toEqual(["nickname", "avatar", "openid"]);
    expect(posted()).toMatchObject({ nickname: "-Eve&openid=attacker&avatar=http://evil", openid: "acc-1" });
  });

  test("without a signed-in user it opens nothing and logs one line", async () => {
    const info = vi.spyOn(AppLog, "logInfo").mockImplementation(() => undefined);
    const error = vi.spyOn(AppLog, "logError").mockImplementation(() => undefined);
    await expect(FeedbackUtils.openFeedback()).resolves.toBeUndefined();
    expect(launched).toEqual([]);
    // A missing user is an expected case, logged as information and not as an error.
    expect(info).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  test("a failing web view is logged, not thrown at the settings screen", async () => {
    const error = vi.spyOn(AppLog, "logError").mockImplementation(() => undefined);
    FeedbackUtils.launchWebview = () => Promise.reject(new Error("no container"));
    signIn({});
    await expect(FeedbackUtils.openFeedback()).resolves.toBeUndefined();
    // openFeedback does not await the launch, so it can resolve before the rejection is handled;
    // the check therefore polls until the error has been logged.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
  });
});
