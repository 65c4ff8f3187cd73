// The message platform's gateway: terminals going online, offline and switching language, and
// the user's mails (unread count, unread list, search, batch read). Every call must carry the
// PLATFORM- headers signed with the app secret of its app id; the check below is written from
// the signing rule on its own, with Node's MD5, so it catches a fault in the app's signing.

import { createHash, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { type BackendReply, type BackendRequest, bodyJson, code } from "../http.ts";
import type { Backend } from "../server.ts";

export const MC_PATHS = {
  online: "/control/rpc/terminal/onlineForHttp",
  offline: "/control/rpc/terminal/logout",
  language: "/control/rpc/terminal/switchLanguage",
  unreadCount: "/management/rpc/mail/queryUnReadCount",
  unreadList: "/management/rpc/mail/queryUnReadList",
  search: "/management/rpc/mail/search",
  batchRead: "/management/rpc/mail/batchRead",
} as const;
export const NOTICE_PAGE = "/management/notice.html";

/**
 * A mail as kept in the store's mcMails. Whether it was read is not part of it, because that
 * differs from user to user.
 */
interface SeedMail {
  id: number;
  /** "*" for a mail to everybody. */
  accountId: string;
  /**
   * May contain the marker {mc}, which mailJson swaps for the gateway's address as the caller
   * reached it.
   */
  url: string;
  mailTag: string;
  /**
   * Sorted as plain text, so newest first holds only while the times share one fixed-width form
   * that starts with the year.
   */
  sendTime: string;
  openType: number;
  args: string;
  icon: string;
  mailDetailList: { title: string; content: string; language: string }[];
}

/**
 * The last known state of one terminal, kept in the store under its terminalNumber.
 */
interface Terminal {
  terminalNumber: string;
  accountId: string | null;
  language: string | null;
  pushToken: string | null;
  online: boolean;
}

type Json = Record<string, unknown>;

/** App id → app secret, per environment, from the local deployment settings. */
function appSecrets(): Map<string, Map<string, string>> {
  const settings = JSON.parse(readFileSync(new URL("../../deploy/local.json", import.meta.url), "utf8")) as {
    environments: Record<string, { mqttApp: { appId: string; appSecret: string } | null }>;
  };
  const out = new Map<string, Map<string, string>>();
  // An environment whose mqttApp is null gets no entry, so calls to it end as an unknown app id.
  for (const [env, s] of Object.entries(settings.environments))
    if (s.mqttApp) out.set(env, new Map([[s.mqttApp.appId, s.mqttApp.appSecret]]));
  return out;
}

/**
 * Read once when the module loads; a changed settings file takes effect only after a restart.
 */
const secrets = appSecrets();

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/**
 * These are the keys as they stand in req.headers, and their order is the signing order. A new
 * header needs its sorted place here and its spelling in CANONICAL_NAMES, or the signatures stop
 * matching.
 */
const SIGNED = [
  "platform-apiversion",
  "platform-appid",
  "platform-random",
  "platform-requestid",
  "platform-sdkversion",
  "platform-timestamp",
];
const CANONICAL_NAMES: Record<string, string> = {
  "platform-apiversion": "PLATFORM-ApiVersion",
  "platform-appid": "PLATFORM-AppId",
  "platform-random": "PLATFORM-Random",
  "platform-requestid": "PLATFORM-RequestId",
  "platform-sdkversion": "PLATFORM-SdkVersion",
  "platform-timestamp": "PLATFORM-Timestamp",
};

/** The expected signature of a request's headers (Node lower-cases header names). */
export function platformSignature(headers: Record<string, string>, appSecret: string): string {
  // A missing header counts as empty text here and below, so this function does not fail on
  // incomplete input.
  const salt = md5(appSecret + (headers["platform-random"] ?? ""));
  // Already in ascending order of the header names as the app spells them.
  const canonical = SIGNED.map((h) => CANONICAL_NAMES[h]! + (headers[h] ?? "")).join("");
  return md5(salt + canonical + salt);
}

const refused = (msg: string) => code(null, "403", msg);

/** The reason a request is refused, or undefined when its headers hold. */
function checkHeaders(req: BackendRequest): string | undefined {
  const h = req.headers;
  // The secret is looked up within the request's environment, so an app id of one environment is
  // unknown in another unless both list it.
  const secret = secrets.get(req.env)?.get(h["platform-appid"] ?? "");
  if (secret === undefined) return "unknown app id";
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(h["platform-timestamp"] ?? "")) return "bad timestamp";
  // The pattern refuses signs and leading zeros such as 007. Ten digits can still exceed 32 bits,
  // so 9999999999 passes the pattern and fails against 4294967295.
  if (!/^(0|[1-9]\d{0,9})$/.test(h["platform-random"] ?? "") || Number(h["platform-random"]) > 0xffffffff)
    return "bad random";
  const given = Buffer.from(h["platform-signature"] ?? "");
  const expected = Buffer.from(platformSignature(h, secret));
  // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "signature mismatch";
  return undefined;
}

/**
 * Gives typed views of the store. The read and terminals objects are created in the store when
 * absent, so writes through them last; absent mails only give an empty list.
 */
function store(backend: Backend) {
  const s = backend.store;
  return {
    mails: (s.mcMails ?? []) as SeedMail[],
    read: (s.mcRead ??= {}) as Record<string, number[]>,
    terminals: (s.mcTerminals ??= {}) as Record<string, Terminal>,
  };
}

/**
 * Keeps three cases apart: a string, an explicit null, and undefined for a missing key or any
 * other type.
 */
function text(body: Json, key: string): string | null | undefined {
  const v = body[key];
  if (v === null) return null;
  return typeof v === "string" ? v : undefined;
}

/**
 * Broadcast mails and the user's own. filter makes a new array, so the sort leaves the stored
 * order alone; mails with equal times go by higher id first.
 */
function mailsOf(backend: Backend, accountId: string): SeedMail[] {
  return store(backend)
    .mails.filter((m) => m.accountId === "*" || m.accountId === accountId)
    .sort((a, b) => b.sendTime.localeCompare(a.sendTime) || b.id - a.id);
}

/**
 * Read marks are kept per account, so a broadcast mail read by one user stays unread for the
 * others.
 */
function isRead(backend: Backend, accountId: string, id: number): boolean {
  return (store(backend).read[accountId] ?? []).includes(id);
}

function mailJson(backend: Backend, req: BackendRequest, accountId: string, mail: SeedMail): Json {
  // Takes the owner out of the reply, so a caller is not told whether a mail was a broadcast.
  const { accountId: _owner, ...shown } = mail;
  const mc = `http://${req.headers.host ?? "127.0.0.1"}/h/${req.env}/mc`;
  // Status 2 means read and 1 unread, worked out for the asking account at each call.
  return { ...shown, url: mail.url.replace("{mc}", mc), status: isRead(backend, accountId, mail.id) ? 2 : 1 };
}

type Handler = (body: Json, req: BackendRequest, backend: Backend) => BackendReply;

/** Signature and body checks, then the handler. */
function signed(handler: Handler) {
  return (req: BackendRequest, backend: Backend): BackendReply => {
    // The headers come first, so a badly signed call gets 403 even when its body is malformed too.
    const problem = checkHeaders(req);
    if (problem) return refused(problem);
    const body = bodyJson(req);
    if (typeof body !== "object" || body === null || Array.isArray(body))
      return code(null, "400", "bad body");
    // The body may leave appId out, as batch read calls do, but one that is present must equal the
    // signed header.
    const appId = (body as Json).appId;
    if (appId !== undefined && appId !== req.headers["platform-appid"])
      return code(null, "400", "appId mismatch");
    return handler(body as Json, req, backend);
  };
}

/**
 * Wraps the steps shared by the terminal routes. The update callback returns the reason for a 400,
 * or undefined when the change was made, which is answered with true.
 */
function terminalCall(update: (t: Terminal, body: Json) => string | undefined): Handler {
  return (body, _req, backend) => {
    const number = text(body, "terminalNumber");
    if (!number) return code(null, "400", "terminalNumber is required");
    const terminals = store(backend).terminals;
    // An unseen number gets an offline record with null fields. The update changes this stored
    // object in place, so nothing has to be written back.
    const t = (terminals[number] ??= {
      terminalNumber: number,
      accountId: null,
      language: null,
      pushToken: null,
      online: false,
    });
    const problem = update(t, body);
    return problem ? code(null, "400", problem) : code(true, "0");
  };
}

/**
 * Serves both the unread list and the search, which differ only in whether read mails are filtered
 * out.
 */
function page(unreadOnly: boolean): Handler {
  return (body, req, backend) => {
    const accountId = text(body, "accountId");
    const { pageNo, pageSize } = body;
    if (typeof accountId !== "string") return code(null, "400", "accountId is required");
    // Number.isInteger is false for strings, so a page number sent as "1" is refused, as are zero
    // and negative values.
    if (
      !Number.isInteger(pageNo) ||
      !Number.isInteger(pageSize) ||
      (pageNo as number) < 1 ||
      (pageSize as number) < 1
    )
      return code(null, "400", "pageNo and pageSize must be positive integers");
    // Filtering comes before paging, so totalResults counts every match and not just those on the
    // page.
    const all = mailsOf(backend, accountId).filter((m) => !unreadOnly || !isRead(backend, accountId, m.id));
    // Page 2 of size 10 starts at index 10. With 14 mails the slice gives the last 4, and a page
    // past the end gives an empty list with the total unchanged.
    const from = ((pageNo as number) - 1) * (pageSize as number);
    return code(
      {
        pageNo,
        pageSize,
        totalResults: all.length,
        list: all.slice(from, from + (pageSize as number)).map((m) => mailJson(backend, req, accountId, m)),
      },
      "0",
    );
  };
}

export function registerMessagePlatform(backend: Backend): void {
  // Routes added through this helper get the header and body checks of signed().
  const post = (path: string, handler: Handler) => backend.route("mc", "POST", path, signed(handler));

  post(
    MC_PATHS.online,
    terminalCall((t, body) => {
      if (body.terminalType !== 1 && body.terminalType !== 2) return "terminalType must be 1 or 2";
      // Going online replaces all three values: a field that is missing or not a string becomes
      // null, even if the terminal had one before.
      t.accountId = text(body, "accountId") ?? null;
      t.language = text(body, "language") ?? null;
      t.pushToken = text(body, "pushToken") ?? null;
      t.online = true;
      return undefined;
    }),
  );
  post(
    MC_PATHS.offline,
    terminalCall((t, body) => {
      // A missing or null time turns into empty text and fails the pattern. The time is only
      // checked, not stored.
      if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text(body, "logoutTime") ?? "")) return "bad logoutTime";
      t.online = false;
      return undefined;
    }),
  );
  post(
    MC_PATHS.language,
    terminalCall((t, body) => {
      const language = text(body, "language");
      if (!language) return "language is required";
      t.language = language;
      return undefined;
    }),
  );
  // Uses the same mailsOf and isRead as the unread list, so the count equals that list's
  // totalResults.
  post(MC_PATHS.unreadCount, (body, _req, b) => {
    const accountId = text(body, "accountId");
    if (typeof accountId !== "string") return code(null, "400", "accountId is required");
    return code(
      { unReadCount: mailsOf(b, accountId).filter((m) => !isRead(b, accountId, m.id)).length },
      "0",
    );
  });
  post(MC_PATHS.unreadList, page(true));
  post(MC_PATHS.search, page(false));
  post(MC_PATHS.batchRead, (body, _req, b) => {
    const accountId = text(body, "accountId");
    const list = text(body, "mailIdList");
    if (typeof accountId !== "string" || typeof list !== "string") return code(null, "400", "bad body");
    const mine = new Set(mailsOf(b, accountId).map((m) => m.id));
    // For "9001, x,424242" the spaces are trimmed, x fails the digit test and 424242 is dropped
    // unless it is in mine, which can leave just 9001.
    const ids = list
      .split(",")
      .map((s) => s.trim())
      .filter((s) => /^\d+$/.test(s))
      .map(Number)
      .filter((id) => mine.has(id));
    // Having nothing to mark is a normal answer with code "0"; only the success flag tells the
    // caller.
    if (ids.length === 0) return code({ success: false }, "0");
    const read = (store(b).read[accountId] ??= []);
    // The includes test runs again after each push, so an id repeated in one call, or already
    // read, is stored once.
    for (const id of ids) if (!read.includes(id)) read.push(id);
    return code({ success: true }, "0");
  });

  // Registered without signed(), so the PLATFORM- headers are not needed here, and the answer is
  // HTML instead of the JSON envelope.
  backend.route(
    "mc",
    "GET",
    NOTICE_PAGE,
    (req, b) => {
      // A missing id becomes 0 and a non-numeric one NaN, which equals no id, so the latter always
      // ends in the 404 page.
      const id = Number(req.query.get("id"));
      const mail = store(b).mails.find((m) => m.id === id);
      const detail = mail?.mailDetailList[0];
      // Turns the five HTML special characters into decimal character references, so a title or
      // content shows as text and cannot break the markup.
      const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      return {
        status: mail ? 200 : 404,
        headers: { "content-type": "text/html; charset=utf-8" },
        body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(detail?.title ?? "")}</title></head><body style="font-family: sans-serif; padding: 16px"><h1>${esc(detail?.title ?? "Not found")}</h1><p>${esc(detail?.content ?? "")}</p></body></html>`,
      };
    },
    { signed: false },
  );
}
