/*
 * Drives the code check, verification, return and shop search through signed HTTP calls. The
 * helper call adds a token and signature, and check, verify and back wrap it for one path each.
 * Several tests change the store and then look at it directly, because a reply does not show what
 * was recorded. They count on starting from the seed data: the refusal cases expect no
 * verifications although an earlier test records two.
 */
import { describe, expect, test } from "vitest";
import { issueToken } from "../auth.ts";
import { listeningBackend, signature } from "../backend.test-kit.ts";

const backend = listeningBackend();
const BASE = "/h/product/article";

/**
 * The payload is the query string for GET and the JSON text for POST; either way the signature
 * covers the same text that is sent. The path is signed without its query.
 */
async function call(method: "GET" | "POST", path: string, payload: string) {
  const token = issueToken(backend.store, "100001", 60_000);
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    ...signature(BASE + path, payload),
  };
  if (method === "POST") headers["content-type"] = "application/json; charset=utf-8";
  const url = `${backend.url}${BASE}${path}${method === "GET" ? `?${payload}` : ""}`;
  // The body is added for POST only, since fetch throws when a GET request has one.
  const res = await fetch(url, { method, headers, ...(method === "POST" ? { body: payload } : {}) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/**
 * By default asks whether the code can be verified; passing false asks whether it can be returned.
 */
const check = (code: string, verify = true) =>
  call(
    "GET",
    "/vorlanArticle/mobile/article/checkArticleVerify",
    `allCodeStr=${code}&verifyOrBack=${verify}&lang=zh-CN`,
  );
/**
 * Takes unknown so that malformed lists can be sent as well.
 */
const verify = (items: unknown) =>
  call("POST", "/vorlanArticle/mobile/article/conventionalVerifyCode", JSON.stringify(items));

describe("code check", () => {
  // existCode tells whether the code belongs to a single article, not whether it is usable: the
  // verified IMEI still has true, and the bar code has false with an empty message. For false, the
  // message separates a bar code from an unknown code.
  test.each([
    ["an IMEI", "861234567890123", { existCode: true, message: "", categoryName: "手机" }],
    ["an IoT serial", "IOT2026000001", { existCode: true, message: "" }],
    ["a verified IMEI", "861234567890999", { existCode: true, message: "该串码已核销" }],
    ["a bar code", "6901234567001", { existCode: false, message: "", categoryName: "配件" }],
    ["an unknown code", "00000", { existCode: false, message: "未查询到该串码" }],
  ])("%s", async (_name, code, expected) => {
    const { status, body } = await check(code);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  test("without a token the service refuses", async () => {
    const path = `${BASE}/vorlanArticle/mobile/article/checkArticleVerify`;
    // The signature is valid, so the missing token alone explains the 401.
    const res = await fetch(`${backend.url}${path}?allCodeStr=1`, {
      headers: signature(path, "allCodeStr=1"),
    });
    expect(res.status).toBe(401);
  });
});

describe("verification", () => {
  // The defaults form a valid item, so a case overrides just the value it wants to break.
  const item = (code: string, verifyNumber = 1, depotId = "D1001") => ({
    code,
    depotId,
    verifyNumber,
    employeeId: "E1",
  });

  test("accepts serial and bar-code articles once; the serial is then known as verified", async () => {
    expect((await verify([item("861234567890123"), item("6901234567001", 3)])).body).toEqual({
      success: true,
      message: "",
    });
    // One record is kept per item, not per piece: the bar code with quantity 3 adds a single
    // entry.
    expect(backend.store.verifications).toHaveLength(2);
    expect((await check("861234567890123")).body.message).toBe("该串码已核销");
    expect((await verify([item("861234567890123")])).body).toEqual({
      success: false,
      message: "861234567890123已核销",
    });
  });

  // The first row leaves the shop empty but uses a usable code, and the third breaks only the
  // quantity, so each message can be tied to one check.
  test.each([
    ["no shop", [item("861234567890124", 1, "")], "请选择核销门店"],
    ["an unknown code", [item("00000")], "00000不能核销"],
    ["a quantity of 0", [item("6901234567001", 0)], "参数错误"],
    ["an empty list", [], "核销商品不能为空"],
  ])("refuses %s and marks nothing", async (_name, items, message) => {
    expect((await verify(items)).body).toEqual({ success: false, message });
    expect(backend.store.verifications).toEqual([]);
  });
});

test("the shop search answers the matching shops of the given statuses", async () => {
  const { body } = await call(
    "POST",
    "/vorlanArticle/mobile/distributor/searchDepot",
    JSON.stringify({ name: "深圳", key: "深圳", statusList: ["合作中"], justShop: true }),
  );
  expect(body).toEqual([{ depotId: "D1001", id: "D1001", name: "深圳华强北旗舰店" }]);
});

describe("verification return", () => {
  const back = (body: unknown) =>
    call("POST", "/vorlanArticle/mobile/article/conventionalVerifyBackCode", JSON.stringify(body));

  // The messages are the reverse of the normal check: here a verified serial passes without a
  // message.
  test("the return check tells a verified serial from one not verified", async () => {
    expect((await check("861234567890999", false)).body).toMatchObject({ existCode: true, message: "" });
    expect((await check("861234567890123", false)).body).toMatchObject({ message: "该串码未核销" });
  });

  // Follows one serial from verified to returned. The second return is refused because the first
  // cleared its state, and the normal check then has no objection.
  test("a verified serial goes back once, and can then be verified again", async () => {
    const body = { code: "861234567890999", remarks: "顾客退货", verifyBackNumber: 1 };
    expect((await back(body)).body).toEqual({ success: true, message: "退回成功" });
    expect((await back(body)).body).toEqual({ success: false, message: "该串码未核销" });
    expect((await check("861234567890999")).body).toMatchObject({ message: "" });
    // The stored record also has a time, so only the sent fields are compared.
    expect(backend.store.verifyBacks).toEqual([expect.objectContaining(body)]);
  });

  // The 51-character remark sits just past the limit of 50. The last row sends an array, which is
  // valid JSON but not an object.
  test.each([
    ["no remark", { code: "861234567890999", verifyBackNumber: 1 }, "请填写50字以内的备注"],
    [
      "a 51-character remark",
      { code: "861234567890999", remarks: "x".repeat(51), verifyBackNumber: 1 },
      "请填写50字以内的备注",
    ],
    [
      "a zero quantity",
      { code: "6901234567001", remarks: "r", verifyBackNumber: 0, depotId: "D1001" },
      "参数错误",
    ],
    [
      "a bar code without shop",
      { code: "6901234567001", remarks: "r", verifyBackNumber: 2 },
      "请选择核销门店",
    ],
    ["an unknown code", { code: "00000", remarks: "r", verifyBackNumber: 1 }, "未查询到该串码"],
    ["no map", [1], "参数错误"],
  ])("refuses %s and changes nothing", async (_name, body, message) => {
    expect((await back(body)).body).toEqual({ success: false, message });
    // The list does not exist until the first return succeeds, hence the fallback.
    expect(backend.store.verifyBacks ?? []).toEqual([]);
  });

  test("a bar code goes back with its shop and quantity", async () => {
    const body = {
      code: "6901234567001",
      remarks: "r",
      depotName: "深圳华强北旗舰店",
      depotId: "D1001",
      verifyBackNumber: 2,
    };
    expect((await back(body)).body).toEqual({ success: true, message: "退回成功" });
  });
});
