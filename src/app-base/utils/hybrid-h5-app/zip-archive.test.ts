/*
 * Checks that an archive decoded in several shares and joined again yields the same files, and
 * that a bad archive is refused by whichever share reads it. Both tests build their archives in
 * memory with fflate, so no fixture files are needed.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { joinParts, readZip, readZipPart, type ZipCaps } from "./zip-archive.ts";

const CAPS: ZipCaps = { maxZipBytes: 1 << 24, maxEntries: 100, maxUnpackedBytes: 1 << 24 };
/**
 * The image text is 600 characters but 900 bytes in UTF-8, so offsets counted in characters would
 * fail.
 */
const FILES: Record<string, string> = {
  "index.html": "<h1>x</h1>",
  "js/a.js": "a()".repeat(500),
  "js/b.js": "",
  "css/app.css": "body{}",
  "img/p.png": "\u0000\u00ff".repeat(300),
  "pages/one/index.html": "one",
  "pages/two.html": "two".repeat(100),
};
const ARCHIVE = zipSync({
  "css/": {},
  ...Object.fromEntries(Object.entries(FILES).map(([k, v]) => [k, strToU8(v)])),
});

describe("decoding in shares", () => {
  // Nine shares outnumber the seven files.
  test.each([1, 2, 3, 4, 9])("%i shares joined give every file its own bytes", async (n) => {
    const parts = Array.from({ length: n }, (_, index) => readZipPart(ARCHIVE, CAPS, { index, of: n }));
    const { pack, index } = joinParts(parts);
    const read = async (name: string) => {
      // The -1 makes a missing name read nearly the whole pack; a length of 0 would let a lost
      // js/b.js pass as empty.
      const [at, length] = index[name] ?? [0, -1];
      return new TextDecoder().decode(await pack.slice(at, at + length).arrayBuffer());
    };
    const got = Object.fromEntries(
      await Promise.all(Object.keys(FILES).map(async (f) => [f, await read(f)])),
    );
    expect(got).toEqual(FILES);
    expect(Object.keys(index).sort()).toEqual(Object.keys(FILES).sort());
  });

  test("every share refuses an archive whose fault lies in a file it does not decode", () => {
    // Here js is both a file and the parent folder of js/a.js.
    const clash = zipSync({ js: strToU8("x"), "index.html": strToU8("i"), "js/a.js": strToU8("a()") });
    for (let index = 0; index < 3; index++)
      expect(() => readZipPart(clash, CAPS, { index, of: 3 })).toThrow(/twice/);
    expect(readZip(ARCHIVE, CAPS).entries.every((e) => e.inPart)).toBe(true);
  });
});
