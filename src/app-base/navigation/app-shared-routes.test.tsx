/*
 * Exercises the route registry together with a real rendered navigator: paths are registered,
 * opened through a stored or passed screen context, and the resulting page stack, DOM and results
 * are checked. `mount` draws the first page and stores its context in the registry, which the
 * calls without a context depend on. The test page records its own context under its label, so a
 * test can later act as that page. Time is simulated, so a transition ends only when a test
 * advances the timers, and `act` lets the interface catch up before anything is read.
 */
import { act, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { renderPages, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { ToastHost, ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { type AppNavigatorState, PageRoute, showAppDialog, useWillPopScope } from "./app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "./app-shared-routes.tsx";
import { lazyScreen } from "./lazy-screen.tsx";
import { type ScreenContext, useScreenContext } from "./screen-context.ts";

/**
 * One registry serves the whole file, so registered paths and the stored context outlive a single
 * test.
 */
const routes = AppSharedRoutes.sharedInstance();
const contexts = new Map<string, ScreenContext>();

function Page({ label }: { label: string }) {
  // The label includes the parameters, so a page registered as "pick" and opened without a query
  // is stored under "pick{}".
  contexts.set(label, useScreenContext());
  return <div>{label}</div>;
}

/**
 * Numbers the paths across tests: reusing one would overwrite the handler an earlier test left in
 * the shared registry.
 */
let n = 0;
/** Registers a fresh path whose screen shows `label` and the parameters it got. */
function register(label: string): string {
  const path = `/test/${label}${++n}`;
  routes.registerRoutes(path, (_ctx, params) => <Page label={`${label}${JSON.stringify(params)}`} />);
  return path;
}

let allow = false;
function Guarded() {
  useWillPopScope(() => allow);
  return <div>guarded</div>;
}

const backKey = simulatedBackKey();
function mount() {
  const navigator = renderPages([["/", <Page key="home" label="home" />]], {
    handleBackKey: true,
    beside: <ToastHost />,
  });
  // The first page has already rendered here and stored its context, which is why the lookup can't
  // be empty.
  const home = contexts.get("home")!;
  routes.configBuildContext(home);
  return { navigator, home };
}

const names = (nav: AppNavigatorState) => nav.history.map((r) => r.name);
/**
 * 600 ms is well past the default 250 ms transition, so entering pages become shown and closing
 * ones are removed.
 */
const settle = () => act(() => void vi.advanceTimersByTime(600));

beforeEach(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  setPreferenceStore(new MemoryPreferences());
});

afterEach(() => {
  setPreferenceStore(undefined);
  contexts.clear();
});

describe("opening paths", () => {
  test("the handler gets the query parameters; the page slides in from the right and settles after 250 ms", async () => {
    const { navigator, home } = mount();
    const path = register("debug");
    act(
      () =>
        void routes.appNavigateTo(
          home,
          `${path}?source=a%20b&x=1&x=2&flag`,
          AppRouteTransitionType.inFromRight,
        ),
    );
    // Values are decoded and collected in lists: `a%20b` becomes "a b", the repeated `x` keeps
    // both values in order, and `flag` without a value gives one empty string.
    expect(screen.getByText('debug{"source":["a b"],"x":["1","2"],"flag":[""]}')).toBeTruthy();
    // Matched by prefix because the page's name is the full route, query included.
    const page = document.querySelector(`[data-page^="${path}"]`)!;
    expect(page.className).toContain("app-page--slide-right");
    expect(page.getAttribute("data-phase")).toBe("entering");
    act(() => void vi.advanceTimersByTime(249));
    expect(page.getAttribute("data-phase")).toBe("entering");
    act(() => void vi.advanceTimersByTime(1));
    expect(page.getAttribute("data-phase")).toBe("shown");
    expect(navigator.current?.name).toBe(`${path}?source=a%20b&x=1&x=2&flag`);
  });

  test("an unregistered path shows the translated toast and the not-found screen", async () => {
    // The handler looks the toast's text up synchronously while the route is matched, so the table
    // is loaded before navigating.
    await LocalizationsManager.ensureTables(createLocale("id", "ID"));
    LocalizationsManager.locale = createLocale("id", "ID");
    const { navigator, home } = mount();
    act(() => void routes.appNavigateTo(home, "/nobody/registered", AppRouteTransitionType.inFromRight));
    settle();
    expect(ToastUtils.current?.message).toBe("RUTE TIDAK DITEMUKAN!!!");
    expect(screen.getByRole("status").textContent).toBe("RUTE TIDAK DITEMUKAN!!!");
    // The not-found page's code comes when it is first shown.
    expect((await screen.findByRole("heading")).textContent).toBe("Rute tidak ditemukan");
    expect(names(navigator)).toEqual(["/", "/nobody/registered"]);
  });

  test("a screen loaded on first use shows once its code is in; the page is on the stack at once", async () => {
    const { navigator, home } = mount();
    let release!: () => void;
    // Holds the screen's code back until the test calls `release`, so the state before loading can
    // be observed.
    const loaded = new Promise<void>((r) => (release = r));
    const Later = lazyScreen(async () => {
      await loaded;
      return ({ word }: { word: string }) => <p>{`later ${word}`}</p>;
    });
    const path = `/test/lazy${++n}`;
    routes.registerRoutes(path, () => <Later word="here" />);
    act(() => void routes.appNavigateTo(home, path, AppRouteTransitionType.inFromRight));
    expect(names(navigator)).toEqual(["/", path]);
    expect(screen.queryByText("later here")).toBeNull();
    await act(async () => release());
    expect(await screen.findByText("later here")).toBeTruthy();
  });

  test("a route's screen fetched ahead shows at once when the route opens", async () => {
    const { navigator, home } = mount();
    let loads = 0;
    const Later = lazyScreen(async () => {
      loads += 1;
      return ({ word }: { word: string }) => <p>{`ahead ${word}`}</p>;
    });
    const path = `/test/ahead${++n}`;
    routes.registerRoutes(path, () => <Later word="here" />, Later.preload);
    // The query is cut off before the lookup, so this finds the preload registered for the bare
    // path.
    routes.preloadRoute(`${path}?x=1`);
    // A path without a preload is simply ignored; it neither throws nor shows the not-found toast.
    routes.preloadRoute("/nobody/registered");
    await act(async () => undefined);
    expect(loads).toBe(1);
    act(() => void routes.appNavigateTo(home, path, AppRouteTransitionType.inFromRight));
    expect(names(navigator)).toEqual(["/", path]);
    expect(screen.getByText("ahead here")).toBeTruthy();
    // Still 1: opening the route reuses the code fetched ahead.
    expect(loads).toBe(1);
  });

  test("a failed fetch ahead is tried again when the route opens", async () => {
    const { home } = mount();
    let loads = 0;
    const Later = lazyScreen(async () => {
      loads += 1;
      if (loads === 1) throw new Error("offline");
      return () => <p>second try</p>;
    });
    const path = `/test/retry${++n}`;
    routes.registerRoutes(path, () => <Later />, Later.preload);
    routes.preloadRoute(path);
    // Lets the first load fail before the route opens, so the opening has to start a second load.
    await act(async () => undefined);
    act(() => void routes.appNavigateTo(home, path, AppRouteTransitionType.inFromRight));
    expect(await screen.findByText("second try")).toBeTruthy();
    expect(loads).toBe(2);
  });

  test("a screen whose code fails to load shows the error on its page; the next opening tries again", async () => {
    const { navigator, home } = mount();
    let loads = 0;
    const Later = lazyScreen(async () => {
      loads += 1;
      if (loads === 1) throw new Error("chunk fetch failed");
      return () => <p>second try</p>;
    });
    const path = `/test/failed${++n}`;
    routes.registerRoutes(path, () => <Later />);
    act(() => void routes.appNavigateTo(home, path, AppRouteTransitionType.inFromRight));
    expect(await screen.findByText(/chunk fetch failed/)).toBeTruthy();
    // The error stays in the state of that page's error boundary, so the page is closed and a new
    // one opened to get a fresh boundary.
    await act(async () => void navigator.pop());
    settle();
    act(() => void routes.appNavigateTo(home, path, AppRouteTransitionType.inFromRight));
    expect(await screen.findByText("second try")).toBeTruthy();
    expect(loads).toBe(2);
  });

  test("a pushed page's result reaches the caller when it closes", async () => {
    const { home } = mount();
    const path = register("pick");
    let result: unknown = "pending";
    act(() => {
      void routes.appNavigateTo<string>(home, path, AppRouteTransitionType.fadeIn).then((r) => (result = r));
    });
    settle();
    // Pops through the opened page's own context, as its screen would; the value travels back
    // through the promise of `appNavigateTo`.
    await act(async () => void contexts.get("pick{}")?.navigator.pop("chosen"));
    expect(result).toBe("chosen");
  });

  test("with replace the previous page is gone after the transition and completes without a result", async () => {
    const { navigator, home } = mount();
    const first = register("first");
    const second = register("second");
    let firstResult: unknown = "pending";
    act(() => {
      void routes
        .appNavigateTo(home, first, AppRouteTransitionType.inFromRight)
        .then((r) => (firstResult = r));
    });
    settle();
    // A map keeps insertion order, so the last context is the one of the page just opened, after
    // "home".
    const firstContext = [...contexts.values()].at(-1)!;
    act(
      () =>
        void routes.appNavigateTo(firstContext, second, AppRouteTransitionType.inFromRight, {
          replace: true,
        }),
    );
    // `history` drops the replaced page at once, while `pages` keeps it for drawing until the
    // transition ends.
    expect(names(navigator)).toEqual(["/", second]);
    // The replaced page stays drawn underneath while the new one slides in.
    expect(document.querySelector(`[data-page="${first}"]`)).not.toBeNull();
    settle();
    expect(document.querySelector(`[data-page="${first}"]`)).toBeNull();
    expect(navigator.pages.map((r) => r.name)).toEqual(["/", second]);
    await act(async () => undefined);
    // The change from "pending" to undefined shows that the promise did complete, only without a
    // value.
    expect(firstResult).toBeUndefined();
  });

  test("a custom transition uses the caller's styles and duration", () => {
    const { navigator, home } = mount();
    const path = register("custom");
    act(
      () =>
        void routes.appNavigateTo(home, path, AppRouteTransitionType.custom, {
          tranBuild: (shown) => ({ opacity: shown ? 1 : 0.5 }),
          tranDur: 400,
        }),
    );
    const content = document.querySelector(`[data-page="${path}"] > .app-page__content`) as HTMLElement;
    // The builder has already been called with `shown` true: the page's layout effect flips it
    // within the same `act`, so 0.5 is past and 1 is in place.
    expect(content.style.opacity).toBe("1");
    act(() => void vi.advanceTimersByTime(399));
    expect(navigator.current?.phase).toBe("entering");
    act(() => void vi.advanceTimersByTime(1));
    expect(navigator.current?.phase).toBe("shown");
  });

  test("navigating without a stored context fails plainly; popping without one does nothing", async () => {
    // Cleared by hand because an earlier test's `mount` may have left its context in the shared
    // registry.
    routes.appContext = undefined;
    await expect(routes.appNavigateWithoutContext("/x", AppRouteTransitionType.inFromBottom)).rejects.toThrow(
      "no screen has stored its context",
    );
    expect(() => routes.appPopNWithoutContext(3)).not.toThrow();
  });
});

describe("closing pages", () => {
  function threePages() {
    const env = mount();
    act(() => void routes.appNavigateWithoutContext(register("two"), AppRouteTransitionType.inFromRight));
    settle();
    act(() => void routes.appNavigateWithoutContext(register("three"), AppRouteTransitionType.inFromRight));
    settle();
    expect(env.navigator.history).toHaveLength(3);
    return env;
  }

  // Pairs of count and pages left. With 6, two pops succeed and the third is stopped by `canPop`,
  // leaving 1. Zero, negative numbers and NaN all fail the `count > 0` test, so nothing closes and
  // 3 remain.
  test.each([
    [6, 1],
    [2, 1],
    [1, 2],
    [0, 3],
    [-1, 3],
    [Number.NaN, 3],
  ])("appPopN with %s on three pages leaves %s", (count, left) => {
    const { navigator, home } = threePages();
    act(() => routes.appPopN(home, count));
    expect(navigator.history).toHaveLength(left);
    settle();
    expect(navigator.pages).toHaveLength(left);
    expect(navigator.history[0]?.name).toBe("/");
  });

  test("the back key asks the page, which may refuse; on the first page it leaves the app", async () => {
    const { navigator } = mount();
    allow = false;
    act(() => void navigator.push(new PageRoute(<Guarded />, { name: "/guarded" })));
    settle();
    // The veto is answered through a promise, so the async `act` is needed for the outcome to be
    // in place before the check.
    await act(async () => backKey.links.simulateBackButton());
    expect(names(navigator)).toEqual(["/", "/guarded"]);
    allow = true;
    await act(async () => backKey.links.simulateBackButton());
    expect(names(navigator)).toEqual(["/"]);
    expect(backKey.links.exitRequests).toBe(0);
    await act(async () => backKey.links.simulateBackButton());
    expect(backKey.links.exitRequests).toBe(1);
  });

  test("a dialog is a page on the same stack: its barrier closes it and its result reaches the caller", async () => {
    const { navigator, home } = mount();
    let result: unknown = "pending";
    act(() => {
      void showAppDialog<boolean>(home, (ctx) => (
        <button onClick={() => ctx.navigator.pop(true)}>ok</button>
      )).then((r) => (result = r));
    });
    settle();
    // The page below stays drawn under a dialog.
    expect(screen.getByText("home")).toBeTruthy();
    expect(document.querySelector('[data-page="/"]')?.getAttribute("data-covered")).toBe("false");
    await act(async () => (document.querySelector(".app-page__barrier") as HTMLElement).click());
    expect(navigator.history).toHaveLength(1);
    await act(async () => undefined);
    expect(result).toBeUndefined();
    // Removes the closed dialog from the page; until then its "ok" button would still be drawn and
    // the later search by text would find two.
    settle();

    act(() => {
      void showAppDialog<boolean>(home, (ctx) => (
        <button onClick={() => ctx.navigator.pop(true)}>ok</button>
      )).then((r) => (result = r));
    });
    // Pressed without settling first: a dialog can return its result while it is still entering.
    await act(async () => screen.getByText("ok").click());
    expect(result).toBe(true);
  });

  test("pages under a shown full page are hidden and inert", () => {
    const { navigator } = mount();
    act(() => void navigator.push(new PageRoute(<div>top</div>, { name: "/top" })));
    const bottom = document.querySelector('[data-page="/"]') as HTMLElement;
    // While the new page is entering it doesn't count as a cover, so the page below stays visible
    // behind the transition. Once it is shown, the cover index becomes 1 and the page at index 0
    // is marked covered.
    expect(bottom.getAttribute("data-covered")).toBe("false");
    settle();
    expect(bottom.getAttribute("data-covered")).toBe("true");
    expect(bottom.hasAttribute("inert")).toBe(true);
  });
});
