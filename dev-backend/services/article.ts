// The article and verification service: the check of one code, the verification of a list of
// articles, the return of one verification, and the shop search of the sales screens.

import { type BackendReply, type BackendRequest, bodyJson, json } from "../http.ts";
import type { Backend } from "../server.ts";

export const CHECK_PATH = "/vorlanArticle/mobile/article/checkArticleVerify";
export const VERIFY_PATH = "/vorlanArticle/mobile/article/conventionalVerifyCode";
export const VERIFY_BACK_PATH = "/vorlanArticle/mobile/article/conventionalVerifyBackCode";
export const SEARCH_DEPOT_PATH = "/vorlanArticle/mobile/distributor/searchDepot";

/**
 * One physical article, found by either of its two codes; one of them may be empty. A missing
 * verified flag counts as not verified.
 */
interface Article {
  ime: string;
  zarnIotSn: string;
  depotId: string;
  depotName: string;
  productName: string;
  categoryName: string;
  verified?: boolean;
}
/**
 * A product known only by bar code. It has no verified state, so the same code can be verified
 * again and again.
 */
interface Sku {
  barCode: string;
  productName: string;
  categoryName: string;
}
interface Shop {
  depotId: string;
  name: string;
  status: string;
}

const articles = (b: Backend) => (b.store.articles ?? []) as Article[];
const skus = (b: Backend) => (b.store.skus ?? []) as Sku[];
const shops = (b: Backend) => (b.store.shops ?? []) as Shop[];

/**
 * The tests for empty strings stop an empty code from matching an article that lacks one of its
 * two codes. Codes are compared exactly, so callers trim first.
 */
function findArticle(b: Backend, code: string): Article | undefined {
  return articles(b).find(
    (a) => (a.ime !== "" && a.ime === code) || (a.zarnIotSn !== "" && a.zarnIotSn === code),
  );
}

function detail(a: Article) {
  return {
    ime: a.ime,
    zarnIotSn: a.zarnIotSn,
    depotId: a.depotId,
    depotName: a.depotName,
    productName: a.productName,
  };
}

function check(req: BackendRequest, b: Backend): BackendReply {
  const code = (req.query.get("allCodeStr") ?? "").trim();
  // Only the exact text "false" selects the return check; a missing parameter means the normal
  // check.
  const verifyOrBack = req.query.get("verifyOrBack") !== "false";
  const article = findArticle(b, code);
  if (article) {
    // The message is set when the article's state does not fit the wanted step: already verified
    // for a verification, not yet verified for a return. Otherwise it is empty, which the client
    // can read as permission to go on.
    const message =
      verifyOrBack && article.verified
        ? "该串码已核销"
        : !verifyOrBack && !article.verified
          ? "该串码未核销"
          : "";
    return json({
      existCode: true,
      message,
      categoryName: article.categoryName,
      articleDetailList: [detail(article)],
    });
  }
  // Reached only when no article has the code, so an article wins over a bar code with the same
  // text.
  const sku = skus(b).find((s) => s.barCode === code);
  if (sku)
    return json({
      existCode: false,
      message: "",
      categoryName: sku.categoryName,
      noArticleIdSkuDtoList: [{ barCode: sku.barCode, productName: sku.productName }],
    });
  return json({ existCode: false, message: "未查询到该串码" });
}

/**
 * Works in two passes: the first checks every item and collects a plan, the second writes. A bad
 * third item therefore leaves the first two unmarked.
 */
function verify(req: BackendRequest, b: Backend): BackendReply {
  const items = bodyJson(req);
  if (!Array.isArray(items) || items.length === 0)
    return json({ success: false, message: "核销商品不能为空" });
  const known = new Set(shops(b).map((s) => s.depotId));
  const plan: { item: Record<string, unknown>; article: Article | undefined }[] = [];
  for (const raw of items) {
    if (typeof raw !== "object" || raw === null) return json({ success: false, message: "参数错误" });
    const item = raw as Record<string, unknown>;
    const code = typeof item.code === "string" ? item.code.trim() : "";
    const count = item.verifyNumber;
    // Quantities must be whole numbers from 1 up; 0, 1.5 and the string "2" are all refused.
    if (code === "" || typeof count !== "number" || !Number.isInteger(count) || count < 1)
      return json({ success: false, message: "参数错误" });
    // The shop is checked before the code, so an item with both faults is reported for its shop.
    if (typeof item.depotId !== "string" || !known.has(item.depotId))
      return json({ success: false, message: "请选择核销门店" });
    const article = findArticle(b, code);
    if (article?.verified) return json({ success: false, message: `${code}已核销` });
    if (!article && !skus(b).some((s) => s.barCode === code))
      return json({ success: false, message: `${code}不能核销` });
    // Keeps the article found with the item, undefined for a bar code, so the second pass needs no
    // new lookup.
    plan.push({ item, article });
  }
  // All or nothing: marked only once every item has passed.
  for (const { item, article } of plan) {
    if (article) article.verified = true;
    // The time is written after the spread, so the server's clock wins over a time sent by the
    // client.
    (b.store.verifications as unknown[]).push({ ...item, time: Date.now() });
  }
  return json({ success: true, message: "" });
}

function verifyBack(req: BackendRequest, b: Backend): BackendReply {
  const body = bodyJson(req);
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return json({ success: false, message: "参数错误" });
  const { code, remarks, depotId, verifyBackNumber } = body as Record<string, unknown>;
  if (typeof code !== "string" || code.trim() === "") return json({ success: false, message: "参数错误" });
  // The remark is not trimmed, so blanks count towards the limit: 50 characters pass and 51 do
  // not.
  if (typeof remarks !== "string" || remarks === "" || remarks.length > 50)
    return json({ success: false, message: "请填写50字以内的备注" });
  if (typeof verifyBackNumber !== "number" || !Number.isInteger(verifyBackNumber) || verifyBackNumber < 1)
    return json({ success: false, message: "参数错误" });
  const article = findArticle(b, code.trim());
  // A serial needs no shop in the request; its own verified flag decides, and clearing it lets the
  // article be verified again.
  if (article) {
    if (!article.verified) return json({ success: false, message: "该串码未核销" });
    article.verified = false;
  } else if (skus(b).some((s) => s.barCode === code.trim())) {
    // A bar code has no flag to clear, so a known shop is required and the return is only
    // recorded.
    if (typeof depotId !== "string" || !shops(b).some((s) => s.depotId === depotId))
      return json({ success: false, message: "请选择核销门店" });
  } else {
    return json({ success: false, message: "未查询到该串码" });
  }
  // Every refusal has returned by now, so the record list is created only for a return that
  // succeeds.
  b.store.verifyBacks ??= [];
  (b.store.verifyBacks as unknown[]).push({ ...(body as object), time: Date.now() });
  return json({ success: true, message: "退回成功" });
}

function searchDepot(req: BackendRequest, b: Backend): BackendReply {
  const body = bodyJson(req) as { name?: unknown; statusList?: unknown } | undefined;
  // An empty or missing name finds no shops instead of listing them all.
  const name = typeof body?.name === "string" ? body.name.trim() : "";
  // Null means no status filter, whereas an empty list is a filter that no shop passes.
  const statuses = Array.isArray(body?.statusList) ? (body.statusList as unknown[]) : null;
  return json(
    shops(b)
      .filter((s) => name !== "" && s.name.includes(name))
      .filter((s) => !statuses || statuses.includes(s.status))
      // The sales screens read "depotId", the history screen "id": the service sends both.
      .map((s) => ({ depotId: s.depotId, id: s.depotId, name: s.name })),
  );
}

export function registerArticle(backend: Backend): void {
  // All four routes share this option, so a call without a token is refused with 401.
  const auth = { auth: true };
  backend.route("article", "GET", CHECK_PATH, check, auth);
  backend.route("article", "POST", VERIFY_PATH, verify, auth);
  backend.route("article", "POST", VERIFY_BACK_PATH, verifyBack, auth);
  backend.route("article", "POST", SEARCH_DEPOT_PATH, searchDepot, auth);
}
