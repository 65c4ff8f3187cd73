// The sales screens' app bar: a centred white title on the module's green, no shadow, and a
// strip under the title for the screen's search field.

import type { ReactNode } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import "./ime-app-bar.css";

export function ImeAppBar({ title, bottom }: { title: string; bottom?: ReactNode }) {
  return (
    <div className="ime-app-bar">
      <AppBar title={<span className="ime-app-bar__title">{title}</span>} centerTitle />
      {bottom && <div className="ime-app-bar__bottom">{bottom}</div>}
    </div>
  );
}
