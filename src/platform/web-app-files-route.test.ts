/*
 * Checks how request paths map to installed package files: parsing, refusal, building an address
 * and choosing a content type. Those cases are pure string work. The last test joins the mapping
 * to the writing side, comparing the key a fake plugin records with the key the route computes, so
 * a change to either layout alone fails here.
 */
import { describe, expect, test } from "vitest";
import { createCapacitorAppFiles } from "./app-files.ts";
import { contentTypeOf, webAppFileTarget, webAppFileUrl } from "./web-app-files-route.ts";

describe("package-file paths", () => {
  // The slash ending "css/" leaves an empty last segment, which becomes "index.html".
  test.each([
    ["/__webapps/product/AP101/index.html", "product", "AP101", "index.html"],
    ["/__webapps/test/AP101/js/a%20b.js", "test", "AP101", "js/a b.js"],
    ["/__webapps/dev/AP101/css/", "dev", "AP101", "css/index.html"],
  ])("%s is %s / %s / %s", (path, env, appId, file) => {
    expect(webAppFileTarget(path)).toMatchObject({ env, appId, path: file });
  });

  // Paths are split before decoding, so "..%2FWA001%2Findex.html" stays one segment and is refused
  // for the slash it decodes to.
  test.each([
    ["another path", "/assets/index.js"],
    ["no file", "/__webapps/product/AP101"],
    ["a climb", "/__webapps/product/AP101/../WA001/index.html"],
    ["an encoded separator", "/__webapps/product/AP101/..%2FWA001%2Findex.html"],
    ["an encoded backslash", "/__webapps/product/AP101/..%5Cx"],
    ["an empty segment", "/__webapps/product/AP101//index.html"],
    ["a NUL", "/__webapps/product/AP101/a%00.html"],
    ["a bad escape", "/__webapps/product/AP101/%E0%A4%A.html"],
    ["an unsafe app id", "/__webapps/product/../index.html"],
  ])("refuses %s", (_what, path) => {
    expect(webAppFileTarget(path)).toBeNull();
  });

  test("an address built for a file reads back as that file", () => {
    const url = webAppFileUrl("product", "AP101", "img/a b#1.png");
    expect(webAppFileTarget(url)).toMatchObject({ appId: "AP101", path: "img/a b#1.png" });
  });

  // Extensions are lowercased before lookup; the dot in ".htaccess" sits at index 0, which counts
  // as no extension.
  test.each([
    ["index.html", "text/html; charset=utf-8"],
    ["js/app.JS", "text/javascript; charset=utf-8"],
    ["img/logo.svg", "image/svg+xml"],
    ["data.bin", "application/octet-stream"],
    [".htaccess", "application/octet-stream"],
  ])("%s is served as %s", (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });

  test("the worker reads the key under which the browser's file store writes the file", async () => {
    const written: string[] = [];
    const fs = {
      writeFile: async (o: { directory: string; path: string }) => {
        // The plugin's web store keys a file by "/<directory>/<path>".
        written.push(`/${o.directory}/${o.path}`);
        return { uri: "" };
      },
    };
    const files = createCapacitorAppFiles("web", fs as never);
    await files.writeFile("support", "product/webApps/AP101/js/app.js", "x");
    // Both sides must give "/DATA/product/webApps/AP101/js/app.js"; a second write would also
    // fail.
    expect(written).toEqual([webAppFileTarget("/__webapps/product/AP101/js/app.js")?.storeKey]);
  });
});
