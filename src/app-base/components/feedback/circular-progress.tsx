// A turning circular progress mark in the theme's accent colour (36 px across unless told).

import "./circular-progress.css";

export interface CircularProgressProps {
  /** Width of the ring's stroke in px (default 4). */
  strokeWidth?: number;
  /** Diameter in px (default 36). */
  size?: number;
  /** What screen readers say of it. */
  label?: string;
}

export function CircularProgress({ strokeWidth = 4, size = 36, label }: CircularProgressProps) {
  // Drawn in a 36-unit box; the stroke is given in px, so it is scaled into that box.
  const stroke = (strokeWidth * 36) / size;
  const radius = 18 - stroke / 2;
  return (
    <svg
      className="circular-progress"
      viewBox="0 0 36 36"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
    >
      <circle
        className="circular-progress__arc"
        cx="18"
        cy="18"
        r={radius}
        fill="none"
        strokeWidth={stroke}
        pathLength="100"
      />
    </svg>
  );
}
