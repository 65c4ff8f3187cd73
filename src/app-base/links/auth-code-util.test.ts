/*
 * Runs `getAuthCode` against a real navigator and a stubbed HTTP client. The reply function is
 * called in the middle of the request, after the waiting dialog was pushed and before it is
 * closed, so a test can inspect or change the pages at that moment.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppNavigatorState, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import type { HttpClient } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AuthCodeUtil } from "./auth-code-util.tsx";

let navigator: AppNavigatorState;
let answer: () => Promise<{ data: unknown }>;
/**
 * Looks up `answer` at call time, so a test can assign its reply after the client has been
 * stubbed.
 */
const get = vi.fn((_url: string, _options?: unknown) => answer());

beforeEach(() => {
  vi.useFakeTimers();
  navigator = new AppNavigatorState();
  navigator.push(new PageRoute(createElement("div"), { name: "/home" }));
  AppSharedRoutes.sharedInstance().configBuildContext({ navigator } as unknown as ScreenContext);
  get.mockClear();
  vi.spyOn(NetDio, "getDio").mockReturnValue({ get } as unknown as HttpClient);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("getAuthCode", () => {
  // The three null rows take different paths: the body has no `code` field, the body is not an
  // object, or the request throws and the body keeps its initial null.
  test.each([
    ["a body with a code", () => Promise.resolve({ data: { code: "c-1" } }), "c-1"],
    ["a body without one", () => Promise.resolve({ data: { success: true } }), null],
    ["no body", () => Promise.resolve({ data: null }), null],
    ["a failed request", () => Promise.reject(new Error("status 500")), null],
  ])("%s gives %s, and the waiting dialog closes", async (_, reply, code) => {
    let shownWhileWaiting: PageRoute<unknown> | undefined;
    answer = () => {
      shownWhileWaiting = navigator.current;
      return reply();
    };
    expect(await AuthCodeUtil.getAuthCode("client-9")).toBe(code);
    expect(shownWhileWaiting?.placement).toBe("dialog");
    expect(shownWhileWaiting?.barrierDismissible).toBe(false);
    expect(navigator.history.map((r) => r.name)).toEqual(["/home"]);
    expect(get.mock.calls[0]?.[0]).toMatch(
      /\/sso\/resource\/authentication\/getAuthenticationCodeByClientId$/,
    );
    expect(get.mock.calls[0]?.[1]).toEqual({ queryParameters: { clientId: "client-9" } });
  });

  test("a page that replaced the dialog meanwhile stays", async () => {
    answer = async () => {
      // The login page takes the dialog's place, so `navigator.current` is no longer the dialog
      // and `getAuthCode` skips its pop. An unconditional pop would act on the login page instead.
      navigator.pushReplacement(new PageRoute(createElement("div"), { name: "/appLogin/appLoginScreen" }));
      return { data: { code: "c-1" } };
    };
    await AuthCodeUtil.getAuthCode("client-9");
    expect(navigator.current?.name).toBe("/appLogin/appLoginScreen");
  });

  test("without the dialog nothing is pushed", async () => {
    answer = async () => ({ data: { code: "c-2" } });
    expect(await AuthCodeUtil.getAuthCode("client-9", { showLoading: false })).toBe("c-2");
    expect(navigator.pages).toHaveLength(1);
  });
});
