/*
 * Starts one backend that has just the static and service page routes, then fetches the pages over
 * real HTTP without a signature. The first table checks the agreement and privacy pages by status
 * and title. The second checks the notice and feedback pages by one fragment of HTML that shows
 * the language or the branch taken.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Backend } from "../server.ts";
import { registerServicePages, registerStaticPages } from "./static-pages.ts";

const backend = new Backend({ seed: {} });
beforeAll(async () => {
  registerStaticPages(backend);
  registerServicePages(backend);
  await backend.listen();
});
afterAll(() => backend.close());

// The second path segment differs between the first two rows without changing the outcome, while
// "sso" in place of "static" leads to 404. The empty title of that row skips the title check.
test.each([
  ["/h/product/static/protocol/tavo-protocol-en.html", 200, "User agreement"],
  ["/h/productId/static/privacy/tavo-privacy-ar.html", 200, "بيان الخصوصية"],
  ["/h/product/static/privacy/tavo-privacy.html", 200, "隐私声明"],
  ["/h/product/sso/privacy/tavo-privacy.html", 404, ""],
])("%s answers %i", async (path, status, title) => {
  const res = await fetch(backend.url + path);
  expect(res.status).toBe(status);
  if (title) expect(await res.text()).toContain(`<title>${title}</title>`);
});

describe("the pages the home tiles and the settings open", () => {
  // The two feedback POST rows differ in one field: without "content" the form comes back, with it
  // the thanks do.
  test.each([
    ["GET", "/h/product/static/notice.html", "zh-CN", "", "<title>公告</title>"],
    ["GET", "/h/dev/static/notice.html", "ar", "", 'dir="rtl"'],
    ["GET", "/h/product/feedback/product/12345?d-wx-push=1", "en-US,en;q=0.9", "", "<title>Feedback</title>"],
    ["POST", "/h/product/feedback/product/12345", "id-ID", "nickname=-A&openid=1", "<textarea"],
    ["POST", "/h/product/feedback/product/12345", "en", "content=Slow+scan", "Thank you for your feedback"],
  ])("%s %s in %s", async (method, path, language, body, shown) => {
    // fetch throws when a GET has a body, so the body is left undefined for those rows.
    const res = await fetch(backend.url + path, {
      method,
      headers: { "accept-language": language, "content-type": "application/x-www-form-urlencoded" },
      body: method === "POST" ? body : undefined,
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(shown);
  });
});
