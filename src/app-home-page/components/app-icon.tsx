// An application's icon: a network picture for an http(s) address, else the app's own picture
// of that name. A picture that fails leaves the square empty.

import { useState } from "react";

const OWN_ICONS = import.meta.glob<string>("/src/app-home-page/assets/menu-icon/*.{png,svg}", {
  eager: true,
  import: "default",
});

/** The picture address of an app's `icon`, or null when there is none. */
export function appIconSource(icon: string | null | undefined): string | null {
  if (!icon) return null;
  const lower = icon.toLowerCase();
  if (lower.startsWith("http://") || lower.startsWith("https://")) return icon;
  const file = icon.endsWith(".png") ? icon : `${icon}.png`;
  const base = file.slice(0, -4);
  return (
    OWN_ICONS[`/src/app-home-page/assets/menu-icon/${file}`] ??
    OWN_ICONS[`/src/app-home-page/assets/menu-icon/${base}.svg`] ??
    null
  );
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
