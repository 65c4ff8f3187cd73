// A box decoration like a plain one (background colour, rounded corners, shadows, rectangle or
// circle) whose outline is a thin dashed rectangle instead of a border. `DashedDecoration`
// holds the settings; `DashedDecoratedBox` draws a box with it: shadows and background in CSS,
// the dashes as an SVG path measured to the box, so that each edge begins with a space, dash
// and space alternate at `gap` px each, and a remainder shorter than a dash stays empty.

import {
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import "./dashed-decoration.css";

export type TextDirection = "ltr" | "rtl";
export type BoxShape = "rectangle" | "circle";

export interface BoxShadow {
  color: string;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

/** Widths of the four sides of a border; a dashed box never draws them, they only pad it. */
export interface BoxBorder {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

/** Corners named by the reading direction: start is left in left-to-right text. */
export interface DirectionalCornerRadii {
  topStart?: number;
  topEnd?: number;
  bottomEnd?: number;
  bottomStart?: number;
}

/** One radius for every corner, or one per corner. */
export type BorderRadius = number | CornerRadii | DirectionalCornerRadii;

export interface DashedDecorationOptions {
  /** Fills the box's shape. */
  color?: string;
  border?: BoxBorder;
  /** Rounds the background, the shadows and the hit area of a rectangle; the dashes ignore it. */
  borderRadius?: BorderRadius;
  /** Drawn under the background, in order. */
  boxShadow?: readonly BoxShadow[];
  /** Default "rectangle". */
  shape?: BoxShape;
  /** Width of the dash lines, px (default 1). */
  strokeWidth?: number;
  /** Length of each dash and of each space between dashes, px (default 5). */
  gap?: number;
  /** Colour of the dashes; none draws no dashes. */
  dashColor?: string;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** One drawn dash. */
export interface Dash {
  from: Point;
  to: Point;
}

/** The four corner radii for a text direction. */
export function resolveRadius(
  radius: BorderRadius | undefined,
  direction: TextDirection = "ltr",
): Required<CornerRadii> {
  if (radius === undefined) return { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 };
  if (typeof radius === "number")
    return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
  if (isDirectional(radius)) {
    const r = radius;
    const ltr = direction === "ltr";
    return {
      topLeft: (ltr ? r.topStart : r.topEnd) ?? 0,
      topRight: (ltr ? r.topEnd : r.topStart) ?? 0,
      bottomRight: (ltr ? r.bottomEnd : r.bottomStart) ?? 0,
      bottomLeft: (ltr ? r.bottomStart : r.bottomEnd) ?? 0,
    };
  }
  const r = radius as CornerRadii;
  return {
    topLeft: r.topLeft ?? 0,
    topRight: r.topRight ?? 0,
    bottomRight: r.bottomRight ?? 0,
    bottomLeft: r.bottomLeft ?? 0,
  };
}

const EPSILON = 1e-9;

/**
 * The dashes from `a` to `b` (b right of or below a): walking from a in steps of `gap`, every
 * second step is drawn, so the edge begins with a space and a remainder shorter than a full dash
 * at the far end stays empty.
 */
export function getDashedPath(a: Point, b: Point, gap: number): Dash[] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (!(gap > 0) || length === 0) return [];
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const at = (d: number): Point => ({ x: a.x + ux * d, y: a.y + uy * d });
  const dashes: Dash[] = [];
  for (let k = 2; k * gap <= length + EPSILON; k += 2)
    dashes.push({ from: at((k - 1) * gap), to: at(k * gap) });
  return dashes;
}

/**
 * The dashes of a `width` × `height` box, in drawing order: top (left to right), right (top to
 * bottom), bottom (left to right), left (top to bottom). Each line lies `inset` inside its edge.
 */
export function dashedEdges(width: number, height: number, gap: number, inset = 0): Dash[] {
  const l = inset;
  const t = inset;
  const r = width - inset;
  const b = height - inset;
  return [
    ...getDashedPath({ x: 0, y: t }, { x: width, y: t }, gap),
    ...getDashedPath({ x: r, y: 0 }, { x: r, y: height }, gap),
    ...getDashedPath({ x: 0, y: b }, { x: width, y: b }, gap),
    ...getDashedPath({ x: l, y: 0 }, { x: l, y: height }, gap),
  ];
}

/** A border's four widths, absent sides 0. */
const borderWidths = (b: BoxBorder): [number, number, number, number] => [
  b.top ?? 0,
  b.right ?? 0,
  b.bottom ?? 0,
  b.left ?? 0,
];

const sameBorder = (a: BoxBorder | undefined, b: BoxBorder | undefined) =>
  a === b ||
  (a !== undefined && b !== undefined && borderWidths(a).every((w, i) => w === borderWidths(b)[i]));

const isDirectional = (r: BorderRadius): r is DirectionalCornerRadii =>
  typeof r !== "number" && ("topStart" in r || "topEnd" in r || "bottomStart" in r || "bottomEnd" in r);

/**
 * A radius as its kind and four corner values: one number and the same number per corner are
 * the same radius, as are an absent corner and 0.
 */
function radiusKey(r: BorderRadius): [boolean, number, number, number, number] {
  if (isDirectional(r)) return [true, r.topStart ?? 0, r.topEnd ?? 0, r.bottomEnd ?? 0, r.bottomStart ?? 0];
  const c = resolveRadius(r);
  return [false, c.topLeft, c.topRight, c.bottomRight, c.bottomLeft];
}

const sameRadius = (a: BorderRadius | undefined, b: BorderRadius | undefined) => {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const ka = radiusKey(a);
  const kb = radiusKey(b);
  return ka.every((v, i) => v === kb[i]);
};

// Interpolation of the decoration's parts, with absent values treated as the toolkit does:
// interpolating from nothing scales the other value up from zero.

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

type Rgba = [number, number, number, number];

/** "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" or "rgba(…)"; null for any other colour text. */
function parseColor(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex) {
    let h = hex[1] ?? "";
    if (h.length === 3) h = [...h].map((c) => c + c).join("");
    const n = (i: number) => Number.parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(text.trim());
  if (!fn) return null;
  const parts = (fn[1] ?? "")
    .split(/[\s,/]+/)
    .filter((p) => p !== "")
    .map(Number);
  if (parts.length < 3 || parts.length > 4 || parts.some((p) => !Number.isFinite(p))) return null;
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function colorText([r, g, b, a]: Rgba): string {
  const c = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  return `rgba(${c(r)}, ${c(g)}, ${c(b)}, ${Math.round(clamp01(a) * 1000) / 1000})`;
}

/** Colours mix per channel; from or to nothing only the opacity changes. */
export function lerpColor(a: string | undefined, b: string | undefined, t: number): string | undefined {
  if (a === undefined && b === undefined) return undefined;
  const ca = a === undefined ? undefined : parseColor(a);
  const cb = b === undefined ? undefined : parseColor(b);
  // A colour this code cannot read switches over half-way.
  if (ca === null || cb === null) return t < 0.5 ? a : b;
  if (ca === undefined && cb) return colorText([cb[0], cb[1], cb[2], cb[3] * t]);
  if (cb === undefined && ca) return colorText([ca[0], ca[1], ca[2], ca[3] * (1 - t)]);
  if (!ca || !cb) return undefined;
  return colorText(ca.map((v, i) => mix(v, cb[i] ?? 0, t)) as Rgba);
}

function lerpBorder(a: BoxBorder | undefined, b: BoxBorder | undefined, t: number): BoxBorder | undefined {
  if (a === undefined && b === undefined) return undefined;
  const wa = a ? borderWidths(a) : [0, 0, 0, 0];
  const wb = b ? borderWidths(b) : [0, 0, 0, 0];
  const w = wa.map((v, i) => Math.max(0, mix(v, wb[i] ?? 0, t)));
  return { top: w[0], right: w[1], bottom: w[2], left: w[3] };
}

/** Two start/end radii stay start/end; any other pair is mixed as left/right corners. */
function lerpRadius(
  a: BorderRadius | undefined,
  b: BorderRadius | undefined,
  t: number,
): BorderRadius | undefined {
  if (a === undefined && b === undefined) return undefined;
  const directional = (a === undefined || isDirectional(a)) && (b === undefined || isDirectional(b));
  const corners = (r: BorderRadius | undefined): number[] => {
    if (r === undefined) return [0, 0, 0, 0];
    if (directional) {
      const [, ...values] = radiusKey(r);
      return values;
    }
    const c = resolveRadius(r);
    return [c.topLeft, c.topRight, c.bottomRight, c.bottomLeft];
  };
  const ca = corners(a);
  const cb = corners(b);
  const v = ca.map((x, i) => Math.max(0, mix(x, cb[i] ?? 0, t)));
  return directional
    ? { topStart: v[0], topEnd: v[1], bottomEnd: v[2], bottomStart: v[3] }
    : { topLeft: v[0], topRight: v[1], bottomRight: v[2], bottomLeft: v[3] };
}

/** A shadow grown from nothing: offset, blur and spread times `factor`, colour kept. */
const scaleShadow = (s: BoxShadow, factor: number): BoxShadow => ({
  color: s.color,
  offsetX: (s.offsetX ?? 0) * factor,
  offsetY: (s.offsetY ?? 0) * factor,
  blurRadius: (s.blurRadius ?? 0) * factor,
  spreadRadius: (s.spreadRadius ?? 0) * factor,
});

const lerpShadow = (a: BoxShadow, b: BoxShadow, t: number): BoxShadow => ({
  color: lerpColor(a.color, b.color, t) ?? b.color,
  offsetX: mix(a.offsetX ?? 0, b.offsetX ?? 0, t),
  offsetY: mix(a.offsetY ?? 0, b.offsetY ?? 0, t),
  blurRadius: Math.max(0, mix(a.blurRadius ?? 0, b.blurRadius ?? 0, t)),
  spreadRadius: mix(a.spreadRadius ?? 0, b.spreadRadius ?? 0, t),
});

/** Pairs shadows by position; the extra ones of the longer list fade out or in. */
function lerpShadows(
  a: readonly BoxShadow[] | undefined,
  b: readonly BoxShadow[] | undefined,
  t: number,
): readonly BoxShadow[] | undefined {
  if (a === b) return a;
  const la = a ?? [];
  const lb = b ?? [];
  const common = Math.min(la.length, lb.length);
  return [
    ...la.slice(0, common).map((s, i) => lerpShadow(s, lb[i] as BoxShadow, t)),
    ...la.slice(common).map((s) => scaleShadow(s, 1 - t)),
    ...lb.slice(common).map((s) => scaleShadow(s, t)),
  ];
}

// Shadow lists are compared by identity, so the hash numbers each list object.
const listIds = new WeakMap<object, number>();
let nextListId = 1;
function listId(list: readonly BoxShadow[] | undefined): number {
  if (list === undefined) return 0;
  let id = listIds.get(list);
  if (id === undefined) listIds.set(list, (id = nextListId++));
  return id;
}

function hashText(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Whether `p` lies in the rounded rectangle (0, 0, width, height) with corner radii `r`. */
function inRoundedRect(p: Point, width: number, height: number, radii: Required<CornerRadii>): boolean {
  if (p.x < 0 || p.y < 0 || p.x > width || p.y > height) return false;
  // Radii that do not fit their sides are scaled down together, as a browser does.
  const { topLeft, topRight, bottomRight, bottomLeft } = radii;
  const scale = Math.min(
    1,
    width / (topLeft + topRight || 1),
    width / (bottomLeft + bottomRight || 1),
    height / (topLeft + bottomLeft || 1),
    height / (topRight + bottomRight || 1),
  );
  const tl = topLeft * scale;
  const tr = topRight * scale;
  const br = bottomRight * scale;
  const bl = bottomLeft * scale;
  // Each corner: its radius, its circle's centre, and whether p lies in the corner's square.
  const corners: [number, number, number, boolean][] = [
    [tl, tl, tl, p.x < tl && p.y < tl],
    [tr, width - tr, tr, p.x > width - tr && p.y < tr],
    [br, width - br, height - br, p.x > width - br && p.y > height - br],
    [bl, bl, height - bl, p.x < bl && p.y > height - bl],
  ];
  for (const [r, cx, cy, inCorner] of corners) {
    if (r > 0 && inCorner && Math.hypot(p.x - cx, p.y - cy) > r) return false;
  }
  return true;
}

export class DashedDecoration {
  readonly color: string | undefined;
  readonly border: BoxBorder | undefined;
  readonly borderRadius: BorderRadius | undefined;
  readonly boxShadow: readonly BoxShadow[] | undefined;
  readonly shape: BoxShape;
  readonly strokeWidth: number;
  readonly gap: number;
  readonly dashColor: string | undefined;

  constructor(options: DashedDecorationOptions = {}) {
    this.color = options.color;
    this.border = options.border;
    this.borderRadius = options.borderRadius;
    this.boxShadow = options.boxShadow;
    this.shape = options.shape ?? "rectangle";
    this.strokeWidth = options.strokeWidth ?? 1;
    this.gap = options.gap ?? 5;
    this.dashColor = options.dashColor;
  }

  /** The border's side widths as insets; none without a border. */
  get padding(): Insets | undefined {
    const b = this.border;
    if (!b) return undefined;
    return { left: b.left ?? 0, top: b.top ?? 0, right: b.right ?? 0, bottom: b.bottom ?? 0 };
  }

  /** Whether drawing it is costly (it has shadows). */
  get isComplex(): boolean {
    return this.boxShadow !== undefined;
  }

  /** Whether `position` hits the decorated shape of a box of `size`. */
  hitTest(
    size: { width: number; height: number },
    position: Point,
    textDirection: TextDirection = "ltr",
  ): boolean {
    if (this.shape === "circle") {
      const distance = Math.hypot(position.x - size.width / 2, position.y - size.height / 2);
      return distance <= Math.min(size.width, size.height) / 2;
    }
    if (this.borderRadius === undefined) return true;
    return inRoundedRect(position, size.width, size.height, resolveRadius(this.borderRadius, textDirection));
  }

  /** From `a` (t = 0) to `b` (t = 1); in between a plain rectangle without dashes. */
  static lerp(
    a: DashedDecoration | undefined,
    b: DashedDecoration | undefined,
    t: number,
  ): DashedDecoration | undefined {
    if (t === 0) return a;
    if (t === 1) return b;
    if (a === undefined && b === undefined) return undefined;
    return new DashedDecoration({
      color: lerpColor(a?.color, b?.color, t),
      border: lerpBorder(a?.border, b?.border, t),
      borderRadius: lerpRadius(a?.borderRadius, b?.borderRadius, t),
      boxShadow: lerpShadows(a?.boxShadow, b?.boxShadow, t),
    });
  }

  /** This decoration grown from nothing by `factor`; a plain rectangle without dashes. */
  scale(factor: number): DashedDecoration {
    return new DashedDecoration({
      color: lerpColor(undefined, this.color, factor),
      border: lerpBorder(undefined, this.border, factor),
      borderRadius: lerpRadius(undefined, this.borderRadius, factor),
      boxShadow: lerpShadows(undefined, this.boxShadow, factor),
    });
  }

  /** Towards this one from `a`; undefined for a decoration of another kind. */
  lerpFrom(a: unknown, t: number): DashedDecoration | undefined {
    if (a === undefined || a === null) return this.scale(t);
    if (a instanceof DashedDecoration) return DashedDecoration.lerp(a, this, t);
    return undefined;
  }

  /** From this one towards `b`; undefined for a decoration of another kind. */
  lerpTo(b: unknown, t: number): DashedDecoration | undefined {
    if (b === undefined || b === null) return this.scale(1 - t);
    if (b instanceof DashedDecoration) return DashedDecoration.lerp(this, b, t);
    return undefined;
  }

  /**
   * Equal when of the same class with equal background colour, border and border radius and the
   * very same shadow list; shape, stroke width, gap and dash colour are not compared.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DashedDecoration) || other.constructor !== this.constructor) return false;
    return (
      this.color === other.color &&
      sameBorder(this.border, other.border) &&
      sameRadius(this.borderRadius, other.borderRadius) &&
      this.boxShadow === other.boxShadow
    );
  }

  /**
   * Of colour, border, radius and shadow list. Shape is left out: equality ignores it, and
   * equal decorations must hash alike.
   */
  get hashCode(): number {
    const radius = this.borderRadius === undefined ? "" : radiusKey(this.borderRadius).join(",");
    const border = this.border === undefined ? "" : borderWidths(this.border).join(",");
    const text = [this.color ?? "", border, radius, listId(this.boxShadow)].join("|");
    return hashText(text, 0x811c9dc5);
  }
}

/** A shadow's CSS form; the blur radius is turned into the CSS blur of the same softness. */
function shadowCss(s: BoxShadow): string {
  const blur = (s.blurRadius ?? 0) > 0 ? 2 * ((s.blurRadius ?? 0) * 0.57735 + 0.5) : 0;
  return `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${blur}px ${s.spreadRadius ?? 0}px ${s.color}`;
}

function radiusCss(r: Required<CornerRadii>): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

export interface DashedDecoratedBoxProps extends HTMLAttributes<HTMLDivElement> {
  decoration: DashedDecoration;
  /** Resolves start and end corners (default: left-to-right). */
  textDirection?: TextDirection;
  children?: ReactNode;
}

/** The box's border-box size, kept up to date. */
function useBoxSize(element: { current: HTMLElement | null }): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

export function DashedDecoratedBox({
  decoration,
  textDirection = "ltr",
  children,
  className,
  style,
  ...rest
}: DashedDecoratedBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const padding = decoration.padding;
  const circle = decoration.shape === "circle";
  const radii = resolveRadius(decoration.borderRadius, textDirection);
  const background: CSSProperties = {
    backgroundColor: decoration.color,
    boxShadow: decoration.boxShadow?.map(shadowCss).join(", "),
  };
  if (circle && size) {
    const d = Math.min(size.width, size.height);
    Object.assign(background, {
      inset: "auto",
      left: (size.width - d) / 2,
      top: (size.height - d) / 2,
      width: d,
      height: d,
      borderRadius: "50%",
    });
  } else if (!circle) background.borderRadius = radiusCss(radii);

  const s = decoration.strokeWidth;
  const dashes =
    size && decoration.dashColor ? dashedEdges(size.width, size.height, decoration.gap, s / 2) : [];
  const path = dashes.map((d) => `M${d.from.x} ${d.from.y}L${d.to.x} ${d.to.y}`).join("");

  return (
    <div
      ref={box}
      className={`dashed-box${className ? ` ${className}` : ""}`}
      style={{
        ...(padding
          ? { padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }
          : {}),
        ...(circle ? {} : { borderRadius: radiusCss(radii) }),
        ...style,
      }}
      {...rest}
    >
      {(decoration.color !== undefined || decoration.boxShadow) && (!circle || size) && (
        <div className="dashed-box__background" style={background} />
      )}
      {path && size && (
        <svg
          className="dashed-box__dashes"
          width={size.width}
          height={size.height}
          viewBox={`0 0 ${size.width} ${size.height}`}
          aria-hidden="true"
        >
          <path
            d={path}
            stroke={decoration.dashColor}
            strokeWidth={s}
            fill="none"
            shapeRendering="crispEdges"
          />
        </svg>
      )}
      {children}
    </div>
  );
}
