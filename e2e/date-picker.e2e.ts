import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, openFixtureApp, screenshot } from "./harness.ts";

// The picker runs in a small app of its own on the real shell and navigator.

let app: AppSession;
beforeAll(async () => {
  app = await openFixtureApp("date-picker-app", { animations: true });
  await app.page.getByText("选择生日").waitFor();
});
afterAll(async () => {
  await app?.close();
});

const selectedIn = (token: string) =>
  app.page.getByRole("listbox", { name: token }).locator('[aria-selected="true"]').textContent();

/** A finger drag on the page, in small steps, held still before lifting so it does not fling. */
async function touchDrag(x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await app.page.waitForTimeout(16);
  }
  await app.page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the sheet opens at the initial date, a dragged wheel snaps to a new month, confirm reports it", async () => {
  await app.page.getByText("选择生日").click();
  const page = app.page.locator('[data-page="datePicker"]');
  await expect.poll(() => page.getAttribute("data-phase")).toBe("shown");
  await expect.poll(() => selectedIn("MM")).toBe("06");

  // The sheet is 254 px tall and comes to rest on the bottom edge of the 852 px screen.
  const sheet = app.page.locator(".date-picker-sheet");
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(852 - 254);
  expect(await sheet.boundingBox()).toMatchObject({ x: 0, width: 393, height: 254 });
  await screenshot(app.page, "date-picker-opened");

  // Three rows up on the month wheel (36 px a row).
  const wheel = await app.page.getByRole("listbox", { name: "MM" }).boundingBox();
  const x = wheel!.x + wheel!.width / 2;
  const y = wheel!.y + wheel!.height / 2;
  // The browser holds back the first 15 px of a touch before it scrolls.
  await touchDrag(x, y, y - 3 * 36 - 10);
  await expect.poll(() => selectedIn("MM"), { timeout: 3000 }).toBe("09");
  // Comes to rest on the row, not between rows.
  await expect
    .poll(() => app.page.getByRole("listbox", { name: "MM" }).evaluate((el) => el.scrollTop), {
      timeout: 3000,
    })
    .toBe(8 * 36);
  await screenshot(app.page, "date-picker-dragged");

  await page.getByText("确定").click();
  await expect.poll(() => app.page.getByTestId("picked").textContent()).toBe("2000-09-15 [73,8,14]");
  await expect.poll(() => app.page.getByTestId("closed").textContent()).toBe("1");
  await expect.poll(() => page.count()).toBe(0);
});
