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
  if ("topStart" in radius || "topEnd" in radius || "bottomStart" in radius || "bottomEnd" in radius) {
    const r = radius as DirectionalCornerRadii;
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

const sameBorder = (a: BoxBorder | undefined, b: BoxBorder | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    (a.top ?? 0) === (b.top ?? 0) &&
    (a.right ?? 0) === (b.right ?? 0) &&
    (a.bottom ?? 0) === (b.bottom ?? 0) &&
    (a.left ?? 0) === (b.left ?? 0));

const sameRadius = (a: BorderRadius | undefined, b: BorderRadius | undefined) => {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (typeof a === "number" || typeof b === "number") return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys)
    if ((a as Record<string, unknown>)[k] !== (b as Record<string, unknown>)[k]) return false;
  return true;
};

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
