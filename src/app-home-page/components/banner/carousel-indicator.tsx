// The page dots of a carousel: the dot of the page the carousel rests on is darker and wider;
// while a swipe is between pages none is.

import { useEffect, useState } from "react";

/** Where a pager stands: its page, or null while it moves between pages. */
export interface PageController {
  readonly page: number | null;
  addListener(listener: () => void): () => void;
}

/** The bounce-in-out curve at 0.75, which widens the current dot. */
const CURRENT_WIDTH_FACTOR = 2 * 0.8828125;

export interface DotsIndicatorProps {
  controller: PageController;
  itemCount: number;
  color: string;
  dotColor: string;
  /** Size of a resting dot, px. */
  width: number;
  height: number;
  /** Width of the slot each dot is centred in, px. */
  dotSpacing: number;
  /** Radius of the dots' corners, px. */
  radius: number;
}

export function DotsIndicator(props: DotsIndicatorProps) {
  const { controller, itemCount } = props;
  const [, rebuild] = useState(0);
  useEffect(() => controller.addListener(() => rebuild((n) => n + 1)), [controller]);
  const p = controller.page;
  const _buildDot = (index: number) => {
    const current = p !== null && p - index === 0;
    return (
      <span key={index} className="dots__slot" style={{ width: props.dotSpacing }}>
        <span
          className="dots__dot"
          data-testid="banner-dot"
          data-current={current ? "true" : "false"}
          style={{
            width: current ? props.width * CURRENT_WIDTH_FACTOR : props.width,
            height: props.height,
            borderRadius: props.radius,
            background: current ? props.dotColor : props.color,
          }}
        />
      </span>
    );
  };
  return <div className="dots">{Array.from({ length: itemCount }, (_, i) => _buildDot(i))}</div>;
}
