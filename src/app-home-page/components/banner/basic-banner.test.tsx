/*
 * Checks the banner carousel from request to tap, the cookie headers of its pictures, and the page
 * dots on their own. Banner replies come from fakeDio, while picture downloads go through a
 * replaced NetworkImageSSL client that notes each address in the shared `fetched` list. A login is
 * saved before each test, because the cookie is built from the stored tokens. The dots are driven
 * by a small hand-made controller, so no real swipe is needed.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { NetworkImageSSL } from "#/app-base/components/layout/network-image-ssl.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { callsTo, fakeDio } from "#/app-home-page/home.test-kit.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { setNetImageHeaders } from "./app-home-net-image.tsx";
import { BasicBanner } from "./basic-banner.tsx";
import { DotsIndicator } from "./carousel-indicator.tsx";

const ORIGIN = "http://home.test";
let fetched: { url: string; headers: Record<string, string> }[];

beforeAll(() => {
  setSettingsOrigin(ORIGIN);
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});
afterAll(() => setSettingsOrigin(undefined));
beforeEach(async () => {
  setPreferenceStore(new MemoryPreferences());
  await DataUtils.saveLoginInfo({
    accessTokenValue: "T0K",
    refreshTokenValue: "R3F",
    accessTokenExpiration: 99,
  });
  // The fake client below pushes into whatever array this variable holds, so a new one per test
  // keeps earlier downloads out of the comparison.
  fetched = [];
  NetworkImageSSL._httpClient = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    fetched.push({ url: String(url), headers: { ...(init?.headers as Record<string, string>) } });
    return new Response(new Blob(["<svg/>"], { type: "image/svg+xml" }));
  }) as unknown as typeof fetch;
  // Filled in only where the test environment has no such function; an existing one is kept.
  globalThis.URL.createObjectURL ??= () => "blob:banner";
  globalThis.URL.revokeObjectURL ??= () => undefined;
});
afterEach(() => {
  vi.restoreAllMocks();
  NetworkImageSSL._httpClient = undefined;
  setPreferenceStore(undefined);
});

/**
 * A function, so that the host is read while a test runs, after beforeAll has done its setup.
 */
const host = () => AppConfigurations.of("app-home-page")?.Host ?? "";

describe("banner carousel", () => {
  test("three banners give three pages and three dots; a relative url loads from Host, an absolute one as it is", async () => {
    const calls = fakeDio({
      [AppBaseApi.bannerSearch]: {
        code: 1,
        data: {
          bannerDTOs: [
            { url: "/banner/1.png", link: "https://news.test/a" },
            { url: "https://cdn.test/2.png", link: "" },
            { url: "/banner/3.png", link: "" },
          ],
        },
      },
    });
    const open = vi.spyOn(OpenPagesUtils, "openPage").mockResolvedValue();
    render(<BasicBanner />);
    expect(await screen.findAllByTestId("banner-dot")).toHaveLength(3);
    expect(screen.getAllByRole("button", { name: /^banner/ })).toHaveLength(3);
    // Pictures are requested only after their headers have been made asynchronously, hence the
    // wait. Both lists are sorted because the order in which the three downloads start is not part
    // of the check.
    await vi.waitFor(() =>
      expect(fetched.map((f) => f.url).sort()).toEqual(
        [`${host()}/banner/1.png`, `${host()}/banner/3.png`, "https://cdn.test/2.png"].sort(),
      ),
    );
    const [search] = callsTo(calls, AppBaseApi.bannerSearch);
    expect(search?.options).toMatchObject({
      headers: { "app-name": "VERSION" },
      data: { appCode: "TAVO_GUIDE_APP" },
    });
    // Only the first banner has a link. The click handler tests for an empty link before it calls
    // openPage.
    act(() => screen.getByRole("button", { name: "banner 1" }).click());
    expect(open).toHaveBeenCalledWith("https://news.test/a");
  });

  // Three ways to reach the same null list: an empty array is refused for its length, a reply
  // without a `data` map is refused by its shape, and with no answer registered fakeDio throws,
  // which requestBannerData catches and turns into null.
  test.each([
    ["an empty list", { data: { bannerDTOs: [] } }],
    ["no data", { code: 0 }],
    ["a failed request", undefined],
  ])("%s leaves no banner section", async (_, reply) => {
    const calls = fakeDio(reply === undefined ? {} : { [AppBaseApi.bannerSearch]: reply });
    const { container } = render(<BasicBanner />);
    await vi.waitFor(() => expect(callsTo(calls, AppBaseApi.bannerSearch)).toHaveLength(1));
    // The spinner is drawn until the reply has been handled, so empty markup proves that the
    // request is over and that no section followed it.
    await vi.waitFor(() => expect(container.innerHTML).toBe(""));
  });

  test("the session cookie goes only to the home page's host", async () => {
    expect(await setNetImageHeaders(`${host()}/banner/1.png`)).toEqual({
      Cookie: "JSESSIONID=T0K;expiresDate=99;refreshToken=R3F",
    });
    expect(await setNetImageHeaders("https://cdn.test/2.png")).toEqual({});
    // Cleared first so that the expiry and refresh token of the earlier login are gone; each
    // absent value then appears in the cookie as the text "null".
    await DataUtils.clearLoginInfo();
    await DataUtils.saveLoginInfo({ accessTokenValue: "T0K" });
    expect((await setNetImageHeaders(`${host()}/x.png`)).Cookie).toBe(
      "JSESSIONID=T0K;expiresDate=null;refreshToken=null",
    );
  });
});

describe("page dots", () => {
  // Minimal PageController: like the real one, addListener returns the function that removes the
  // listener, which DotsIndicator hands to its effect as cleanup.
  function controllerAt(page: number | null) {
    const listeners = new Set<() => void>();
    return {
      page,
      addListener: (l: () => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      // The page is set before the listeners run, because they make DotsIndicator render again and
      // it reads `page` during that render. It relies on `this`, so it must be called as
      // controller.move().
      move(p: number | null) {
        this.page = p;
        for (const l of listeners) l();
      },
    };
  }

  test("the dot of the page the carousel rests on is the wide one; none while it moves", () => {
    const controller = controllerAt(0);
    render(
      <DotsIndicator
        controller={controller}
        itemCount={3}
        color="c"
        dotColor="d"
        width={10}
        height={10}
        dotSpacing={20}
        radius={2}
      />,
    );
    const dots = () => screen.getAllByTestId("banner-dot");
    act(() => controller.move(1));
    expect(dots().map((d) => d.dataset.current)).toEqual(["false", "true", "false"]);
    // The current dot is 10 * 2 * 0.8828125 = 17.65625 px wide; the others keep the plain 10 px.
    expect(dots()[1]?.style.width).toBe(`${10 * 2 * 0.8828125}px`);
    expect(dots()[0]?.style.width).toBe("10px");
    act(() => controller.move(null));
    expect(dots().map((d) => d.dataset.current)).toEqual(["false", "false", "false"]);
  });
});
