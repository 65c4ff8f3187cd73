/*
 * Checks the home page's endpoints over HTTP: figures, records and authorities that depend on the
 * signed-in account, banners chosen by app code, and the served pictures. The API tests go through
 * one helper that issues a token for the given account and signs the request. The picture test
 * instead walks the backend's own seed data and fetches what it finds there with no signature or
 * token.
 */
import { describe, expect, test } from "vitest";
import { issueToken } from "../auth.ts";
import { listeningBackend, signature } from "../backend.test-kit.ts";
import {
  AUTHORITY_INFO_PATH,
  AUTHORITY_LIST_PATH,
  BANNER_PATH,
  GUIDE_INFO_PATH,
  GUIDE_RECORDS_PATH,
} from "./home.ts";

const backend = listeningBackend();

/**
 * The kind is the path segment that picks the service, such as "home" or "article". The signature
 * covers the full path with that prefix, plus the same text that is sent as the body, or an empty
 * text when there is none.
 */
async function call(kind: string, method: "GET" | "POST", path: string, accountId: string, body?: unknown) {
  const text = body === undefined ? "" : JSON.stringify(body);
  const full = `/h/product/${kind}${path}`;
  const res = await fetch(backend.url + full, {
    method,
    headers: {
      authorization: `Bearer ${issueToken(backend.store, accountId, 60_000)}`,
      "content-type": "application/json; charset=utf-8",
      ...signature(full, text),
    },
    ...(body === undefined ? {} : { body: text }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * The page fields are text on purpose: the records endpoint refuses numbers.
 */
const PERIOD = {
  startDate: "2026-03-01 00:00:00",
  endDate: "2026-04-01 00:00:00",
  pageNum: "1",
  pageSize: "5000",
};

describe("home stand-in", () => {
  // Each row gives the account, its stars, its number of records and its authorities. The last
  // account shows that having nothing is a normal answer with 0 and empty lists, not an error.
  test.each([
    ["100001", 3, 5, [{ authorityId: "AUTH-GUIDE/01", name: "导购" }]],
    ["100002", 1, 1, [{ authorityId: "AUTH-SPORT", name: "体专" }]],
    ["100003", 0, 0, []],
  ])(
    "account %s: its category's stars, records and authorities",
    async (account, star, records, authorities) => {
      expect(((await call("home", "GET", GUIDE_INFO_PATH, account)).body as { star: number }).star).toBe(
        star,
      );
      const month = (await call("article", "POST", GUIDE_RECORDS_PATH, account, PERIOD)).body as {
        content: unknown[];
      };
      expect(month.content).toHaveLength(records);
      expect((await call("article", "GET", AUTHORITY_LIST_PATH, account)).body).toEqual(authorities);
    },
  );

  test("the records need text fields; the authority info answers under the encoded id only", async () => {
    // The same form with a single field changed from "1" to 1 is enough for a 400.
    expect(
      (await call("article", "POST", GUIDE_RECORDS_PATH, "100001", { ...PERIOD, pageNum: 1 })).status,
    ).toBe(400);
    // The id contains a slash. Encoded as %2F it stays one path segment and equals the registered
    // route; written plainly it makes a different path that has no route, hence the 404 below.
    expect((await call("article", "GET", `${AUTHORITY_INFO_PATH}AUTH-GUIDE%2F01`, "100001")).status).toBe(
      200,
    );
    expect((await call("article", "GET", `${AUTHORITY_INFO_PATH}AUTH-GUIDE/01`, "100001")).status).toBe(404);
  });

  test("banners by app code, with the origin filled in", async () => {
    const reply = (await call("version", "POST", BANNER_PATH, "100001", { appCode: "TAVO_GUIDE_APP" }))
      .body as {
      data: { bannerDTOs: { url: string }[] };
    };
    // Only the second address changes, which shows that relative addresses pass through as stored
    // while the origin and environment are filled in.
    expect(reply.data.bannerDTOs.map((b) => b.url)).toEqual([
      "/banner/1.svg",
      `${backend.url}/h/product/home/banner/2.svg`,
      "/banner/3.svg",
    ]);
    // An app code without banners still gets the usual reply shape, with an empty list.
    const other = (await call("version", "POST", BANNER_PATH, "100001", { appCode: "KWQ_APP" })).body as {
      data: { bannerDTOs: unknown[] };
    };
    expect(other.data.bannerDTOs).toEqual([]);
  });
});

describe("application pictures", () => {
  test("every picture the fixtures name is served with a glyph", async () => {
    // A set, so a picture shared by several entries is fetched once.
    const icons = new Set<string>();
    // Searches nested arrays and objects at any depth. Plain values end the recursion, so an icon
    // without the origin placeholder is passed over.
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v !== null && typeof v === "object")
        for (const [k, x] of Object.entries(v)) {
          if (k === "icon" && typeof x === "string" && x.startsWith("{origin}")) icons.add(x);
          else walk(x);
        }
    };
    walk(backend.store);
    // Without this minimum, a walk that found nothing would skip the loop and pass.
    expect(icons.size).toBeGreaterThanOrEqual(10);
    for (const icon of icons) {
      const res = await fetch(icon.replace("{origin}", backend.url).replace("{env}", "product"));
      // The icon is part of the compared value so that a failure names the picture concerned.
      expect([icon, res.status, res.headers.get("content-type")]).toEqual([icon, 200, "image/svg+xml"]);
      // Requires real path data: a missing glyph would be written as d="undefined" and still be
      // served with status 200.
      expect(await res.text()).toMatch(/<path [^>]*d="M[\d.]/);
    }
  });
});
