import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { MqttUtils } from "#/app-base/msg-center/mqtt-utils.ts";
import { connectNotificationLinks } from "#/app-base/msg-center/notification-links.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { type AppLinks, SimulatedAppLinks, setAppLinks } from "#/platform/app-links.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppLinkUtil } from "./app-link-util.ts";
import { OpenPagesUtils } from "./open-pages-utils.ts";

const LINK = "guide://x/openPath?path=/imeiManager/productImeSaleList";

let links: SimulatedAppLinks;
let disconnect: () => void;

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});

beforeEach(() => {
  vi.useFakeTimers();
  setPreferenceStore(new MemoryPreferences());
  links = new SimulatedAppLinks();
  setAppLinks(links);
  AppLinkUtil.tempLink = null;
  AppLinkUtil.todoAction = null;
  // Just the opening is stubbed. `routeOf` stays real, so the debug-screen check works on real
  // link parsing.
  vi.spyOn(OpenPagesUtils, "openPage").mockResolvedValue();
  vi.spyOn(AppLog, "logError");
  // `AppLinkUtil` itself just announces a link with `AppLinkReceivedEvent`; marking the message
  // read, as a test below expects, depends on this connection.
  disconnect = connectNotificationLinks();
});

afterEach(() => {
  disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppLinks(undefined);
  setPreferenceStore(undefined);
});

const signIn = () => DataUtils.saveLoginInfo({ accessTokenValue: "tok" });
const opened = () => vi.mocked(OpenPagesUtils.openPage).mock.calls.map((c) => c[0]);

describe("links from the system", () => {
  test("a link received while signed out opens after sign-in, when the home screen asks for it", async () => {
    await AppLinkUtil.initDeepLink();
    links.simulateAppUrlOpen(LINK);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([]);
    expect(AppLinkUtil.tempLink).toBe(LINK);

    await signIn();
    await AppLinkUtil.openLinkToDo();
    expect(opened()).toEqual([]); // on the next turn of the event loop
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([LINK]);
    expect(AppLinkUtil.tempLink).toBeNull();

    // The first opening set `tempLink` back to null, so this second call finds nothing to open.
    await AppLinkUtil.openLinkToDo();
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([LINK]);
  });

  test("a link delivered twice opens once, and marks its message read once", async () => {
    const read = vi.spyOn(MqttUtils, "unreadSend").mockResolvedValue();
    const link = `${LINK}&notificationParamMailInfo=123`;
    await signIn();
    await AppLinkUtil.initDeepLink();
    links.simulateAppUrlOpen(link);
    // `receive` stores the link before its first wait, so this repeat equals `tempLink` and is
    // dropped. Once the opening has cleared `tempLink`, the same link would be taken in again.
    links.simulateAppUrlOpen(link);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([link]);
    expect(read.mock.calls).toEqual([[link]]);
  });

  test("the start link waits for the home screen, also when the system delivers it again", async () => {
    await signIn();
    links.launchUrl = LINK;
    await AppLinkUtil.initDeepLink();
    // The start link is already in `tempLink`, so this delivery counts as a repeat and does not
    // open, although the user is signed in.
    links.simulateAppUrlOpen(LINK);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([]);

    await AppLinkUtil.openLinkToDo();
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([LINK]);
  });

  test("a failing start link is logged and later links still arrive", async () => {
    // Only the start link fails; the rest is passed on to `links`, so `simulateAppUrlOpen` still
    // reaches the listener that `initDeepLink` sets after the failure.
    const failing: AppLinks = {
      onAppUrlOpen: (l) => links.onAppUrlOpen(l),
      getLaunchUrl: () => Promise.reject(new Error("no launch url")),
      onBackButton: (l) => links.onBackButton(l),
      exitApp: () => links.exitApp(),
    };
    setAppLinks(failing);
    await signIn();
    await AppLinkUtil.initDeepLink();
    expect(AppLog.logError).toHaveBeenCalledWith("DeepLink Failed to get initial link!", { tag: "DeepLink" });
    links.simulateAppUrlOpen(LINK);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([LINK]);
  });

  // The same route bare, with spaces and a query, wrapped in `openPath`, and wrapped with its
  // query encoded. The check compares the path without its query, so `?source=push` makes no
  // difference.
  test.each([
    "/appBase/debugScreen",
    " /appBase/debugScreen?source=push ",
    "guide://x/openPath?path=/appBase/debugScreen",
    `guide://x/openPath?path=${encodeURIComponent("/appBase/debugScreen?source=x")}`,
  ])("%j never opens the debug screen", async (link) => {
    await signIn();
    await AppLinkUtil.initDeepLink();
    links.simulateAppUrlOpen(link);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([]);
    // `tempLink` is cleared before the route is checked, so a refused link is not tried again by
    // `openLinkToDo`.
    expect(AppLinkUtil.tempLink).toBeNull();
    expect(AppLog.logError).toHaveBeenCalledTimes(1);
  });
});
