/*
 * Checks HmacSha1 against Node's own HMAC for keys shorter than, equal to and longer than a block,
 * and for texts on both sides of each padding edge. One instance signs a whole series of texts, so
 * state or buffer bytes left over from an earlier digest would show up as a mismatch.
 */
import { createHmac } from "node:crypto";
import { describe, expect, test } from "vitest";
import { HmacSha1 } from "./hmac-sha1.ts";

const reference = (key: string, text: string) => createHmac("sha1", key).update(text).digest("hex");
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

// Lengths around the block edges (the padding takes one block more from 56 bytes on), and a
// large body, which is signed in a buffer of its own.
const LENGTHS = [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 20_000];

describe("HMAC-SHA1", () => {
  test.each([
    ["the 32-character signing key", "TestOnlyGatewaySigningKey0123456"],
    ["an empty key", ""],
    ["a key of one whole block", "k".repeat(64)],
    ["a key longer than a block (hashed first)", "long-key-".repeat(12)],
  ])("matches the reference for texts of every block edge, %s", (_name, key) => {
    const mac = new HmacSha1(new TextEncoder().encode(key));
    for (const n of LENGTHS) {
      const text = "a".repeat(n);
      expect(hex(mac.digest(text)), `length ${n}`).toBe(reference(key, text));
    }
  });

  test("signs the UTF-8 bytes of the text, in a buffer grown as needed", () => {
    const mac = new HmacSha1(new TextEncoder().encode("TestOnlyGatewaySigningKey0123456"));
    // The order matters: 300 emoji are 600 UTF-16 units, so digest asks for 600 * 3 + 72 = 1872
    // bytes and replaces its 256-byte buffer with one of 1920. The two shorter texts then reuse
    // that buffer, whose old bytes the padding must overwrite.
    const texts = ["/tavo/x&name=上海 店&1700000000000&nonce", "😀".repeat(300), "short", "é".repeat(40)];
    for (const text of texts)
      expect(hex(mac.digest(text))).toBe(reference("TestOnlyGatewaySigningKey0123456", text));
  });
});
