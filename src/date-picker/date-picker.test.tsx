/*
 * Opens the picker through its public entry on a mounted app and drives it as a user would, by
 * scrolling wheels and clicking buttons or the barrier. The open helper pushes the sheet and hands
 * back the app, the two callbacks and a log of which page was on top when each ran. Time is faked,
 * so the start date is fixed and the slide can be stepped by the millisecond. The layout rule and
 * the title bar are also tested alone, without a navigator.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { _BottomPickerLayout, DatePicker } from "./date-picker.tsx";
import { DateTimePickerTheme } from "./date-picker-theme.ts";
import { DatePickerTitleWidget } from "./date-picker-title-widget.tsx";
import { DateTimePickerLocale } from "./i18n/date-picker-i18n.ts";

/**
 * Takes months from 1 while Date counts them from 0: day(2016, 2, 29) is 29 February.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeEach(() => {
  // A sheet opened without a start date takes the current time, so this clock is where the
  // expected 2021, 06, 15 and hour 09 come from.
  vi.useFakeTimers({ now: new Date(2021, 5, 15, 9, 30) });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fixed button texts let the tests find the buttons whatever the picker's locale; the sizes stay
 * at their defaults.
 */
const theme = new DateTimePickerTheme({ cancel: <span>取消</span>, confirm: <span>确定</span> });

async function open(options: Partial<Parameters<typeof DatePicker.showDatePicker>[1]> = {}) {
  const app = await mountApp();
  const events: string[] = [];
  const onConfirm = vi.fn((value: Date, indexes: number[]) => {
    // The name of the page on top tells whether the callback ran before or after the pop:
    // datePicker before, / after.
    events.push(`confirm ${app.navigator.current?.name}`);
    return [value, indexes];
  });
  const onClose = vi.fn(() => events.push(`close ${app.navigator.current?.name}`));
  act(() =>
    DatePicker.showDatePicker(app.context, {
      minDateTime: day(2015, 8, 1),
      maxDateTime: day(2101, 1, 1),
      dateFormat: "yyyy-MM-dd",
      pickerTheme: theme,
      onConfirm,
      onClose,
      ...options,
    }),
  );
  await settle();
  return { app, events, onConfirm, onClose };
}

/**
 * Each wheel is labelled with its format token, so the token is enough to find it.
 */
const wheel = (token: string) => screen.getByRole("listbox", { name: token });
const selected = (token: string) =>
  within(wheel(token))
    .getAllByRole("option")
    .find((o) => o.getAttribute("aria-selected") === "true")?.textContent;

/** Scrolls a wheel to a row as a finger or mouse wheel would. */
function scrollTo(token: string, row: number) {
  const el = wheel(token);
  // 36 is the default row height, which the shared theme keeps, so row 1 lies at 36 px. A theme
  // with another itemHeight would need another factor.
  el.scrollTop = row * 36;
  fireEvent.scroll(el);
}

describe("the picker sheet", () => {
  test("opens at today in the date view with the sheet's sizes", async () => {
    await open();
    expect(["yyyy", "MM", "dd"].map(selected)).toEqual(["2021", "06", "15"]);
    // The sheet is the wheels plus the title bar: 210 + 44 = 254.
    expect(document.querySelector<HTMLElement>(".date-picker-sheet")!.style.height).toBe("254px");
    expect(document.querySelector<HTMLElement>(".date-picker-column")!.style.height).toBe("210px");
    expect(document.querySelector<HTMLElement>(".date-picker-item")!.style.height).toBe("36px");
  });

  test("a format of hours and minutes opens the time view", async () => {
    await open({
      dateFormat: "HH:mm",
      minuteDivider: 15,
      minDateTime: new Date(2000, 0, 1, 8),
      maxDateTime: new Date(2000, 0, 1, 20),
    });
    expect(
      within(wheel("mm"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["00", "15", "30", "45"]);
    // The start value lies on a day in 2021, outside the range of 1 January 2000, yet the wheel
    // still opens at its hour.
    expect(selected("HH")).toBe("09");
  });

  test("confirm reports the turned wheels before the pop, and onClose runs after it", async () => {
    const { app, events, onConfirm } = await open({ initialDateTime: day(2016, 1, 31) });
    scrollTo("MM", 1);
    // Row 1 of MM is February, and 2016 is a leap year, so the 31st drops to the 29th.
    expect(selected("dd")).toBe("29");
    fireEvent.click(screen.getByText("确定"));
    // The second click comes while the sheet is still leaving; it must neither report again nor
    // pop the caller's page.
    fireEvent.click(screen.getByText("确定"));
    await settle();
    // The indexes are wheel rows, not values: 2016 is row 1 after 2015, February is row 1 and the
    // 29th is row 28.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(day(2016, 2, 29), [1, 1, 28]);
    expect(events).toEqual(["confirm datePicker", "close /"]);
    expect(app.navigator.history).toHaveLength(1);
    expect(document.querySelector(".date-picker")).toBeNull();
  });

  test.each([
    ["the cancel button", () => fireEvent.click(screen.getByText("取消"))],
    ["a tap on the barrier", () => fireEvent.click(document.querySelector(".app-page__barrier")!)],
  ])("%s closes with onClose only", async (_name, close) => {
    // The sheet must be open before close runs, since the table's functions look up their element
    // only when called.
    const { onConfirm, onClose } = await open();
    close();
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
    expect(document.querySelector(".date-picker")).toBeNull();
  });

  test("the barrier carries the dismiss label and closes the sheet as a cancel does", async () => {
    const { onConfirm, onClose } = await open();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
    expect(document.querySelector(".date-picker")).toBeNull();
  });

  test("a theme the calling screen installed wraps the sheet; without one the app's applies", async () => {
    const app = await mountApp();
    const show = (context: ScreenContext) =>
      act(() =>
        DatePicker.showDatePicker(context, {
          minDateTime: day(2015, 8, 1),
          maxDateTime: day(2101, 1, 1),
          dateFormat: "yyyy-MM-dd",
          pickerTheme: theme,
        }),
      );
    // The theme goes on a copy of the context, so app.context stays without one for the second
    // half of the test.
    show({ ...app.context, theme: { "--primary": "#04B670" } });
    await settle();
    const wrapper = document.querySelector<HTMLElement>(".date-picker-theme")!;
    expect(wrapper.style.getPropertyValue("--primary")).toBe("#04B670");
    expect(wrapper.querySelector(".date-picker-sheet")).not.toBeNull();
    fireEvent.click(screen.getByText("取消"));
    await settle();
    show(app.context);
    await settle();
    expect(document.querySelector(".date-picker-sheet")).not.toBeNull();
    expect(document.querySelector(".date-picker-theme")).toBeNull();
  });

  test("without onClose, closing runs nothing", async () => {
    // The helper spreads its options last, so an explicit undefined replaces the default callbacks
    // instead of leaving them in place.
    const { app } = await open({ onClose: undefined, onConfirm: undefined });
    fireEvent.click(screen.getByText("确定"));
    await settle();
    expect(app.navigator.history).toHaveLength(1);
  });

  test("the sheet slides in 250 ms and out in 200 ms", async () => {
    const { app } = await open();
    const page = document.querySelector('[data-page="datePicker"]')!;
    expect(page.getAttribute("data-phase")).toBe("shown");
    fireEvent.click(screen.getByText("取消"));
    // One millisecond short of the closing time both pages are still there; the next one removes
    // the sheet's.
    await settle(199);
    expect(app.navigator.pages).toHaveLength(2);
    await settle(1);
    expect(app.navigator.pages).toHaveLength(1);
  });
});

// The top is 852 - 254 × progress, so halfway it lies at 852 - 127 = 725. The height stays 254
// throughout, as the sheet is lower than the space it has.
test.each([
  [0, 852],
  [1, 852 - 254],
  [0.5, 852 - 127],
])("the sheet of 254 px at progress %s has its top at %s", (progress, y) => {
  expect(_BottomPickerLayout(progress, 254, 852)).toEqual({ y, height: 254 });
});

describe("the title bar", () => {
  // One custom button is enough to switch off both default ones, which is why a lone confirm
  // leaves a single button.
  test.each([
    ["both custom", new DateTimePickerTheme({ cancel: <b>no</b>, confirm: <b>yes</b> }), ["no", "yes"]],
    ["only confirm", new DateTimePickerTheme({ confirm: <b>yes</b> }), ["yes"]],
    ["neither", new DateTimePickerTheme(), ["Cancel", "Done"]],
  ])("%s", (_name, pickerTheme, texts) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <DatePickerTitleWidget
        pickerTheme={pickerTheme}
        locale={DateTimePickerLocale.en_us}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(texts);
    // Confirm is drawn last, so the last button is confirm in all three cases, even when it is the
    // only one.
    fireEvent.click(buttons.at(-1)!);
    fireEvent.click(buttons.at(-1)!);
    // The bar passes on each click; reporting only once is left to what stands behind onConfirm.
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
