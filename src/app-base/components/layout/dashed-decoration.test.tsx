import { act, render } from "@testing-library/preact";
import { describe, expect, test } from "vitest";
import {
  DashedDecoratedBox,
  DashedDecoration,
  dashedEdges,
  getDashedPath,
  resolveRadius,
} from "./dashed-decoration.tsx";
import { setStandInLayout } from "./layout.test-kit.ts";

/** The [from, to] spans of an edge's dashes along its direction. */
const spans = (length: number, gap: number) =>
  getDashedPath({ x: 0, y: 0 }, { x: length, y: 0 }, gap).map((d) => [d.from.x, d.to.x]);

describe("dash positions", () => {
  test("a 100 px edge with gap 5: dashes at 5–10, 15–20, …, 95–100", () => {
    const expected = Array.from({ length: 10 }, (_, j) => [10 * j + 5, 10 * j + 10]);
    expect(spans(100, 5)).toEqual(expected);
  });

  test("a 12 px edge with gap 5: one dash at 5–10, the last 2 px empty", () => {
    expect(spans(12, 5)).toEqual([[5, 10]]);
  });

  test("a remainder shorter than a dash stays empty", () => {
    expect(spans(17, 5)).toEqual([[5, 10]]);
    expect(spans(20, 5)).toEqual([
      [5, 10],
      [15, 20],
    ]);
  });

  test("an edge shorter than twice the gap has no dash", () => {
    expect(spans(9.9, 5)).toEqual([]);
    expect(spans(0, 5)).toEqual([]);
  });

  test("a fractional gap ends on the far corner when it fits", () => {
    const gap = 0.3 * (393 / 60);
    const dashes = spans(gap * 40, gap);
    expect(dashes).toHaveLength(20);
    expect(dashes.at(-1)![1]).toBeCloseTo(gap * 40, 9);
  });

  test("a vertical edge runs from its top", () => {
    expect(getDashedPath({ x: 100, y: 0 }, { x: 100, y: 12 }, 5)).toEqual([
      { from: { x: 100, y: 5 }, to: { x: 100, y: 10 } },
    ]);
  });

  test("the four edges in order: top, right, bottom, left, each line inside its edge", () => {
    const dashes = dashedEdges(12, 22, 5, 0.5);
    expect(dashes).toEqual([
      { from: { x: 5, y: 0.5 }, to: { x: 10, y: 0.5 } },
      { from: { x: 11.5, y: 5 }, to: { x: 11.5, y: 10 } },
      { from: { x: 11.5, y: 15 }, to: { x: 11.5, y: 20 } },
      { from: { x: 5, y: 21.5 }, to: { x: 10, y: 21.5 } },
      { from: { x: 0.5, y: 5 }, to: { x: 0.5, y: 10 } },
      { from: { x: 0.5, y: 15 }, to: { x: 0.5, y: 20 } },
    ]);
  });

  test("a box narrower than twice the gap has no dash on its top and bottom", () => {
    const dashes = dashedEdges(8, 30, 5);
    expect(dashes.every((d) => d.from.x === d.to.x)).toBe(true);
  });
});

describe("DashedDecoration", () => {
  test("padding is the border's side widths; none without a border", () => {
    expect(new DashedDecoration().padding).toBeUndefined();
    expect(new DashedDecoration({ border: { top: 1, left: 2 } }).padding).toEqual({
      left: 2,
      top: 1,
      right: 0,
      bottom: 0,
    });
  });

  test("defaults: rectangle, stroke 1, gap 5; complex only with shadows", () => {
    const d = new DashedDecoration();
    expect([d.shape, d.strokeWidth, d.gap, d.isComplex]).toEqual(["rectangle", 1, 5, false]);
    expect(new DashedDecoration({ boxShadow: [] }).isComplex).toBe(true);
  });

  test("decorations that differ only in dash colour or gap are equal; other shadow lists are not", () => {
    const shadows = [{ color: "#0002", blurRadius: 4 }];
    const a = new DashedDecoration({
      color: "#fff",
      borderRadius: 4,
      boxShadow: shadows,
      dashColor: "#EFEFEF",
    });
    const b = new DashedDecoration({
      color: "#fff",
      borderRadius: 4,
      boxShadow: shadows,
      dashColor: "#000",
      gap: 2,
    });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new DashedDecoration({ color: "#fff", borderRadius: 4, boxShadow: [...shadows] }))).toBe(
      false,
    );
    expect(a.equals(new DashedDecoration({ color: "#000", borderRadius: 4, boxShadow: shadows }))).toBe(
      false,
    );
  });

  test.each([
    [
      "one number and the same number per corner",
      4,
      { topLeft: 4, topRight: 4, bottomRight: 4, bottomLeft: 4 },
      true,
    ],
    [
      "an absent corner and 0",
      { topLeft: 4 },
      { topLeft: 4, topRight: 0, bottomRight: 0, bottomLeft: 0 },
      true,
    ],
    ["start/end corners written in full or not", { topStart: 2 }, { topStart: 2, topEnd: 0 }, true],
    ["different corners", 4, { topLeft: 4 }, false],
    ["start/end against left/right", { topStart: 4 }, { topLeft: 4 }, false],
  ] as const)("radii: %s are equal: %s, and equal ones hash alike", (_, ra, rb, same) => {
    const shadows = [{ color: "#0002" }];
    const a = new DashedDecoration({ color: "#fff", borderRadius: ra, boxShadow: shadows, shape: "circle" });
    const b = new DashedDecoration({
      color: "#fff",
      borderRadius: rb,
      boxShadow: shadows,
      dashColor: "#000",
    });
    expect(a.equals(b)).toBe(same);
    if (same) expect(a.hashCode).toBe(b.hashCode);
  });

  test("the hash tells colour, border, radius and shadow list apart", () => {
    const shadows = [{ color: "#0002" }];
    const base = { color: "#fff", border: { top: 1 }, borderRadius: 4, boxShadow: shadows };
    const hash = (o: object) => new DashedDecoration({ ...base, ...o }).hashCode;
    const hashes = [
      hash({}),
      hash({ color: "#000" }),
      hash({ border: { top: 2 } }),
      hash({ borderRadius: 5 }),
      hash({ boxShadow: [...shadows] }),
    ];
    expect(new Set(hashes).size).toBe(5);
    expect(hash({ border: { top: 1, left: 0 } })).toBe(hashes[0]);
  });

  test("a circle on a 100 × 50 box: a point 26 px from the centre is outside", () => {
    const d = new DashedDecoration({ shape: "circle" });
    const size = { width: 100, height: 50 };
    expect(d.hitTest(size, { x: 50 + 26, y: 25 })).toBe(false);
    expect(d.hitTest(size, { x: 50 + 25, y: 25 })).toBe(true);
  });

  test("a rectangle without radius is hit anywhere; a rounded one not in its cut corners", () => {
    const size = { width: 100, height: 50 };
    expect(new DashedDecoration().hitTest(size, { x: 0, y: 0 })).toBe(true);
    const rounded = new DashedDecoration({ borderRadius: 10 });
    expect(rounded.hitTest(size, { x: 1, y: 1 })).toBe(false);
    expect(rounded.hitTest(size, { x: 99, y: 49 })).toBe(false);
    expect(rounded.hitTest(size, { x: 5, y: 5 })).toBe(true);
    expect(rounded.hitTest(size, { x: 50, y: 0 })).toBe(true);
  });

  test("start and end corners follow the text direction", () => {
    const r = { topStart: 8 };
    expect(resolveRadius(r, "ltr")).toEqual({ topLeft: 8, topRight: 0, bottomRight: 0, bottomLeft: 0 });
    expect(resolveRadius(r, "rtl")).toEqual({ topLeft: 0, topRight: 8, bottomRight: 0, bottomLeft: 0 });
    const d = new DashedDecoration({ borderRadius: r });
    expect(d.hitTest({ width: 100, height: 50 }, { x: 99, y: 1 }, "rtl")).toBe(false);
    expect(d.hitTest({ width: 100, height: 50 }, { x: 99, y: 1 }, "ltr")).toBe(true);
  });
});

describe("DashedDecoratedBox", () => {
  test("draws the dashes of its measured size over a rounded background, under its content", async () => {
    setStandInLayout({ width: 12, rowHeight: 22 });
    const decoration = new DashedDecoration({
      color: "#FFFFFF",
      borderRadius: 4,
      dashColor: "#EFEFEF",
      gap: 5,
    });
    const view = render(
      <DashedDecoratedBox decoration={decoration}>
        <span>去下方添加更多应用吧</span>
      </DashedDecoratedBox>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    const path = view.container.querySelector("path")!;
    expect(path.getAttribute("stroke")).toBe("#EFEFEF");
    expect(path.getAttribute("stroke-width")).toBe("1");
    expect(path.getAttribute("d")).toBe(
      "M5 0.5L10 0.5M11.5 5L11.5 10M11.5 15L11.5 20M5 21.5L10 21.5M0.5 5L0.5 10M0.5 15L0.5 20",
    );
    const background = view.container.querySelector<HTMLElement>(".dashed-box__background")!;
    expect(background.style.backgroundColor).toBe("rgb(255, 255, 255)");
    expect(background.style.borderRadius).toBe("4px 4px 4px 4px");
    expect(view.getByText("去下方添加更多应用吧")).toBeTruthy();
  });

  test("a circle's background is a circle of the shorter side, centred", async () => {
    setStandInLayout({ width: 100, rowHeight: 50 });
    const view = render(
      <DashedDecoratedBox decoration={new DashedDecoration({ color: "#fff", shape: "circle" })} />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    const background = view.container.querySelector<HTMLElement>(".dashed-box__background")!;
    expect([
      background.style.left,
      background.style.top,
      background.style.width,
      background.style.height,
    ]).toEqual(["25px", "0px", "50px", "50px"]);
    // No dash colour: no dashes.
    expect(view.container.querySelector("path")).toBeNull();
  });
});

describe("interpolation", () => {
  const shadowA = { color: "#000000", offsetY: 2, blurRadius: 4 };
  const shadowB = { color: "#ffffff", offsetY: 6, blurRadius: 8, spreadRadius: 2 };
  const a = new DashedDecoration({
    color: "#000000",
    border: { top: 2 },
    borderRadius: 4,
    boxShadow: [shadowA],
    dashColor: "#EFEFEF",
    gap: 2,
  });
  const b = new DashedDecoration({
    color: "#ffffff",
    border: { top: 4, left: 2 },
    borderRadius: { topLeft: 8 },
    boxShadow: [shadowB, shadowA],
    shape: "circle",
    dashColor: "#EFEFEF",
  });

  test("lerp answers a at 0 and b at 1, and a plain dashless rectangle half-way", () => {
    expect(DashedDecoration.lerp(a, b, 0)).toBe(a);
    expect(DashedDecoration.lerp(a, b, 1)).toBe(b);
    const mid = DashedDecoration.lerp(a, b, 0.5)!;
    expect(mid.color).toBe("rgba(128, 128, 128, 1)");
    expect(mid.border).toEqual({ top: 3, right: 0, bottom: 0, left: 1 });
    expect(mid.borderRadius).toEqual({ topLeft: 6, topRight: 2, bottomRight: 2, bottomLeft: 2 });
    expect(mid.boxShadow).toEqual([
      { color: "rgba(128, 128, 128, 1)", offsetX: 0, offsetY: 4, blurRadius: 6, spreadRadius: 1 },
      { color: "#000000", offsetX: 0, offsetY: 1, blurRadius: 2, spreadRadius: 0 },
    ]);
    expect([mid.shape, mid.strokeWidth, mid.gap, mid.dashColor]).toEqual(["rectangle", 1, 5, undefined]);
  });

  test("scale grows every part from nothing; start/end corners stay start/end", () => {
    const d = new DashedDecoration({
      color: "#ff0000",
      border: { top: 2 },
      borderRadius: { topStart: 4 },
      boxShadow: [shadowA],
      dashColor: "#EFEFEF",
    });
    const half = d.scale(0.5);
    expect(half.color).toBe("rgba(255, 0, 0, 0.5)");
    expect(half.border).toEqual({ top: 1, right: 0, bottom: 0, left: 0 });
    expect(half.borderRadius).toEqual({ topStart: 2, topEnd: 0, bottomEnd: 0, bottomStart: 0 });
    expect(half.boxShadow).toEqual([
      { color: "#000000", offsetX: 0, offsetY: 1, blurRadius: 2, spreadRadius: 0 },
    ]);
    expect(half.dashColor).toBeUndefined();
  });

  test("lerpFrom and lerpTo: nothing scales, a dashed decoration lerps, another kind gives nothing", () => {
    expect(b.lerpFrom(undefined, 0.25)).toEqual(b.scale(0.25));
    expect(a.lerpTo(undefined, 0.25)).toEqual(a.scale(0.75));
    expect(b.lerpFrom(a, 0.5)).toEqual(DashedDecoration.lerp(a, b, 0.5));
    expect(a.lerpTo(b, 0.5)).toEqual(DashedDecoration.lerp(a, b, 0.5));
    expect(a.lerpTo(b, 1)).toBe(b);
    expect(a.lerpFrom({ color: "#fff" }, 0.5)).toBeUndefined();
    expect(a.lerpTo({ color: "#fff" }, 0.5)).toBeUndefined();
  });
});
