/*
 * Picks the wire form of a request body from its value and content type, using the same encoders
 * as the gateway signature for form and JSON bodies; the checks run in order and the first match
 * decides.
 */
import { FORM_CONTENT_TYPE, jsonEncode, SignPreparationError } from "./gateway-util.ts";
import { HmacUtils, isParamMap } from "./hmac-utils.ts";

/** The body as sent: form bodies in the signing encoding, JSON as the compact text that was signed. */
export function encodeBody(options: {
  readonly data: unknown;
  readonly contentType: string;
}): BodyInit | undefined {
  const { data, contentType } = options;
  if (data === null || data === undefined) return undefined;
  // Text under JSON is not passed through but encoded below, so abc goes out as "abc" with its
  // quotes.
  if (typeof data === "string" && !/json/i.test(contentType)) return data;
  if (
    data instanceof Uint8Array ||
    data instanceof ArrayBuffer ||
    (typeof Blob !== "undefined" && data instanceof Blob) ||
    (typeof FormData !== "undefined" && data instanceof FormData) ||
    data instanceof URLSearchParams
  )
    return data as BodyInit;
  if (contentType === FORM_CONTENT_TYPE) {
    if (!isParamMap(data)) throw new SignPreparationError("a form body must be a map of parameters");
    return HmacUtils.getAesSort(data);
  }
  if (/json/i.test(contentType) || typeof data === "object") return jsonEncode(data);
  return String(data);
}
