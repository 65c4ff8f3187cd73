import { afterAll, beforeAll, expect, test } from "vitest";
import { Backend } from "../server.ts";
import { registerStaticPages } from "./static-pages.ts";

const backend = new Backend({ seed: {} });
beforeAll(async () => {
  registerStaticPages(backend);
  await backend.listen();
});
afterAll(() => backend.close());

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
