// The app's two ciphers: AES for what it keeps in the preference store, RSA for passwords on
// their way to the sign-on service. The stored-data form (AES-256, CTR with a 128-bit
// big-endian counter, PKCS#7, zero IV, Base64) must not change, or stored values become
// unreadable.

import { ctr } from "@noble/ciphers/aes.js";
import type * as Forge from "node-forge";
import { deploySettings } from "#/app-base/config/deploy-settings.ts";
import { base64Decode, base64Encode } from "#/platform/base64.ts";

const BLOCK = 16;
const RSA_BLOCK_LIMIT = 117; // one PKCS#1 v1.5 block under a 1024-bit key

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

type ForgeModule = typeof Forge;

let forgeLoading: Promise<ForgeModule> | undefined;
let publicKey: { source: string; key: Forge.pki.rsa.PublicKey } | undefined;

// node-forge is large and only sign-in screens need it, so it stays out of the start-up chunk.
function loadForge(): Promise<ForgeModule> {
  forgeLoading ??= import("node-forge").then((m) => (m as { default?: ForgeModule }).default ?? m);
  return forgeLoading;
}

function pad(data: Uint8Array): Uint8Array {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

function unpad(data: Uint8Array): Uint8Array {
  const n = data[data.length - 1] ?? 0;
  if (n < 1 || n > BLOCK || n > data.length) throw new Error("AES: invalid padding");
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new Error("AES: invalid padding");
  }
  return data.subarray(0, data.length - n);
}

function aesKeyBytes(): Uint8Array {
  const key = utf8.encode(AppEncrypt.AESKEY);
  if (key.length !== 32) throw new Error("AES: the key must be 32 bytes");
  return key;
}

export class AppEncrypt {
  /** Key of the stored-data cipher: a deployment setting. */
  static get AESKEY(): string {
    return deploySettings().aesKey;
  }

  /** The sign-on service's public key as a PEM block, from the one-line Base64 setting. */
  static get LOGIN_PUBLICKEY(): string {
    return `-----BEGIN PUBLIC KEY-----\r\n${deploySettings().loginPublicKey}\r\n-----END PUBLIC KEY-----`;
  }

  static AESEncrypt(plainText: string): string {
    const cipher = ctr(aesKeyBytes(), new Uint8Array(BLOCK));
    return base64Encode(cipher.encrypt(pad(utf8.encode(plainText))));
  }

  /** Fails on text that is not Base64, a bad padding, or bytes that are not UTF-8. */
  static AESDecrypt(cipherText: string): string {
    const data = base64Decode(cipherText);
    if (data.length === 0 || data.length % BLOCK !== 0) throw new Error("AES: invalid cipher text length");
    const plain = ctr(aesKeyBytes(), new Uint8Array(BLOCK)).decrypt(data);
    return strictUtf8.decode(unpad(plain));
  }

  /**
   * RSA PKCS#1 v1.5 under the login public key, Base64, then percent-encoded so it can go into
   * a request body as it is. Null for an empty input; fails beyond one block (117 bytes).
   * Asynchronous only because the RSA code is loaded on first use.
   */
  static async RSAEncrypt(text: string | null | undefined): Promise<string | null> {
    if (text === null || text === undefined || text === "") return null;
    const bytes = utf8.encode(text);
    if (bytes.length > RSA_BLOCK_LIMIT) {
      throw new Error(`RSA: input of ${bytes.length} bytes exceeds ${RSA_BLOCK_LIMIT}`);
    }
    const forge = await loadForge();
    const pem = AppEncrypt.LOGIN_PUBLICKEY;
    if (publicKey?.source !== pem) {
      publicKey = { source: pem, key: forge.pki.publicKeyFromPem(pem) as Forge.pki.rsa.PublicKey };
    }
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    const encrypted = publicKey.key.encrypt(binary, "RSAES-PKCS1-V1_5");
    return encodeURIComponent(forge.util.encode64(encrypted));
  }
}
