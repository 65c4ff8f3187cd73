/*
 * Checks the error view by itself, as the content of ordinary pages, and as the replacement for a
 * page that throws while rendering. Pages are put on a navigator by `show`, and the tests then
 * look at both the DOM and the navigator's history. Fake timers drive the long press and the page
 * changes.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type ErrorDetails, setErrorView } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { ErrorStackTrace } from "./error-stack-trace.tsx";

const details: ErrorDetails = { exception: new Error("kaputt"), stack: "at line 1\nat line 2" };

function Broken(): React.ReactNode {
  throw new Error("render failed");
}

/**
 * Names the pages by position, "/0" at the bottom and the last one on top; the history checks rely
 * on these names.
 */
function show(pages: React.ReactNode[]) {
  return renderPages(pages.map((p, i) => [`/${i}`, p] as const));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The error view is set for the whole app, so it is cleared to keep it out of the next test.
  setErrorView(undefined);
});

describe("the error view", () => {
  test("a long press on the picture shows the whole error text, another hides it; a short press does nothing", () => {
    show([<ErrorStackTrace key="e" details={details} />]);
    const image = document.querySelector(".error-stack-trace__image")!;
    const longPress = () => {
      fireEvent.pointerDown(image);
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerUp(image);
    };
    // Released after 200 ms, too early to count. The further 1000 ms show that the release
    // cancelled the press and did not merely come before it fired.
    fireEvent.pointerDown(image);
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(image);
    act(() => void vi.advanceTimersByTime(1000));
    expect(document.querySelector(".error-stack-trace__stack")).toBeNull();
    longPress();
    // The exception's own text comes first, then the stack on the following lines.
    expect(document.querySelector(".error-stack-trace__stack")?.textContent).toBe(
      "Error: kaputt\nat line 1\nat line 2",
    );
    longPress();
    expect(document.querySelector(".error-stack-trace__stack")).toBeNull();
  });

  test("返回 on the only page starts over on the first route", async () => {
    const routes = AppSharedRoutes.sharedInstance();
    routes.registerRoutes("/test/first", () => <p>first again</p>);
    routes.firstRouteName = "/test/first";
    const navigator = show([<ErrorStackTrace key="only" details={details} />]);
    await act(async () => screen.getByText("返回").click());
    await act(async () => void (await vi.runAllTimersAsync()));
    // The first route replaces "/0" and is not put on top of it, so there is still just one page.
    expect(navigator.history.map((r) => r.name)).toEqual(["/test/first"]);
    expect(screen.getByText("first again")).toBeTruthy();
  });

  test("返回 with a page below goes back to it", async () => {
    const navigator = show(["a", "b"].map((k) => <ErrorStackTrace key={k} details={details} />));
    // The page below stays drawn, so two such buttons exist; the last one belongs to the top page.
    await act(async () => screen.getAllByText("返回").at(-1)!.click());
    expect(navigator.history.map((r) => r.name)).toEqual(["/0"]);
  });

  test("a page that fails to build shows the error view in its place; the pages below live on", () => {
    const heard: ErrorDetails[] = [];
    setErrorView(
      (d) => <ErrorStackTrace details={d} />,
      (d) => heard.push(d),
    );
    // Keeps the expected render error out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const navigator = show([<p key="ok">still here</p>, <Broken key="broken" />]);
    expect(screen.getByText("出错啦")).toBeTruthy();
    expect(screen.getByText("still here")).toBeTruthy();
    expect(heard.map((d) => String(d.exception))).toEqual(["Error: render failed"]);
    // The failed page keeps its place in the stack; only what it draws is exchanged.
    expect(navigator.history).toHaveLength(2);
  });
});
