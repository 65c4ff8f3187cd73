import { deploySettings } from "#/app-base/config/deploy-settings.ts";
import { base64Encode, base64UrlEncode } from "#/platform/base64.ts";
import { HmacSha1 } from "./hmac-sha1.ts";

/** A parameter map: plain objects and Maps keep the order their entries were put in. */
export type ParamMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export function paramEntries(params: ParamMap): [string, unknown][] {
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

export function isParamMap(value: unknown): value is ParamMap {
  if (value instanceof Map) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const utf8 = new TextEncoder();
const HEX = "0123456789ABCDEF";

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    (b >= 0x30 && b <= 0x39) || // 0-9
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

const UNRESERVED_ONLY = /^[A-Za-z0-9._~-]*$/;

/**
 * Query-component encoding as the gateway expects it: UTF-8 percent-escapes for every byte
 * outside A–Z a–z 0–9 - . _ ~, and "+" for a space. (encodeURIComponent keeps !'()* and
 * writes spaces as %20, so it would sign a different text.)
 */
export function encodeQueryComponent(text: string): string {
  // Most values (page numbers, codes) need no escape at all.
  if (UNRESERVED_ONLY.test(text)) return text;
  let out = "";
  for (const b of utf8.encode(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += "+";
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/** The printed form of a value, as it is signed and sent ("[a, b]" for a list). */
export function valueText(value: unknown): string {
  // Most values are texts and numbers.
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (value instanceof Map || isParamMap(value))
    return `{${paramEntries(value as ParamMap)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(", ")}}`;
  return String(value);
}

/** Random bytes drawn at a time for the nonces (64 nonces); one draw costs about as much as a request. */
const NONCE_POOL_BYTES = 1024;

export class HmacUtils {
  private static _randomSource: ((bytes: Uint8Array<ArrayBuffer>) => void) | undefined;
  /** The HMAC with the key already absorbed, for as long as the key stays the same. */
  private static _keyed: { key: string; hmac: HmacSha1 } | undefined;
  /** Nonces made from one draw of random bytes, each handed out once. */
  private static _nonces: string[] = [];
  private static _nonceAt = 0;

  /** The signing key shared with the gateway: a deployment setting, never a literal here. */
  static get secretkey(): string {
    return deploySettings().gatewaySecretKey;
  }

  /** Secure random source of the nonces, picked once on first use. */
  static get _random(): (bytes: Uint8Array<ArrayBuffer>) => void {
    HmacUtils._randomSource ??= (bytes) => {
      globalThis.crypto.getRandomValues(bytes);
    };
    return HmacUtils._randomSource;
  }

  /** Base64 of the HMAC-SHA1 of the canonical string: the "sign" header. */
  static hmacSha1Request(text: string): string {
    const key = HmacUtils.secretkey;
    if (HmacUtils._keyed?.key !== key) HmacUtils._keyed = { key, hmac: new HmacSha1(utf8.encode(key)) };
    return base64Encode(HmacUtils._keyed.hmac.digest(text));
  }

  /**
   * The parameter text of a map in its own order: keys as they are, values query-encoded;
   * a null value leaves the bare key.
   */
  static getAesSort(params: ParamMap): string {
    // Built in one pass: every request's signature goes through here.
    let out = "";
    let separator = "";
    const add = (key: string, value: unknown) => {
      out += separator;
      out += value === null || value === undefined ? key : `${key}=${encodeQueryComponent(valueText(value))}`;
      separator = "&";
    };
    if (params instanceof Map) for (const [key, value] of params) add(key, value);
    else for (const key of Object.keys(params)) add(key, (params as Record<string, unknown>)[key]);
    return out;
  }

  /** 16 random bytes in URL-safe Base64 with padding (24 characters); no byte is used twice. */
  static createCryptoRandomString(): string {
    if (HmacUtils._nonceAt >= HmacUtils._nonces.length) {
      // A whole draw is encoded at once: one short loop instead of a few steps per request.
      const pool = new Uint8Array(NONCE_POOL_BYTES);
      HmacUtils._random(pool);
      const nonces: string[] = [];
      for (let at = 0; at + 16 <= pool.length; at += 16)
        nonces.push(base64UrlEncode(pool.subarray(at, at + 16)));
      HmacUtils._nonces = nonces;
      HmacUtils._nonceAt = 0;
    }
    return HmacUtils._nonces[HmacUtils._nonceAt++] as string;
  }

  /** Drops the drawn nonces (a test's random source applies from the next nonce). */
  static resetNoncePool(): void {
    HmacUtils._nonces = [];
    HmacUtils._nonceAt = 0;
  }
}
