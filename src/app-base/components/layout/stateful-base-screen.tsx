// The page frame most screens are built on: an app bar, a body and an optional bottom bar on
// a white page. A screen passes its hooks; `initCustomeDataForBuilding` runs once, before the
// first body is rendered.

import { type ReactNode, type Ref, useRef } from "react";
import { type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./stateful-base-screen.css";

export interface StatefulBaseScreenProps {
  renderAppBar: (context: ScreenContext) => ReactNode;
  renderBody: (context: ScreenContext) => ReactNode;
  renderBottomNavigationBar?: (context: ScreenContext) => ReactNode;
  initCustomeDataForBuilding?: () => void;
  /** Reaches the page frame's element. */
  scaffoldKey?: Ref<HTMLDivElement>;
}

export function StatefulBaseScreen({
  renderAppBar,
  renderBody,
  renderBottomNavigationBar,
  initCustomeDataForBuilding,
  scaffoldKey,
}: StatefulBaseScreenProps) {
  const context = useScreenContext();
  const initialised = useRef(false);
  if (!initialised.current) {
    initialised.current = true;
    initCustomeDataForBuilding?.();
  }
  const appBar = renderAppBar(context);
  const body = renderBody(context);
  const bottom = renderBottomNavigationBar?.(context);
  return (
    <div ref={scaffoldKey} className="base-screen">
      {appBar}
      <main className="base-screen__body">{body}</main>
      {bottom !== null && bottom !== undefined && bottom !== false && (
        <footer className="base-screen__bottom">{bottom}</footer>
      )}
    </div>
  );
}
