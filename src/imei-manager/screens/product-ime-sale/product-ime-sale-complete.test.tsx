import { act, fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test } from "vitest";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { BOUNCE_OUT_EASING, bounceOut, ProductImeSaleComplete } from "./product-ime-sale-complete.tsx";

simulatedBackKey();

let hubs: number;
beforeEach(() => {
  hubs = 0;
  // The hub's own screen comes later; a stand-in tells each opening apart.
  AppSharedRoutes.sharedInstance().registerRoutes(RouteNames.productImeSaleList, () => {
    hubs++;
    return <div data-testid="hub">hub {hubs}</div>;
  });
});

async function show() {
  const app = await mountApp();
  app.push(<div data-testid="below">verification</div>, "input");
  app.push(<ProductImeSaleComplete verifyCount={4} />, "complete");
  await settle(0);
  return app;
}

test("shows the count, and 返回首页 ends on a fresh hub over the first page only", async () => {
  const app = await show();
  expect(screen.getByText("完成")).toBeTruthy();
  expect(screen.getByText("本次共核销4台")).toBeTruthy();
  expect(screen.getByTestId("complete-picture").style.animationTimingFunction).toBe(BOUNCE_OUT_EASING);
  const button = screen.getByRole("button", { name: "返回首页" });
  // Two clicks in a row: the handler does nothing once its page is no longer on top, so the second
  // must neither close more pages nor open another hub, and hubs stays at 1.
  fireEvent.click(button);
  fireEvent.click(button);
  await settle();
  expect(app.navigator.history.map((r) => r.name)).toEqual(["/", RouteNames.productImeSaleList]);
  expect(app.navigator.current?.transition.look).toBe("fade");
  expect(hubs).toBe(1);
});

test("the system back returns to the verification screen below", async () => {
  const app = await show();
  await act(async () => void (await app.navigator.maybePop()));
  await settle();
  expect(app.navigator.current?.name).toBe("input");
  expect(screen.getByTestId("below")).toBeTruthy();
});

describe("the picture's bounce", () => {
  // For t = 0.5 the second branch applies: 0.5 - 1.5 / 2.75 is about -0.04545, its square times
  // 7.5625 is 0.015625, and adding 0.75 gives 0.765625.
  test.each([
    [0, 0],
    [1 / 2.75, 1],
    [0.5, 0.765625],
    [2 / 2.75, 1],
    [2.5 / 2.75, 1],
    [1, 1],
  ])("bounceOut(%f) is %f", (t, value) => {
    expect(bounceOut(t)).toBeCloseTo(value, 6);
  });

  test("the easing runs from 0 to 1 through the curve, with a stop where its first fall starts", () => {
    expect(BOUNCE_OUT_EASING).toMatch(/^linear\(0 0%, /);
    expect(BOUNCE_OUT_EASING).toContain("1 36.3636%");
    expect(BOUNCE_OUT_EASING).toContain("0.7656 50%");
    expect(BOUNCE_OUT_EASING).toMatch(/, 1 100%\)$/);
  });
});
