/*
 * Exercises the path rules, the folder-backed AppFiles and the reading of natively named files.
 * Each test gets its own temporary folder, with the store's root one level inside it, and the
 * whole folder is deleted afterwards. Path resolution is checked first on its own, then through
 * the file operations, so a refusal is proven both as a thrown PathEscapeError and as nothing left
 * outside the root. The last group needs no disk: it passes a stub reader to readNativeFile.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type AppFiles, PathEscapeError, readNativeFile, resolveRelativePath } from "./app-files.ts";
import { createNodeAppFiles } from "./app-files-node.ts";

let outer: string;
let root: string;
let files: AppFiles;

beforeEach(async () => {
  // The root sits one level down so that an escape would land somewhere we can look.
  outer = await mkdtemp(join(tmpdir(), "app-files-"));
  root = join(outer, "root");
  // The root folder does not exist yet at this point; the first file operation creates it.
  files = createNodeAppFiles(root);
});

afterEach(async () => {
  await rm(outer, { recursive: true, force: true });
});

describe("relative paths", () => {
  // Dot segments are worked out on the text alone. In "x/y/../../z" the two steps up cancel y and
  // x, leaving "z"; a path that cancels out entirely is the empty string, meaning the directory
  // itself.
  test.each([
    ["a/b.txt", "a/b.txt"],
    ["a/./b.txt", "a/b.txt"],
    ["a//b/", "a/b"],
    ["a/../b.txt", "b.txt"],
    ["x/y/../../z", "z"],
    ["", ""],
    [".", ""],
  ])("%j resolves to %j", (path, expected) => {
    expect(resolveRelativePath(path)).toBe(expected);
  });

  // Stepping up is fine until it passes the top: "a/../../x" cancels a and then climbs one level
  // too far. Absolute paths, drive letters, backslash climbs and NUL characters are refused on
  // every platform.
  test.each(["..", "../x", "a/../../x", "/etc/passwd", "C:/x", "a\\..\\..\\x", "a\0b"])(
    "%j is refused",
    (path) => {
      expect(() => resolveRelativePath(path)).toThrow(PathEscapeError);
    },
  );
});

describe("the Node folder", () => {
  test("bytes and text round-trip, parents are created, kinds are separate folders", async () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await files.writeFile("support", "env/webApps/app1/logo.bin", bytes);
    // Same path as the line before but another kind, so the reads below would show it if the
    // second write landed on the first file.
    await files.writeFile("temporary", "env/webApps/app1/logo.bin", "临时文件");
    expect(await files.readFile("support", "env/webApps/app1/logo.bin")).toEqual(bytes);
    expect(await files.readText("temporary", "env/webApps/app1/logo.bin")).toBe("临时文件");
    expect(await files.dir("support")).toBe(join(root, "support"));
    // Reads with Node directly, past the AppFiles under test, to prove where the bytes really are
    // on disk.
    expect(await readFile(join(await files.dir("support"), "env/webApps/app1/logo.bin"))).toEqual(
      Buffer.from(bytes),
    );
  });

  test("a second write replaces the file", async () => {
    await files.writeFile("support", "f.txt", "a longer first text");
    await files.writeFile("support", "f.txt", "short");
    expect(await files.readText("support", "f.txt")).toBe("short");
    // The first text is longer, so a write that did not truncate would leave its tail behind and
    // give a size above 5.
    expect((await files.stat("support", "f.txt")).size).toBe(5);
  });

  test("list answers names and types in name order; stat and exists agree", async () => {
    // Written in reverse name order, so that the expected order can only come from sorting.
    await files.writeFile("support", "d/b.txt", "bb");
    await files.writeFile("support", "d/a.txt", "a");
    await files.mkdir("support", "d/sub");
    const listed = await files.list("support", "d");
    // The modification time is left out of the comparison because it differs on every run.
    expect(listed.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: "a.txt", type: "file", size: 1 },
      { name: "b.txt", type: "file", size: 2 },
      { name: "sub", type: "directory", size: 0 },
    ]);
    expect(await files.stat("support", "d")).toMatchObject({ type: "directory" });
    expect(await files.exists("support", "d/a.txt")).toBe(true);
    expect(await files.exists("support", "d/missing.txt")).toBe(false);
    await expect(files.stat("support", "d/missing.txt")).rejects.toThrow();
  });

  test("mkdir: recursive builds a tree and accepts an existing one; plain mkdir does neither", async () => {
    await files.mkdir("support", "a/b/c", { recursive: true });
    await files.mkdir("support", "a/b/c", { recursive: true });
    expect(await files.exists("support", "a/b/c")).toBe(true);
    // Fails because the folder exists already; the next one fails because its parent x does not.
    await expect(files.mkdir("support", "a/b/c")).rejects.toThrow();
    await expect(files.mkdir("support", "x/y")).rejects.toThrow();
  });

  test("remove: files, empty folders, and full folders only when recursive", async () => {
    await files.writeFile("support", "tree/leaf/f.txt", "x");
    await files.mkdir("support", "empty");
    await files.remove("support", "empty");
    await expect(files.remove("support", "tree")).rejects.toThrow();
    // The refused removal must not have deleted part of the tree before failing.
    expect(await files.exists("support", "tree/leaf/f.txt")).toBe(true);
    await files.remove("support", "tree", { recursive: true });
    // An empty listing shows that both the empty folder and the tree are gone, so the removal
    // after it meets a missing path.
    expect(await files.list("support", "")).toEqual([]);
    await expect(files.remove("support", "tree")).rejects.toThrow();
  });

  test("the directory of a kind itself cannot be removed or written", async () => {
    await files.writeFile("temporary", "t.txt", "x");
    // Even recursive gives no way around the rule, and "." counts as the same empty path. The file
    // checked at the end shows that nothing was deleted on the way.
    await expect(files.remove("temporary", "", { recursive: true })).rejects.toThrow(PathEscapeError);
    await expect(files.remove("temporary", ".", { recursive: true })).rejects.toThrow(PathEscapeError);
    await expect(files.writeFile("temporary", "", "x")).rejects.toThrow(PathEscapeError);
    expect(await files.exists("temporary", "t.txt")).toBe(true);
  });

  // Some entries would do no visible harm but are refused all the same: "../support/x" leads back
  // into the same folder, and exists has to reject, not answer false. "app/../../../outside.txt"
  // cancels app, then climbs over support and root, and would land in the outer folder.
  const escapes: [string, (f: AppFiles) => Promise<unknown>][] = [
    ["writeFile", (f) => f.writeFile("support", "../../outside.txt", "x")],
    ["writeFile of a zip entry", (f) => f.writeFile("support", "app/../../../outside.txt", "x")],
    ["readFile", (f) => f.readFile("support", "../support/x")],
    ["readText", (f) => f.readText("support", "/etc/hostname")],
    ["exists", (f) => f.exists("support", "../")],
    ["remove", (f) => f.remove("support", "..", { recursive: true })],
    ["mkdir", (f) => f.mkdir("support", "../../made", { recursive: true })],
    ["list", (f) => f.list("support", "..")],
    ["stat", (f) => f.stat("support", "a/../../b")],
  ];

  test.each(escapes)("%s refuses a path that leaves the directory", async (_, op) => {
    await expect(op(files)).rejects.toBeInstanceOf(PathEscapeError);
    // The root itself may be there, since the kind's folder is created before the path is checked;
    // anything else, such as outside.txt or made, would be an escape.
    expect((await readdir(outer)).filter((name) => name !== "root")).toEqual([]);
  });
});

describe("a file the native side names", () => {
  // Both forms hold the same four bytes: "AAEC" decodes to 0, 1, 2 and "/w==" to 255, with the
  // line break between them to be skipped.
  test.each([
    ["base64 with line breaks (a device)", "AAEC\n/w=="],
    ["a Blob (a browser)", new Blob([new Uint8Array([0, 1, 2, 255])])],
  ])("is read by its absolute path from %s", async (_, data) => {
    const asked: string[] = [];
    const fs = {
      readFile: async ({ path }: { path: string }) => {
        asked.push(path);
        return { data };
      },
    };
    expect(await readNativeFile("/data/user/0/app/cache/scan.jpg", fs)).toEqual(
      new Uint8Array([0, 1, 2, 255]),
    );
    // The absolute path has to reach the reader unchanged and be asked for once; the rules for
    // relative paths do not apply here.
    expect(asked).toEqual(["/data/user/0/app/cache/scan.jpg"]);
  });
});
