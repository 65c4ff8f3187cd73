// An application's icon: a network picture for an http(s) address, else the app's own picture
// of that name. A picture that fails leaves the square empty.

import { mdiApps, mdiBullhornOutline, mdiChartBar } from "@mdi/js";
import { useState } from "react";

// The app's own pictures: Material Design Icons path data on a rounded tile, made into
// pictures here so that only the glyphs named below are shipped.
const OWN_ICONS: Readonly<Record<string, readonly [glyph: string, colour: string]>> = {
  daily: [mdiChartBar, "#2BD181"],
  notice: [mdiBullhornOutline, "#FF8A3D"],
  miniapp: [mdiApps, "#3A8DFF"],
};

const pictures = new Map<string, string>();

function ownPicture(name: string): string | null {
  const own = Object.hasOwn(OWN_ICONS, name) ? OWN_ICONS[name] : undefined;
  if (!own) return null;
  let picture = pictures.get(name);
  if (picture === undefined) {
    const [glyph, colour] = own;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="${colour}"/><path transform="translate(5 5) scale(.5833)" fill="#fff" d="${glyph}"/></svg>`;
    picture = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    pictures.set(name, picture);
  }
  return picture;
}

/** The picture address of an app's `icon`, or null when there is none. */
export function appIconSource(icon: string | null | undefined): string | null {
  if (!icon) return null;
  const lower = icon.toLowerCase();
  if (lower.startsWith("http://") || lower.startsWith("https://")) return icon;
  // "daily" and "daily.png" name the same picture.
  return ownPicture(icon.endsWith(".png") ? icon.slice(0, -".png".length) : icon);
}

export function AppIcon({ icon, className }: { icon: string | null | undefined; className: string }) {
  const [failed, setFailed] = useState(false);
  const src = appIconSource(icon);
  return (
    <span className={className}>
      {src && !failed && <img src={src} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}
