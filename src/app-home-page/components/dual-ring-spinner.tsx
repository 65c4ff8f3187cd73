// The home page's loading mark: two rings turning once per 1200 ms, in a box 15 units high.

import "./home-components.css";

export function DualRingSpinner({ label = "loading" }: { label?: string }) {
  return (
    <div className="home-spinner" role="progressbar" aria-label={label}>
      <div className="home-spinner__ring" />
    </div>
  );
}
