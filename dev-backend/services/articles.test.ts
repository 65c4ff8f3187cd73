/*
 * Runs the article queries over HTTP against a listening backend. Each request made through the
 * shared helper is signed and, unless a test opts out, carries a bearer token freshly issued for
 * account 100001. The control request bypasses the helper and changes the record count that the
 * next history query reads from the store.
 */
import { describe, expect, test } from "vitest";
import { issueToken } from "../auth.ts";
import { listeningBackend, signature } from "../backend.test-kit.ts";

const backend = listeningBackend();
const HOST = "/h/product/article/vorlanArticle/mobile";

async function call(
  method: string,
  path: string,
  options: { query?: string; body?: unknown; token?: boolean } = {},
) {
  // The body is serialised once, because the signature has to cover exactly the text that is sent.
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  // A GET is signed over its query string and other methods over the body text, so the query of a
  // POST travels outside the signed text.
  const headers: Record<string, string> = {
    ...signature(path, method === "GET" ? (options.query ?? "") : (text ?? "")),
  };
  if (options.token !== false)
    headers.authorization = `Bearer ${issueToken(backend.store, "100001", 60_000)}`;
  if (text !== undefined) headers["content-type"] = "application/json; charset=utf-8";
  const res = await fetch(`${backend.url}${path}${options.query ? `?${options.query}` : ""}`, {
    method,
    headers,
    ...(text !== undefined ? { body: text } : {}),
  });
  return { status: res.status, body: (await res.json()) as never };
}

describe("article queries", () => {
  test("a code finds its article and its flow history; without a token nothing", async () => {
    const search = await call("POST", `${HOST}/article/searchArticle`, {
      query: "lang=zh-CN",
      body: { articleCodes: ["BOX0001"], auth: true },
    });
    expect(search.body).toMatchObject([{ articleId: "A1001" }]);
    const history = await call("GET", `${HOST}/article/getArticleHistoryRecord`, {
      query: "articleId=A1001&lang=zh-CN",
    });
    expect((history.body as unknown[]).length).toBe(3);
    const denied = await call("POST", `${HOST}/article/searchArticle`, {
      body: { articleCodes: ["x"] },
      token: false,
    });
    expect(denied.status).toBe(401);
  });
});

describe("verification history", () => {
  const page = (form: Record<string, unknown>) =>
    call("POST", `${HOST}/article/conventionalSearchArticleVerifyRecord`, {
      query: "lang=zh-CN",
      body: form,
    });

  test("pages through the seed, filtered by category and type", async () => {
    // 45 records at 20 a page give 2.25, rounded up to 3 pages.
    const first = await page({ page: 0, size: 20 });
    expect(first.body).toMatchObject({ pageCount: 3, total: 45 });
    const returns = await page({ page: 0, size: 20, back: true, categoryId: "c1" });
    const content = (returns.body as { content: { back: boolean; categoryId: string }[] }).content;
    // An empty list would pass the check on the next line, so the filter must first be shown to
    // find something: records 3 and 24 of the 45.
    expect(content.length).toBeGreaterThan(0);
    expect(content.every((r) => r.back && r.categoryId === "c1")).toBe(true);
  });

  test("the control switch serves ten thousand", async () => {
    await fetch(`${backend.url}/__control/verifyHistory?count=10000`);
    // Pages count from 0, so 499 is the last of 500 and holds records 9980 to 9999.
    expect((await page({ page: 499, size: 20 })).body).toMatchObject({ pageCount: 500, total: 10000 });
  });
});
