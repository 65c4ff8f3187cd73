/*
 * Renders the profile page against one canned reply per case and checks the two sales figures and
 * the number of stars. A reply counts as a whole: one figure that is no integer leaves both values
 * at "--" and shows no stars.
 */
import { screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { renderPages, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { callsTo, fakeDio } from "#/app-home-page/home.test-kit.ts";
import { AppMeScreen } from "./app-me-screen.tsx";

beforeAll(() => AppHomePageApi.registerApi());
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("guide profile figures", () => {
  // Each case lists the expected total, the high-end figure and the star count. Absent figures
  // read "0", which keeps them apart from the "--" of a rejected reply.
  test.each([
    ["whole numbers", { star: 2, totalSales: 12, highendSales: 3 }, ["12", "3", 2]],
    ["absent figures count 0", {}, ["0", "0", 0]],
    ["a text figure fails the reply", { star: 2, totalSales: "12", highendSales: 3 }, ["--", "--", 0]],
    ["a fraction fails the reply", { star: 1, totalSales: 12, highendSales: 0.5 }, ["--", "--", 0]],
    ["a fractional star fails the reply", { star: 2.5, totalSales: 12, highendSales: 3 }, ["--", "--", 0]],
  ])("%s", async (_, reply, [total, highend, stars]) => {
    const calls = fakeDio({ [AppHomePageApi.guideInfo]: reply });
    renderPages([["me", () => <AppMeScreen />]]);
    await settle(0);
    // Guards against the page asking again after its own state change.
    expect(callsTo(calls, AppHomePageApi.guideInfo)).toHaveLength(1);
    expect(screen.getByTestId("me-total").textContent).toBe(total);
    expect(screen.getByTestId("me-highend").textContent).toBe(highend);
    expect(screen.queryAllByTestId("me-star")).toHaveLength(stars as number);
  });
});
