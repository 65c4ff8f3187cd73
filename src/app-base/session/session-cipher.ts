// The AES cipher of stored secrets. It builds large tables when it is loaded, so it is loaded
// only when a value has to be encrypted or decrypted, not at start.

import { loadOnce } from "#/platform/load-once.ts";
import type { AppEncrypt } from "./app-encrypt.ts";

export type Cipher = Pick<typeof AppEncrypt, "AESEncrypt" | "AESDecrypt">;

let cipher: Cipher | undefined;

/** The cipher once it is in, else undefined. */
export function loadedCipher(): Cipher | undefined {
  return cipher;
}

export const loadCipher = loadOnce(async (): Promise<Cipher> => {
  cipher = (await import("./app-encrypt.ts")).AppEncrypt;
  return cipher;
});
