// Password decryption of the stand-in's sign-in endpoints: the app sends RSA PKCS#1 v1.5
// cipher text under the test key pair, Base64, percent-encoded. Node 20 refuses PKCS#1 v1.5
// private decryption, so node-forge does the RSA step.

import { readFileSync } from "node:fs";
import forge from "node-forge";

let privateKey: forge.pki.rsa.PrivateKey | undefined;

function key(): forge.pki.rsa.PrivateKey {
  privateKey ??= forge.pki.privateKeyFromPem(
    readFileSync(new URL("./fixtures/login-rsa-private.pem", import.meta.url), "utf8"),
  );
  return privateKey;
}

/** The plain password; throws on text that is not such a cipher text. */
export function decryptLoginPassword(percentEncodedBase64: string): string {
  const b64 = decodeURIComponent(percentEncodedBase64);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 !== 0) {
    throw new Error("password is not Base64");
  }
  const plain = key().decrypt(forge.util.decode64(b64), "RSAES-PKCS1-V1_5");
  return forge.util.decodeUtf8(plain);
}
