/*
 * Checks appIconSource alone, without rendering: web addresses come back unchanged whatever their
 * case, missing or unknown names give null, and known names give a data URL.
 */
import { mdiChartBar } from "@mdi/js";
import { describe, expect, test } from "vitest";
import { appIconSource } from "./app-icon.tsx";

describe("an application's icon", () => {
  test.each([
    ["a network address", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["a network address in capitals", "HTTP://cdn.example/a.png", "HTTP://cdn.example/a.png"],
    ["no icon", "", null],
    ["an unknown own name", "nothing-here", null],
  ])("%s", (_case, icon, source) => {
    expect(appIconSource(icon)).toBe(source);
  });

  test("an own name, with or without .png, is the same drawn picture", () => {
    const picture = appIconSource("daily");
    expect(picture).toBe(appIconSource("daily.png"));
    // The picture is a percent-encoded SVG, so it is decoded before looking for the glyph's path.
    expect(decodeURIComponent(picture ?? "")).toContain(mdiChartBar);
  });
});
