// The dashed placeholder of an empty row of applications, on the home card and in the
// application centre: a white slot with slightly rounded corners and a faint dashed outline.

import { DashedDecoration } from "#/app-base/components/layout/dashed-decoration.tsx";
import { AppWindow } from "#/app-base/utils/app-window.ts";

let made: { unit: number; decoration: DashedDecoration } | null = null;

/** Sized in window units, so one decoration per screen width. */
export function appSlotDecoration(): DashedDecoration {
  const unit = AppWindow.sharedInstance().unit ?? 393 / 60;
  if (made?.unit !== unit)
    made = {
      unit,
      decoration: new DashedDecoration({
        color: "#FFFFFF",
        borderRadius: 0.67 * unit,
        dashColor: "#EFEFEF",
        gap: 0.3 * unit,
        strokeWidth: 1,
      }),
    };
  return made.decoration;
}
