/*
 * Compares the encoders with Node's Buffer, then checks the round trip and the input that must be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode, base64UrlEncode } from "./base64.ts";

/**
 * Lengths 0 to 5 cover each remainder modulo 3, hence each padding form; 70,000 bytes span three
 * chunks where btoa is used.
 */
const samples = [0, 1, 2, 3, 4, 5, 16, 20, 255, 70_000].map((n) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255),
);

describe("base64", () => {
  it("encodes as the platform's codec does, padded", () => {
    for (const bytes of samples) {
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      // Only the two special characters are swapped, so the expected text keeps its padding.
      expect(base64UrlEncode(bytes)).toBe(
        Buffer.from(bytes).toString("base64").replace(/\+/g, "-").replace(/\//g, "_"),
      );
    }
  });

  it("decodes what it encodes", () => {
    for (const bytes of samples) expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  it.each([
    ["a missing padding", "AAE"],
    ["a loose tail bit", "AAF="],
    ["whitespace", "AA E="],
    ["a stray character", "AA*="],
    ["padding in the middle", "AA==AAAA"],
  ])("rejects %s", (_name, text) => {
    expect(() => base64Decode(text)).toThrow(/invalid base64/);
  });

  it("takes bytes only", () => {
    expect(() => base64Encode("abc" as unknown as Uint8Array)).toThrow(TypeError);
  });
});
