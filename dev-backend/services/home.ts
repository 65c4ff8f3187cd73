// What the home page asks besides the application centre: the guide's stars and figures, the
// guide's verifications of a period, the banners and the sales module's touch points. Figures,
// records and authority lists are seeded per job category.

import {
  mdiApps,
  mdiBarcodeScan,
  mdiBullhornOutline,
  mdiChartBar,
  mdiClipboardCheckOutline,
  mdiMapSearchOutline,
  mdiSchoolOutline,
  mdiStorefrontCheckOutline,
  mdiUndoVariant,
  mdiWarehouse,
} from "@mdi/js";
import { userOfToken } from "../auth.ts";
import { type BackendReply, type BackendRequest, bodyJson, json } from "../http.ts";
import type { Backend } from "../server.ts";
import { userByAccountId } from "./login.ts";

export const GUIDE_INFO_PATH = "/api/front/performance/guideStar/getGuideInfo";
export const GUIDE_RECORDS_PATH = "/vorlanArticle/mobile/article/searchArticleVerifyRecordByGuide";
export const BANNER_PATH = "/version/rpc/banner/search";
export const AUTHORITY_LIST_PATH = "/vorlanArticle/permission/getAuthorityList";
/**
 * Ends in a slash because the encoded authority id is appended at registration.
 */
export const AUTHORITY_INFO_PATH = "/vorlanArticle/permission/getAuthorityPermissionInfo/";

type PerCategory<T> = Record<string, T>;
interface Authority {
  authorityId: string;
  name: string;
}

/**
 * Goes from bearer token to account id to seed user to the category in the profile. A miss at any
 * step gives an empty string, so callers need no error path and fall through to their defaults.
 */
function jobCategoryOf(req: BackendRequest, b: Backend): string {
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
  const accountId = userOfToken(b.store, token);
  const user = accountId === undefined ? undefined : userByAccountId(b.store, accountId);
  const category = user?.profile.jobCategory;
  return typeof category === "string" ? category : "";
}

/**
 * Tries the table's entry for the user's category, then its "default" entry, then the given
 * fallback. Because ?? passes over just null and undefined, a category seeded with an empty list
 * keeps it rather than receiving the default.
 */
function ofCategory<T>(req: BackendRequest, b: Backend, key: string, fallback: T): T {
  const table = (b.store[key] ?? {}) as PerCategory<T>;
  return table[jobCategoryOf(req, b)] ?? table.default ?? fallback;
}

/**
 * Answers with the category's whole seeded list as a single page. The period and paging fields
 * must be present as text, but their values don't narrow the result.
 */
function records(req: BackendRequest, b: Backend): BackendReply {
  const body = bodyJson(req) as Record<string, unknown> | undefined;
  const fields = ["startDate", "endDate", "pageNum", "pageSize"];
  if (!body || fields.some((f) => typeof body[f] !== "string"))
    return json({ code: 400, msg: "参数错误" }, 400);
  const content = ofCategory<unknown[]>(req, b, "guideRecords", []);
  return json({ pageCount: 1, total: content.length, content });
}

function banners(req: BackendRequest, b: Backend): BackendReply {
  const body = bodyJson(req) as { appCode?: unknown } | undefined;
  const table = (b.store.banners ?? {}) as Record<string, unknown[]>;
  // A missing or non-text app code and one without banners both end in an empty list, not in an
  // error.
  const list = typeof body?.appCode === "string" ? (table[body.appCode] ?? []) : [];
  // Built from the Host header, so the addresses lead back to whichever host and port the client
  // used.
  const origin = `http://${req.headers.host ?? "127.0.0.1"}`;
  // Replacing in the serialised text reaches placeholders at any depth, and parsing it again
  // yields a new list. The stored one keeps its placeholders for the next request, which may come
  // through another host or environment.
  const bannerDTOs = JSON.parse(
    JSON.stringify(list).replaceAll("{origin}", origin).replaceAll("{env}", req.env),
  );
  return json({ code: 0, msg: "", data: { bannerDTOs } });
}

/**
 * Its length also sets how many banner pictures are registered: four colours give /banner/1.svg to
 * /banner/4.svg.
 */
const PALETTE = ["#04B670", "#3A8DFF", "#FF8A3D", "#9B59FF"];

/** A banner picture: a coloured card with its number. */
function bannerPicture(n: number): BackendReply {
  // Banner numbers start at 1 and array indexes at 0: n = 1 takes the first colour, n = 4 the
  // last.
  const colour = PALETTE[(n - 1) % PALETTE.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 656 204"><rect width="656" height="204" rx="16" fill="${colour}"/><circle cx="560" cy="40" r="120" fill="#fff" fill-opacity=".15"/><text x="48" y="120" font-family="sans-serif" font-size="56" fill="#fff">Tavo X${n}</text></svg>`;
  return { status: 200, headers: { "content-type": "image/svg+xml" }, body: svg };
}

// Application pictures: Material Design Icons glyphs on a coloured tile, one per kind of app.
const ICONS: Record<string, readonly [colour: string, glyph: string]> = {
  query: ["#3A8DFF", mdiBarcodeScan],
  verify: ["#04B670", mdiClipboardCheckOutline],
  back: ["#FF8A3D", mdiUndoVariant],
  cross: ["#9B59FF", mdiMapSearchOutline],
  stock: ["#F5483B", mdiWarehouse],
  daily: ["#2BD181", mdiChartBar],
  notice: ["#FF8A3D", mdiBullhornOutline],
  mini: ["#3A8DFF", mdiApps],
  inspect: ["#04B670", mdiStorefrontCheckOutline],
  training: ["#9B59FF", mdiSchoolOutline],
};

function icon(colour: string, glyph: string): BackendReply {
  // The glyphs are drawn on a 24-unit grid. Scaled by 1.1667 they measure 28, and the shift of 10
  // leaves 10 + 28 + 10 = 48, so they sit in the middle of the tile.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="${colour}"/><path transform="translate(10 10) scale(1.1667)" fill="#fff" d="${glyph}"/></svg>`;
  return { status: 200, headers: { "content-type": "image/svg+xml" }, body: svg };
}

/**
 * Reads the authority lists while registering, so the store must be seeded before this runs.
 * Figures, records and banners are looked up per request and follow later changes to the store.
 */
export function registerHome(backend: Backend): void {
  const auth = { auth: true };
  backend.route(
    "home",
    "GET",
    GUIDE_INFO_PATH,
    (req, b) => json(ofCategory(req, b, "guideInfo", { star: 0, totalSales: 0, highendSales: 0 })),
    auth,
  );
  backend.route("article", "POST", GUIDE_RECORDS_PATH, records, auth);
  backend.route("version", "POST", BANNER_PATH, banners, auth);
  backend.route(
    "article",
    "GET",
    AUTHORITY_LIST_PATH,
    (req, b) => json(ofCategory(req, b, "authorityLists", [])),
    auth,
  );
  // One path per seeded authority: the id is the last segment.
  const lists = (backend.store.authorityLists ?? {}) as PerCategory<Authority[]>;
  // Several categories may list the same authority; the set gives each id one route.
  const ids = new Set(Object.values(lists).flatMap((l) => l.map((a) => a.authorityId)));
  for (const id of ids)
    backend.route(
      "article",
      "GET",
      AUTHORITY_INFO_PATH + encodeURIComponent(id),
      () => json({ authorityId: id, permissions: ["query", "verify"] }),
      auth,
    );
  for (const [name, [colour, glyph]] of Object.entries(ICONS))
    backend.route("home", "GET", `/icons/${name}.svg`, () => icon(colour, glyph), { signed: false });
  // Each turn of the loop has its own n, so every handler keeps the number it was registered with.
  for (let n = 1; n <= PALETTE.length; n++)
    backend.route("home", "GET", `/banner/${n}.svg`, () => bannerPicture(n), { signed: false });
}
