// A small floating view beside an anchor element of the screen (left of it, above, right of it
// or below), on a see-through layer over the screen. `PopupWindow.showPopWindow` opens it as a
// page of its own, so the back action closes it too, and so does a tap anywhere on the layer,
// except a tap on a control inside the popup that handles it itself.

import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./popup-window.css";

/** The side of the anchor on which the popup is shown. */
export enum PopDirection {
  left = 0,
  top = 1,
  right = 2,
  bottom = 3,
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the popup's top-left corner goes, in the layer's coordinates. Above and below the anchor
 * the popup is centred on it and kept inside the screen's width; beside it, it is centred
 * vertically and not kept in at all.
 */
export function popupPlacement(
  anchor: Box,
  popup: { width: number; height: number },
  direction: PopDirection,
  offset: number,
  screenWidth: number,
): { left: number; top: number } {
  const centredLeft = anchor.x + anchor.width / 2 - popup.width / 2;
  const centredTop = anchor.y + anchor.height / 2 - popup.height / 2;
  const clamp = (left: number) => {
    let x = Math.max(left, 0);
    if (x + popup.width >= screenWidth) x = screenWidth - popup.width;
    return x;
  };
  switch (direction) {
    case PopDirection.left:
      return { left: anchor.x - popup.width - offset, top: centredTop };
    case PopDirection.top:
      return { left: clamp(centredLeft), top: anchor.y - popup.height - offset };
    case PopDirection.right:
      return { left: anchor.x + anchor.width + offset, top: centredTop };
    case PopDirection.bottom:
      return { left: clamp(centredLeft), top: anchor.y + anchor.height + offset };
  }
}

/** Elements that handle a tap themselves: a tap on one of them does not close the popup. */
const OWN_TAP =
  'button, a[href], input, select, textarea, label, summary, [role="button"], [role="menuitem"], [role="option"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"]';

export interface PopupWindowProps {
  /** The anchor element on the screen below; the popup is placed relative to its box. */
  anchorKey: RefObject<Element | null>;
  direction: PopDirection;
  /** Gap between the anchor and the popup along the chosen side, px (default 0). */
  offset?: number;
  /** The popup's content. */
  children: ReactNode;
}

/** Where the popup is drawn until it has been measured (off screen). */
const UNPLACED = -100;

function PopupWindowView({ anchorKey, direction, offset = 0, children }: PopupWindowProps) {
  const context = useScreenContext();
  const layer = useRef<HTMLDivElement>(null);
  const popupKey = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: UNPLACED, top: UNPLACED });

  // Once, after the popup has been laid out at its unplaced spot and before it is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once, as the popup opens
  useLayoutEffect(() => {
    const anchor = anchorKey.current;
    const box = popupKey.current;
    const area = layer.current;
    if (!anchor || !box || !area) return;
    const origin = area.getBoundingClientRect();
    const a = anchor.getBoundingClientRect();
    const p = box.getBoundingClientRect();
    setPosition(
      popupPlacement(
        { x: a.left - origin.left, y: a.top - origin.top, width: a.width, height: a.height },
        { width: p.width, height: p.height },
        direction,
        offset,
        origin.width,
      ),
    );
  }, []);

  const onTap = (event: { target: EventTarget | null }) => {
    const target = event.target instanceof Element ? event.target : null;
    const own = target?.closest(OWN_TAP);
    if (own && popupKey.current?.contains(own)) return;
    if (context.route.isCurrent) context.navigator.pop();
  };

  return (
    <div ref={layer} className="popup-window" onClick={onTap}>
      <div
        ref={popupKey}
        className="popup-window__content"
        data-placed={position.left !== UNPLACED || position.top !== UNPLACED}
        style={{ left: position.left, top: position.top }}
      >
        {children}
      </div>
    </div>
  );
}

/** The see-through page that holds a popup: the page below stays drawn. */
export class PopRoute<T = unknown> extends PageRoute<T> {
  constructor(child: ReactNode, options: { transitionDurationMs?: number; name?: string } = {}) {
    super(child, {
      name: options.name,
      placement: "popup",
      // The popup appears and goes as it is; the duration is only the page's time on the stack.
      transition: { look: "none", durationMs: options.transitionDurationMs ?? 200 },
      barrierColor: "transparent",
      barrierDismissible: true,
    });
  }
}

/**
 * Shows `child` beside the element of `anchorKey` on the navigator of `context`. Answers the
 * page's result, which is whatever the content pops it with (none for a tap outside or back).
 */
function showPopWindow<T = unknown>(
  context: ScreenContext,
  anchorKey: RefObject<Element | null>,
  direction: PopDirection,
  child: ReactNode,
  offset = 0,
): Promise<T | undefined> {
  return context.navigator.push(
    new PopRoute<T>(
      <PopupWindowView anchorKey={anchorKey} direction={direction} offset={offset}>
        {child}
      </PopupWindowView>,
    ),
  );
}

/** The popup layer, with `PopupWindow.showPopWindow` to open one. */
export const PopupWindow = /* @__PURE__ */ Object.assign(PopupWindowView, { showPopWindow });
