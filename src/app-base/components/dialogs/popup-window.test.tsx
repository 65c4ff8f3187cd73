/*
 * Checks the popup's position first as plain arithmetic on given boxes, then in a popup opened
 * over a rendered page. jsdom computes no layout, so the second group takes its boxes from a
 * mocked `getBoundingClientRect`. There `open` renders the page, sets the boxes and shows the
 * popup, in that order, and hands back the navigator and the result promise, from which the tests
 * read whether the popup closed and with what value.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { createRef } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { type Box, PopDirection, PopupWindow, popupPlacement } from "./popup-window.tsx";

/**
 * Screen width in px, against which the right edge is corrected.
 */
const W = 393;
const size = (width: number, height = 120) => ({ width, height });
/**
 * With the default heights a popup above the anchor has its top at 600 - 120 = 480, one below at
 * 600 + 40 = 640, and one beside it at 620 - 60 = 560.
 */
const at = (x: number, width = 100, y = 600, height = 40): Box => ({ x, y, width, height });

describe("popupPlacement", () => {
  // Above and below, the popup is centred on the anchor and then kept on screen. An anchor at x=10
  // has its centre at 60, so a 200-wide popup would start at -40 and is moved to 0. At x=330 with
  // width 60 the centre is 360; a 120-wide popup would end at 420, past 393, and moves to 273. For
  // a 500-wide popup the right edge wins over the left, giving -107. Left and right placements get
  // no such correction.
  test.each<
    [string, Box, { width: number; height: number }, PopDirection, number, { left: number; top: number }]
  >([
    ["above, centred on the anchor", at(100), size(200), PopDirection.top, 0, { left: 50, top: 480 }],
    [
      "above an anchor at x=10 (w=100), a 200-wide popup: kept at the left edge",
      at(10),
      size(200),
      PopDirection.top,
      0,
      { left: 0, top: 480 },
    ],
    ["above, with a gap", at(100), size(200), PopDirection.top, 8, { left: 50, top: 472 }],
    [
      "below, overlapping the right edge: moved to W - pw",
      at(330, 60),
      size(120),
      PopDirection.bottom,
      0,
      { left: W - 120, top: 640 },
    ],
    [
      "below, exactly touching the right edge: also W - pw",
      at(293, 100),
      size(200),
      PopDirection.bottom,
      0,
      { left: W - 200, top: 640 },
    ],
    ["below, with a gap", at(100), size(100), PopDirection.bottom, 6, { left: 100, top: 646 }],
    [
      "above, wider than the screen: W - pw, negative",
      at(100),
      size(500),
      PopDirection.top,
      0,
      { left: W - 500, top: 480 },
    ],
    [
      "left of an anchor at the left edge: off screen, not corrected",
      at(0),
      size(150),
      PopDirection.left,
      0,
      { left: -150, top: 560 },
    ],
    ["left, with a gap", at(200), size(150), PopDirection.left, 4, { left: 46, top: 560 }],
    [
      "right, centred vertically",
      at(100, 100, 600, 40),
      size(150, 60),
      PopDirection.right,
      0,
      { left: 200, top: 590 },
    ],
    [
      "right past the right edge: not corrected",
      at(300),
      size(150),
      PopDirection.right,
      0,
      { left: 400, top: 560 },
    ],
    [
      "below, no vertical correction at the bottom",
      at(100, 100, 820, 40),
      size(100, 120),
      PopDirection.bottom,
      0,
      { left: 100, top: 860 },
    ],
  ])("%s", (_, anchor, popup, direction, offset, expected) => {
    expect(popupPlacement(anchor, popup, direction, offset, W)).toEqual(expected);
  });
});

/** jsdom lays nothing out: boxes are given per element. */
function layout(boxes: Map<Element | string, Box>) {
  // A box given for the element itself comes first, then the first selector that matches it, then
  // an empty box. It has to be a `function`, since `this` is the element being measured.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const b =
      boxes.get(this) ??
      [...boxes.entries()].find(([k]) => typeof k === "string" && this.matches(k))?.[1] ??
      ({ x: 0, y: 0, width: 0, height: 0 } as Box);
    // The edges are worked out from the box, so code reading `left` and code reading `x` see the
    // same position.
    return {
      ...b,
      left: b.x,
      top: b.y,
      right: b.x + b.width,
      bottom: b.y + b.height,
      toJSON: () => b,
    } as DOMRect;
  });
}

afterEach(() => {
  // The mock sits on the prototype shared by all elements, so it has to be removed after each
  // test.
  vi.restoreAllMocks();
});

describe("PopupWindow.showPopWindow", () => {
  function open(direction = PopDirection.top) {
    const anchorKey = createRef<HTMLButtonElement>();
    let context: ScreenContext | undefined;
    const navigator = renderPages([
      [
        "/update",
        (c: ScreenContext) => {
          // Kept from the page's own build, because `showPopWindow` needs the context of the page
          // it opens over.
          context = c;
          return (
            <button ref={anchorKey} type="button">
              渠道
            </button>
          );
        },
      ],
    ]);
    // The anchor is already rendered and can be a key itself; the popup's elements do not exist
    // yet, so they are given by selector.
    layout(
      new Map<Element | string, Box>([
        [anchorKey.current!, at(10)],
        [".popup-window", { x: 0, y: 0, width: W, height: 852 }],
        [".popup-window__content", { x: -100, y: -100, width: 200, height: 120 }],
      ]),
    );
    let result: Promise<unknown> | undefined;
    // `act` flushes the rendering, so the content element can be queried right after it.
    act(() => {
      // The promise is stored, not awaited: it settles only when the popup closes, which each test
      // brings about later.
      result = PopupWindow.showPopWindow(
        context!,
        anchorKey,
        direction,
        <div>
          <p>渠道列表</p>
          <button type="button" onClick={() => navigator.pop("huawei")}>
            华为
          </button>
        </div>,
        0,
      );
    });
    const content = document.querySelector<HTMLElement>(".popup-window__content")!;
    return { navigator, content, result: result! };
  }

  test("opens a see-through page and places the popup above the anchor, kept on screen", () => {
    const { navigator, content } = open();
    expect(navigator.current?.placement).toBe("popup");
    expect(navigator.current?.opaque).toBe(false);
    expect(navigator.current?.transition.durationMs).toBe(200);
    // The anchor's centre is 60, so the 200-wide content would start at -40 and is kept at 0; its
    // top is 600 - 120 = 480.
    expect([content.style.left, content.style.top]).toEqual(["0px", "480px"]);
    // The page below stays drawn.
    expect(screen.getByText("渠道", { selector: "button" })).toBeTruthy();
  });

  test("a tap outside the popup closes it with nothing", async () => {
    const { navigator, result } = open();
    fireEvent.click(document.querySelector(".popup-window")!);
    // The remaining name shows that the popup was removed and the page under it was not.
    expect(navigator.history.map((r) => r.name)).toEqual(["/update"]);
    expect(await result).toBeUndefined();
  });

  test("a tap on a plain part of the popup closes it too", () => {
    const { navigator } = open();
    // The paragraph has no handler of its own, so a tap on it closes the popup just as one outside
    // does.
    fireEvent.click(screen.getByText("渠道列表"));
    expect(navigator.history).toHaveLength(1);
  });

  test("a control inside handles its own tap", async () => {
    const { navigator, result } = open();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "华为" }));
    });
    expect(navigator.history).toHaveLength(1);
    // The value shows that the button's own `pop` ended the popup; closing by a plain tap would
    // have given undefined.
    expect(await result).toBe("huawei");
  });

  test("the back action closes it", async () => {
    const { navigator, result } = open(PopDirection.bottom);
    // `maybePop` is asynchronous, so it is awaited inside `act` to have the page stack and the
    // rendering up to date before the checks.
    await act(async () => {
      await navigator.maybePop();
    });
    expect(navigator.history).toHaveLength(1);
    expect(await result).toBeUndefined();
  });
});
