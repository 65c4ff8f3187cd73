/*
 * Drives the message centre end to end in a fixture app: sign-in, opening by an app link, paging,
 * reading one message and pulling down to refresh. It is one chain on the session opened in
 * beforeAll, so each step starts from the screen and the request log left by the step before. What
 * the screen shows is checked together with the requests in app.backend.log, which reveals a
 * missing or repeated call that the screen would hide.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type AppSession, openFixtureApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

const CENTRE = RouteNames.msgCenterList;

let app: AppSession;
beforeAll(async () => {
  // A phone eight hours ahead of the host: the refresh times must read the phone's clock.
  app = await openFixtureApp("message-app", { timezoneId: "Asia/Shanghai" });
}, 120_000);
// The optional call covers a beforeAll that failed before app was assigned.
afterAll(async () => {
  await app?.close();
});

/**
 * Filters the log anew on each call, so it can be polled, and keeps the log's order, which the
 * page-number check needs.
 */
const posted = (path: string) => app.backend.log.filter((e) => e.path === path);

test("after sign-in the user opens the message centre, scrolls to the end and reads a message", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });

  await page.evaluate(
    (path) =>
      (globalThis as unknown as { openAppLink: (u: string) => void }).openAppLink(
        `guide://app/openPath?path=${path}`,
      ),
    CENTRE,
  );
  const centre = page.locator(`[data-page="${CENTRE}"]`);
  const cards = centre.getByTestId("msg-card");
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
  await screenshot(page, "message-centre");

  const list = centre.getByTestId("msg-center-list");
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards.count()).toBe(14);
  await centre.getByText("没有更多了").waitFor();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, "message-centre-end");
  // Page 1 gives ten cards and page 2 brings them to fourteen. Had the second scroll to the end
  // asked for more, a third number would stand in this list.
  expect(posted("/management/rpc/mail/search").map((e) => JSON.parse(e.bodyText).pageNo)).toEqual([1, 2]);

  // The third message is unread and links to a page of the app's own scheme: read, nothing opens.
  await list.evaluate((el) => el.scrollTo(0, 0));
  // nth counts from zero, so index 2 is the third card.
  const second = cards.nth(2);
  await expect.poll(() => second.getByTestId("red-point").count()).toBe(1);
  await second.tap();
  await expect.poll(() => second.getByTestId("red-point").count()).toBe(0);
  const reads = posted("/management/rpc/mail/batchRead").map((e) => JSON.parse(e.bodyText));
  // The exact one-element array also proves that the tap sent a single read request.
  expect(reads).toEqual([{ terminalNumber: expect.any(String), accountId: "100001", mailIdList: "9003" }]);
  await screenshot(page, "message-centre-read");

  // Pulled down past the mark and held: the release text and the last refresh on the phone's clock.
  const touch = (type: string, y: number) =>
    list.evaluate(
      (el, [type, y]) => {
        const point = new Touch({ identifier: 1, target: el, clientX: 200, clientY: y as number });
        // On touchend no finger is left on the screen, so touches is empty while changedTouches
        // still carries the lifted point.
        const touches = type === "touchend" ? [] : [point];
        el.dispatchEvent(
          new TouchEvent(type as string, {
            touches,
            changedTouches: [point],
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      [type, y] as const,
    );
  await touch("touchstart", 150);
  // Moves 110 px down from 150 and sends no touchend yet, so the pulled state stays up for the
  // checks that follow.
  await touch("touchmove", 260);
  await centre.getByText("释放加载").waitFor();
  const info = (await centre.getByText(/^刷新于 /).textContent()) ?? "";
  // The modulo wraps past midnight: 20 UTC gives 28 % 24 = 4, padded to "04" in the pattern.
  const shanghaiHour = (new Date().getUTCHours() + 8) % 24;
  expect(info).toMatch(new RegExp(`^刷新于 ${String(shanghaiHour).padStart(2, "0")}:\\d\\d:\\d\\d$`));
  await screenshot(page, "message-centre-pulled");
  await touch("touchend", 260);
  // Two searches came from paging, and letting go adds the third.
  await expect.poll(() => posted("/management/rpc/mail/search").length).toBe(3);
});
