/*
 * Exercises the home shell: which menu node it picks, the password change it forces, and its
 * answer to a back press. The menu choice is tested as a plain function, the rest by mounting the
 * screen on in-memory preferences and a fake network. The weak-password flag travels through those
 * preferences, so each test starts with a new store.
 */
import { act, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import { MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { mountApp, renderPages, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { fakeDio } from "#/app-home-page/home.test-kit.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppHomeScreen, handlePageMenus } from "./app-home-screen.tsx";

const back = simulatedBackKey();
beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  // Shows the decoded "source" as its text, which lets a test see both that the route opened and
  // that its parameter survived encoding and decoding.
  AppSharedRoutes.sharedInstance().registerRoutes(RouteNames.updatePassword, (_c, params) => (
    <div data-testid="password-screen">{ParamsUtils.decode(params.params?.[0])?.source as string}</div>
  ));
});
beforeEach(() => {
  setPreferenceStore(new MemoryPreferences());
  fakeDio({});
});
afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
});

describe("home shell", () => {
  // In the first case the child is found by its code, not its position: "b" comes second. The
  // other two end in the empty node, whose id is null.
  test.each([
    [
      "the first node's child",
      [
        new MenuItem("1", "", "root", null, null, null, null, [
          new MenuItem("a", "", "x"),
          new MenuItem("b", "", "guideAppHomepageModule"),
        ]),
      ],
      "b",
    ],
    ["a first node without children", [new MenuItem("1", "", "root")], null],
    ["no menus", [], null],
  ])("page menu from %s", (_, menus, id) => {
    expect(handlePageMenus(menus).id).toBe(id);
  });

  test("with the weak-password flag the password screen opens after the first frame and the flag is then false", async () => {
    // Must be set before mounting, since the screen reads the flag after its layout.
    await DataUtils.setWeakPassword(true);
    await mountApp(<AppHomeScreen />);
    await settle();
    expect((await screen.findByTestId("password-screen")).textContent).toBe("isHome");
    expect(await DataUtils.getWeakPassword()).toBe(false);
  });

  test("one back press shows the hint and leaves the app open", async () => {
    const shown = vi.spyOn(ToastUtils, "showToast");
    renderPages([[RouteNames.home, <AppHomeScreen key="home" />]], { handleBackKey: true });
    await settle();
    // Pressed once only; the second press, which would leave the app, is not made.
    act(() => back.links.simulateBackButton());
    await settle(0);
    expect(shown).toHaveBeenCalledWith("再次点击退出应用");
    // The store is new and holds no flag, so the password check must not navigate.
    expect(screen.queryByTestId("password-screen")).toBeNull();
  });
});
