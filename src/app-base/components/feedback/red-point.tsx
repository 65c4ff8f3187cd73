// The red dot of an unread message.

export const defaultColor = 0xffd0021b;

/** One window unit, as the style sheets give it. */
export const defDiameter = "var(--u, 6.55px)";

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** Fills a circle as wide as the shorter side of its area. */
export function MyPainter({ colour }: { colour: number }) {
  return (
    <svg width="100%" height="100%" viewBox="0 0 2 2" aria-hidden="true">
      <circle cx="1" cy="1" r="1" fill={cssColor(colour)} />
    </svg>
  );
}

/** `diameter` in pixels; without it one window unit. */
export function RedPoint({ diameter, colour }: { diameter?: number; colour?: number }) {
  const size = diameter === undefined ? defDiameter : `${diameter}px`;
  return (
    <span
      className="red-point"
      data-testid="red-point"
      style={{ display: "inline-flex", flex: "none", width: size, height: size, alignSelf: "center" }}
    >
      <MyPainter colour={colour ?? defaultColor} />
    </span>
  );
}
