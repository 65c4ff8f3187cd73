// Requests a web page or the native scanner has the app send: GET, POST and uploads through
// the shared signing client (only to the environment's own back-end hosts), downloads to the
// temporary directory with a client of their own.

import { AppLog } from "#/app-base/utils/app-log.ts";
import { downloadFileName } from "#/app-base/utils/hybrid-h5-app/safe-names.ts";
import { FORM_CONTENT_TYPE } from "#/app-base/utils/net/gateway-util.ts";
import { HmacUtils } from "#/app-base/utils/net/hmac-utils.ts";
import { HttpError } from "#/app-base/utils/net/http-transport.ts";
import { NetDio } from "#/app-base/utils/net/net-dio-utils.ts";
import { mimeTypeOf } from "#/app-base/utils/scan-utils.ts";
import { appFiles } from "#/platform/index.ts";
import { PageTrust } from "./page-trust.ts";
import { plainGet } from "./plain-http.ts";

export type JsonMap = Record<string, unknown>;

export type ResponseType = "bytes" | "json" | "plain" | "stream";

const DEFAULT_RECEIVE_TIMEOUT_MS = 10_000;

const OTHER_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  txt: "text/plain",
  json: "application/json",
  csv: "text/csv",
  zip: "application/zip",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};

/**
 * Picture types come from mimeTypeOf first and the table above only fills in the rest, so
 * "Report.PDF" misses there, is lower-cased to "pdf" and gives "application/pdf". A name without a
 * dot gives null, which the upload below treats as a failure.
 */
export function uploadMimeType(fileName: string): string | null {
  const dot = fileName.lastIndexOf(".");
  return (
    mimeTypeOf(fileName) ?? (dot < 0 ? null : (OTHER_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? null))
  );
}

/**
 * The match is exact and case-sensitive; an absent or unknown choice falls back to "json" instead
 * of failing.
 */
export function getResponseType(text: string): ResponseType {
  return text === "bytes" || text === "plain" || text === "stream" ? text : "json";
}

/**
 * typeof is "object" for null and for arrays too, so both are ruled out separately.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The three argument readers share one rule: absent or null takes the fallback, while a present
 * value of the wrong type throws a TypeError rather than being converted. A timeout of "5000"
 * therefore fails, and 5000 passes.
 */
function mapArg(args: JsonMap, key: string): JsonMap {
  const v = args[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new TypeError(`"${key}" must be a map`);
  return v;
}

function textArg(args: JsonMap, key: string, fallback: string): string {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be a text`);
  return v;
}

function intArg(args: JsonMap, key: string, fallback: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

/** The shared client decodes JSON replies by their content type; this applies the page's choice. */
function decoded(body: unknown, type: ResponseType): unknown {
  // Tested before the chosen type, so raw bytes become a list of plain numbers even under "plain".
  if (body instanceof Uint8Array) return Array.from(body);
  // A reply the client has already parsed is turned back into text: {a: 1} becomes '{"a":1}'.
  // "stream" also gets the whole text at once.
  if (type === "plain" || type === "stream") return typeof body === "string" ? body : JSON.stringify(body);
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // Text that is not JSON is handed over unchanged, so a reply of "oops" does not fail the
    // request.
    return body;
  }
}

const log = (text: string) => AppLog.logInfo(text);

/**
 * A POST body as its content type asks: JSON for a JSON type, a URL-encoded form for any other
 * (the client encodes and signs the plain form type itself).
 */
function postBody(data: JsonMap, contentType: string): unknown {
  // The form type is compared as a whole, so a variant in other letter case or with an added
  // parameter takes the next line instead.
  if (/json/i.test(contentType) || contentType === FORM_CONTENT_TYPE) return data;
  return HmacUtils.getAesSort(data);
}

/**
 * Answers code 200 with the data on success and the server's own status and body when an HttpError
 * carries a reply. An HttpError without a reply is rethrown, and other failures inside the try
 * give null. The arguments read before the try reject the call when malformed; "filePath" and
 * "name" are read inside it, so a wrong type there ends as null.
 */
export async function requestWithSign(args: JsonMap): Promise<unknown> {
  const url = textArg(args, "url", "");
  const methodText = args.method === undefined || args.method === null ? "" : String(args.method);
  const method = (methodText === "" ? "GET" : methodText).toUpperCase();
  const headers: JsonMap = {};
  // Lower-casing lets the content type be found in any spelling. Two spellings of one header
  // collapse into a single entry, and the later one wins.
  for (const [k, v] of Object.entries(mapArg(args, "header"))) headers[String(k).toLowerCase()] = v;
  const data: JsonMap = { ...mapArg(args, "params") };
  const responseType = getResponseType(textArg(args, "responseType", ""));
  const receiveTimeoutMs = intArg(args, "receiveTimeout", DEFAULT_RECEIVE_TIMEOUT_MS);
  const contentType =
    headers["content-type"] === undefined ? "application/json" : String(headers["content-type"]);
  log("🔥RequestWithSign -- 开始请求 ");

  // Runs before the signing client is touched; a refused address is logged by host and answered
  // with null, not an error.
  if ((method === "GET" || method === "POST" || method === "UPLOAD") && !PageTrust.isBackendAddress(url)) {
    log(`RequestWithSign: not sent, ${hostOf(url)} is none of the environment's back-end hosts`);
    return null;
  }
  // Only "bytes" is passed on to the client; the other choices take effect afterwards, in decoded.
  const options = {
    contentType,
    headers,
    receiveTimeoutMs,
    ...(responseType === "bytes" ? { responseType } : {}),
  };
  try {
    switch (method) {
      case "POST": {
        const reply = await NetDio.getDio().post(url, { ...options, data: postBody(data, contentType) });
        log("🔥RequestWithSign -- 结束请求 ");
        return { code: 200, data: decoded(reply.data, responseType) };
      }
      case "GET": {
        const reply = await NetDio.getDio().get(url, { ...options, queryParameters: data });
        log("🔥RequestWithSign -- 结束请求 ");
        return { code: 200, data: decoded(reply.data, responseType) };
      }
      case "UPLOAD": {
        const filePath = textArg(args, "filePath", "");
        // The file is read below through the entry returned here, never through the path the page
        // gave, which only supplies the file name.
        const entry = await PageTrust.temporaryEntry(filePath);
        if (entry === null) {
          log("RequestWithSign: only files of the app's temporary directory are uploaded");
          return null;
        }
        const fileName = filePath.slice(filePath.lastIndexOf("/") + 1);
        const type = uploadMimeType(fileName);
        if (type === null) throw new Error(`no known type for ${fileName}`);
        const bytes = await appFiles().readFile("temporary", entry);
        const form = new FormData();
        const field = textArg(args, "name", "file");
        // A parameter named like the file part is skipped, so the file stays the only value under
        // that name. Null becomes an empty text and 5 becomes "5".
        for (const [k, v] of Object.entries(data)) if (k !== field) form.append(k, String(v ?? ""));
        form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), fileName);
        const reply = await NetDio.getDio().post(url, { ...options, data: form });
        log("🔥RequestWithSign -- 结束请求 ");
        return { code: 200, data: decoded(reply.data, responseType) };
      }
      case "DOWNLOAD": {
        const name = downloadFileName(url, "download");
        const dir = await appFiles().dir("temporary");
        const savePath = `${dir}/${name}`;
        log(`download 文档初始化成功，文件保存路径为 ${savePath}`);
        // Wrapping the failure as an HttpError sends it to that branch of the outer catch; a bare
        // error would end as null.
        const reply = await plainGet(url, { headers, contentType, receiveTimeoutMs }).catch((e: unknown) => {
          throw new HttpError("no-reply", `no reply: ${e instanceof Error ? e.message : String(e)}`, {
            request: { method: "GET", url },
          });
        });
        // Any other status, such as 404, gives null without its code, and nothing is written.
        if (reply.status !== 200) return null;
        await appFiles().writeFile("temporary", name, reply.bytes);
        log("下载请求成功");
        return { code: 200, data: savePath };
      }
      default:
        return null;
    }
  } catch (e) {
    log(`🔥RequestWithSign -- 结束请求 -- error${e instanceof Error ? e.message : String(e)} `);
    if (e instanceof HttpError) {
      if (e.hasReply) return { data: e.body ?? "", code: e.status };
      throw e;
    }
    return null;
  }
}

/**
 * Used for the log line only, which thus leaves out the path and query. URL throws on relative
 * addresses, hence the catch.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host || "an address without a host";
  } catch {
    return "an address that is not a URL";
  }
}
