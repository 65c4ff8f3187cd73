/*
 * Tests the date-range logic as plain functions first, then the date field and the chip select as
 * rendered components. The date tests freeze the clock at 15 March 2024, since the default range
 * is derived from today. The chip tests look at three things together: the flags written into the
 * chip items, the ids reported, and the title of the expandable row.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { useReducer } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChipItem } from "#/app-base/components/search/search-item.ts";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { ImeChipSelect } from "./ime-chip-select.tsx";
import { ImeDatePicker, initialRange, pickDate } from "./ime-date-picker.tsx";

/**
 * Takes the month counted from 1, so day(3, 1) is 1 March.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);

describe("date range", () => {
  // Just Date is faked, leaving real timers to the rendering. The hour of 18:00 shows that the
  // default end is cut back to midnight.
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2024, 2, 15, 18, 0), toFake: ["Date"] }));
  afterEach(() => void vi.useRealTimers());

  // The last row has no " - " separator, so it splits into one part and neither date is set,
  // although the text itself is a valid day.
  test.each([
    [null, [day(3, 1), day(3, 15)]],
    ["", [day(3, 1), day(3, 15)]],
    ["2024-03-01 - 2024-03-10", [day(3, 1), day(3, 10)]],
    ["2024-03-01", [null, null]],
  ])("the range %j starts the fields at %j", (range, dates) => {
    expect(initialRange(range)).toEqual(dates);
  });

  // Both refusals lie outside the other date; the second row picks the start day itself, which is
  // accepted as a range of one day.
  test.each([
    ["end", day(2, 20), { refused: "结束日期不得早于开始日期" }],
    ["end", day(3, 1), { start: day(3, 1), end: day(3, 1), report: "2024-03-01 - 2024-03-01" }],
    ["start", day(3, 11), { refused: "开始日期不得晚于结束日期" }],
    ["start", day(2, 2), { start: day(2, 2), end: day(3, 10), report: "2024-02-02 - 2024-03-10" }],
  ] as const)("from 1 to 10 March, picking the %s %s", (which, picked, outcome) => {
    expect(pickDate(which, picked, day(3, 1), day(3, 10))).toEqual(outcome);
  });

  test("without an end, a new start reports null", () => {
    expect(pickDate("start", day(3, 2), null, null)).toEqual({ start: day(3, 2), end: null, report: null });
  });

  test("the fields show the current month without reporting it", () => {
    const report = vi.fn();
    renderPages([
      ["p", () => <ImeDatePicker leading="核销时间" selectedDateRange={null} onTapPicker={report} />],
    ]);
    expect(screen.getByLabelText("开始日期").textContent).toBe("2024 - 3 - 1");
    expect(screen.getByLabelText("结束日期").textContent).toBe("2024 - 3 - 15");
    expect(report).not.toHaveBeenCalled();
  });
});

/**
 * Two chips share a label but not an id, to show what matching by label does.
 */
const officeChips = () => [
  new ChipItem("华东", "o1"),
  new ChipItem("华南", "o2"),
  new ChipItem("华南", "o3"),
];

/** A parent that makes fresh chip items at each draw. */
function OfficePanel() {
  // Drawing again calls officeChips() anew, so the selected flags set by earlier taps are gone
  // with the old items.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <button type="button" onClick={redraw}>
        redraw
      </button>
      <ImeChipSelect data={officeChips()} leading="办事处" selectChipId="o1" onTapChip={() => {}} />
    </>
  );
}

describe("chip select", () => {
  const chips = officeChips;

  // The default data is made afresh at each call. It is returned because the select writes its
  // choice into these very objects, and tapped collects the reported id, or null for a cleared
  // choice.
  function open(selectChipId: string | null, data = chips()) {
    const tapped: (string | null)[] = [];
    renderPages([
      [
        "p",
        () => (
          <ImeChipSelect
            data={data}
            leading="办事处"
            selectChipId={selectChipId}
            onTapChip={(c) => tapped.push(c?.value ?? null)}
          />
        ),
      ],
    ]);
    // The chips are drawn after the row is expanded; until then the header is the sole button with
    // an expanded state.
    act(() => void fireEvent.click(screen.getByRole("button", { expanded: false })));
    return { data, tapped };
  }

  test("an id naming no chip leaves the title 无 and nothing chosen", () => {
    const { data } = open("nope");
    expect(screen.getByText("无").className).toContain("--none");
    expect(data.map((c) => c.selected)).toEqual([false, false, false]);
  });

  test("touching the chosen chip reports null; another chip is chosen alone; equal labels toggle together", () => {
    const { data, tapped } = open("o1");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "华东", pressed: true })));
    // The title reads 无 in both cases, but after a cleared choice it is a stored title, so the
    // --none class is absent, unlike with an unknown id.
    expect([tapped, screen.getByText("无").className.includes("--none")]).toEqual([[null], false]);
    act(() => void fireEvent.click(screen.getAllByRole("button", { name: "华南" })[0] as HTMLElement));
    expect(data.map((c) => c.selected)).toEqual([false, true, true]);
    // Both 华南 chips are toggled on, and the later one in the list, o3, overwrites o2 as the one
    // reported.
    expect(tapped).toEqual([null, "o3"]);
  });

  test("each draw of the parent, with its fresh chip items, marks the chip of the id again", () => {
    renderPages([["p", () => <OfficePanel />]]);
    const title = () => screen.getByRole("button", { expanded: true }).textContent;
    act(() => void fireEvent.click(screen.getByRole("button", { expanded: false })));
    act(() => void fireEvent.click(screen.getAllByRole("button", { name: "华南" })[0] as HTMLElement));
    expect(title()).toContain("华南");
    // The parent passes new props with selectChipId still "o1", which takes the title back from 华南
    // to 华东.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "redraw" })));
    expect(screen.getByRole("button", { name: "华东" }).getAttribute("aria-pressed")).toBe("true");
    expect(title()).toContain("华东");
  });
});
