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

function binaryOf(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += CHUNK)
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return out;
}

/** Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  if (!(bytes instanceof Uint8Array)) throw new TypeError("Uint8Array expected");
  return nativeTo ? nativeTo.call(bytes) : btoa(binaryOf(bytes));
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
  return base64Encode(bytes).replace(/[+/]/g, (c) => (c === "+" ? "-" : "_"));
}
