// Padded RFC 4648 Base64 on the engine's own btoa/atob: the signature and the file layer need
// nothing more, and a general codec library would weigh on the start code. Decoding is strict
// (canonical padding, no whitespace), as a general codec would be.

const CHUNK = 0x8000;

// Newer engines have both directions built in, much faster on a large file.
type NativeBase64 = {
  toBase64?: (this: Uint8Array, options?: { alphabet?: string }) => string;
};
type NativeFromBase64 = {
  fromBase64?: (text: string, options: { lastChunkHandling: "strict" }) => Uint8Array<ArrayBuffer>;
};
const nativeTo = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFrom = (Uint8Array as unknown as NativeFromBase64).fromBase64;
const CANONICAL = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;

const codesOf = (alphabet: string) => Array.from(alphabet, (c) => c.charCodeAt(0));
const STANDARD = codesOf("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/");
const URL_SAFE = codesOf("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_");
const PAD = 0x3d;
/** Up to this many bytes a plain loop beats the binary string btoa needs (signatures, nonces). */
const SMALL = 48;
/** Character codes of a result, one reused list per result length: the text is made in one piece. */
const resultCodes: number[][] = [];

function encodeSmall(bytes: Uint8Array, alphabet: readonly number[]): string {
  const n = bytes.length;
  const length = Math.ceil(n / 3) * 4;
  let out = resultCodes[length];
  if (out === undefined) {
    out = new Array<number>(length).fill(PAD);
    resultCodes[length] = out;
  }
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = alphabet[v >> 18] as number;
    out[o++] = alphabet[(v >> 12) & 63] as number;
    out[o++] = alphabet[(v >> 6) & 63] as number;
    out[o++] = alphabet[v & 63] as number;
  }
  if (n - i === 1) {
    const v = bytes[i] as number;
    out[o++] = alphabet[v >> 2] as number;
    out[o++] = alphabet[(v & 3) << 4] as number;
    out[o++] = PAD;
    out[o] = PAD;
  } else if (n - i === 2) {
    const v = ((bytes[i] as number) << 8) | (bytes[i + 1] as number);
    out[o++] = alphabet[v >> 10] as number;
    out[o++] = alphabet[(v >> 4) & 63] as number;
    out[o++] = alphabet[(v & 15) << 2] as number;
    out[o] = PAD;
  }
  return String.fromCharCode.apply(null, out);
}

function binaryOf(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += CHUNK)
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return out;
}

/** Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  if (!(bytes instanceof Uint8Array)) throw new TypeError("Uint8Array expected");
  if (nativeTo) return nativeTo.call(bytes);
  return bytes.length <= SMALL ? encodeSmall(bytes, STANDARD) : btoa(binaryOf(bytes));
}

/** The bytes of padded Base64; anything else (stray characters, loose padding) throws. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== "string") throw new Error("invalid base64");
  // The built-in one is strict but for whitespace.
  if (nativeFrom && !/[\t\n\f\r ]/.test(text)) return nativeFrom(text, { lastChunkHandling: "strict" });
  if (text.length % 4 !== 0 || !CANONICAL.test(text)) throw new Error("invalid base64");
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** URL-safe Base64 ("-" and "_"), padded. */
export function base64UrlEncode(bytes: Uint8Array): string {
  if (nativeTo && bytes instanceof Uint8Array) return nativeTo.call(bytes, { alphabet: "base64url" });
  if (bytes instanceof Uint8Array && bytes.length <= SMALL) return encodeSmall(bytes, URL_SAFE);
  return base64Encode(bytes).replace(/[+/]/g, (c) => (c === "+" ? "-" : "_"));
}
