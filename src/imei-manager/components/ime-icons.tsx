// Small line icons of the sales screens.

export function FindIcon() {
  // Drawn in currentColor, so the icon takes the text colour of its surroundings. It is hidden
  // from screen readers; a button holding nothing else needs its own label.
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ScanIcon() {
  // One path draws the four corners, and its last piece, M3 12h18, the line across the middle.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M3 12h18"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function CloseIcon() {
  // The 24-unit drawing is shown at 12 pixels, which halves the stroke of 2.5 to 1.25.
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/** The tips' picture: a phone under a scan frame. */
export function QueryTipsPicture() {
  // No width or height here: the class has to size it. Its colours are fixed, unlike the icons
  // above.
  return (
    <svg viewBox="0 0 120 120" aria-hidden="true" className="ime-query-tips__picture">
      <rect x="38" y="22" width="44" height="76" rx="6" fill="#e8f8f0" stroke="#04b670" strokeWidth="3" />
      <path
        d="M20 34V20h14M86 20h14v14M100 86v14H86M34 100H20V86"
        fill="none"
        stroke="#2bd181"
        strokeWidth="4"
      />
      <path d="M26 60h68" stroke="#2bd181" strokeWidth="3" />
    </svg>
  );
}
