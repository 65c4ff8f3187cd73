// The sign-in screens' icons, drawn in the page. As pictures (<img> of an SVG) each one is a
// document of its own that the browser builds while the screen is first laid out: on the
// sign-in screen, five of them held up its first frame.

import type { ReactNode, SVGProps } from "react";

/**
 * viewBox is left out because each icon fixes its own to match its path coordinates; a caller
 * could otherwise crop or shift the drawing.
 */
type IconProps = Omit<SVGProps<SVGSVGElement>, "viewBox" | "children">;

/** Decorative unless given a label. */
function Icon({
  viewBox,
  label,
  children,
  ...props
}: IconProps & { viewBox: string; label?: string; children: ReactNode }) {
  // The caller's props are spread last, so they win over the defaults, the role and aria
  // attributes included. No width or height is set here, so the size has to come from those props
  // or from CSS.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      focusable="false"
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
      {...props}
    >
      {children}
    </svg>
  );
}

/**
 * The gradient is found through its id, which is looked up in the whole document because the SVG
 * is inline. Another element with the same id could take its place in the fill.
 */
export function LogoIcon({ label, ...props }: IconProps & { label?: string }) {
  return (
    <Icon viewBox="0 0 64 64" label={label} {...props}>
      <defs>
        <linearGradient id="login-logo-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3FE09A" />
          <stop offset="1" stopColor="#17B06B" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="16" fill="url(#login-logo-fill)" />
      <path d="M17 20 H47 V27 H36 V47 H28 V27 H17 Z" fill="#FFFFFF" />
      <circle cx="46" cy="45" r="4" fill="#FFFFFF" opacity="0.85" />
    </Icon>
  );
}

export function LocationIcon(props: IconProps) {
  // The pin's hole is part of the same path: its outline runs anticlockwise and the inner circle
  // of radius 2.5 clockwise, so the nonzero fill rule leaves the circle empty. Reversing either
  // one would fill it in.
  return (
    <Icon viewBox="0 0 24 24" {...props}>
      <path
        fill="#2BD181"
        d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
      />
    </Icon>
  );
}

/** A password field's eye; `open` draws the open eye. */
export function EyeIcon({ open, ...props }: IconProps & { open: boolean }) {
  // open is taken out of the props so that it does not reach the svg element. Fill and stroke sit
  // on the svg and are inherited by the shapes; as they come before the spread, a caller can
  // recolour either state.
  return open ? (
    <Icon
      viewBox="0 0 24 24"
      fill="none"
      stroke="#2BD181"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </Icon>
  ) : (
    <Icon viewBox="0 0 24 24" fill="none" stroke="#B3B3B3" strokeWidth="1.8" strokeLinecap="round" {...props}>
      <path d="M3 10c2.4 3 5.5 4.5 9 4.5s6.6-1.5 9-4.5" />
      <path d="M6.2 13.2 4.6 15.4M12 14.5V17M17.8 13.2l1.6 2.2" />
    </Icon>
  );
}

export function WechatIcon(props: IconProps) {
  // Later shapes paint over earlier ones, so each pair of white dots must follow its bubble. The
  // group's shift moves the dot at (10, 11.5) to (22, 26.5) on the disc.
  return (
    <Icon viewBox="0 0 64 64" {...props}>
      <circle cx="32" cy="32" r="32" fill="#EAFBF2" />
      <g transform="translate(12 15)">
        <path
          d="M15 2C7 2 0.5 7.6 0.5 14.5c0 3.9 2.1 7.4 5.4 9.7L4.5 29l5.6-2.9c1.5.4 3.2.7 4.9.7.5 0 1 0 1.5-.1-.3-1-.5-2.1-.5-3.2 0-7 6.6-12.6 14.7-12.6h.9C30.3 5.6 23.4 2 15 2z"
          fill="#2BD181"
        />
        <circle cx="10" cy="11.5" r="1.9" fill="#FFFFFF" />
        <circle cx="20" cy="11.5" r="1.9" fill="#FFFFFF" />
        <path
          d="M30.9 13.5c-7 0-12.6 4.7-12.6 10.5s5.6 10.5 12.6 10.5c1.5 0 2.9-.2 4.2-.6l4.6 2.5-1.2-4.1c2.9-1.9 4.9-4.9 4.9-8.3 0-5.8-5.6-10.5-12.5-10.5z"
          fill="#2BD181"
        />
        <circle cx="26.6" cy="22" r="1.6" fill="#FFFFFF" />
        <circle cx="35.2" cy="22" r="1.6" fill="#FFFFFF" />
      </g>
    </Icon>
  );
}

export function FingerprintIcon(props: IconProps) {
  // The strokes inherit fill="none" from the group; without it the browser would fill the open
  // curves with black.
  return (
    <Icon viewBox="0 0 64 64" {...props}>
      <circle cx="32" cy="32" r="32" fill="#EAFBF2" />
      <g fill="none" stroke="#2BD181" strokeWidth="2.4" strokeLinecap="round" transform="translate(16 14)">
        <path d="M4.5 9.5C7.5 5 12 2.5 16 2.5s8.5 2.5 11.5 7" />
        <path d="M2.5 19c0-7.5 6-13.5 13.5-13.5S29.5 11.5 29.5 19" />
        <path d="M7 29c-1-3-1.5-6-1.5-9.5C5.5 14 10.2 9.5 16 9.5s10.5 4.5 10.5 10c0 2.5-2 4.5-4.5 4.5s-4.5-2-4.5-4.5" />
        <path d="M11 32c-1.5-3.5-2.5-8-2.5-12.5 0-4 3.4-7 7.5-7s7.5 3 7.5 7" />
        <path d="M16 19.5c0 5.5 2 10 6 13.5" />
        <path d="M12.5 21c.3 4.5 1.6 8 4 11.5" />
      </g>
    </Icon>
  );
}

export function FaceIcon(props: IconProps) {
  // The drawing spans 1.5 to 30.5 on both axes, so its centre is 16, and the shift by 16 puts it
  // at 32, the middle of the disc. The first path holds the four corner brackets, the second the
  // face.
  return (
    <Icon viewBox="0 0 64 64" {...props}>
      <circle cx="32" cy="32" r="32" fill="#EAFBF2" />
      <g
        fill="none"
        stroke="#2BD181"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
        transform="translate(16 16)"
      >
        <path d="M1.5 9V5.5a4 4 0 0 1 4-4H9M23 1.5h3.5a4 4 0 0 1 4 4V9M30.5 23v3.5a4 4 0 0 1-4 4H23M9 30.5H5.5a4 4 0 0 1-4-4V23" />
        <path d="M10 11v3M22 11v3M16 11v7.5h-1.5M11 22.5c3 2.5 7 2.5 10 0" />
      </g>
    </Icon>
  );
}
