/*
 * Drives the quantity stepper, the package toggle and the shop field through their rendered
 * buttons, checking both what they show and what they report to their owner. A recurring theme is
 * who holds the value: each control keeps its own, and the tests pin down when an owner's later
 * props may replace it. The shop tests go through the shared search page, with requests answered
 * by a fake and the clock faked. Clicks are followed by an awaited act or settle before the screen
 * is read, because renders may still be pending.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { SearchItem } from "#/app-base/components/search/search-item.ts";
import { renderPages, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { fakeDio } from "#/imei-manager/api/fake-dio.test-kit.ts";
import { ImeStoreSearch } from "./ime-store-search.tsx";
import { NoCodeCount } from "./no-code-count.tsx";
import { SelectButton } from "./select-button.tsx";

afterEach(() => vi.restoreAllMocks());

/**
 * Holds the count but does not feed the stepper's reports back into it, so the stepped number can
 * move away from the prop. That gap is what the reset rule is tested on.
 */
function Owner({ initial, onChanged }: { initial: number; onChanged: (n: number) => void }) {
  const [count, setCount] = useState(initial);
  return (
    <>
      <NoCodeCount count={count} onChanged={onChanged} />
      <button type="button" onClick={() => setCount((c) => c)}>
        same
      </button>
      <button type="button" onClick={() => setCount(5)}>
        five
      </button>
    </>
  );
}

describe("quantity stepper", () => {
  const shown = () => screen.getByTestId("no-code-count").textContent;

  test("at 1 minus reports nothing; plus twice reports 2 and 3; minus then reports 2", async () => {
    const changes: number[] = [];
    render(<Owner initial={1} onChanged={(n) => changes.push(n)} />);
    const minus = screen.getByRole("button", { name: "减少" });
    expect(minus.dataset.dimmed).toBe("true");
    fireEvent.click(minus);
    // These clicks run with no wait between them. The right numbers come out because the stepper
    // adds to its ref and not to the number last drawn.
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(minus);
    // The first minus, made at 1, leaves no entry. The pluses then give 2 and 3, and the last
    // minus gives 2.
    expect(changes).toEqual([2, 3, 2]);
    await act(async () => undefined);
    expect(shown()).toBe("2");
  });

  test("the owner's same count keeps a stepped value; a new count replaces it", async () => {
    render(<Owner initial={1} onChanged={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    await act(async () => undefined);
    fireEvent.click(screen.getByRole("button", { name: "same" }));
    await act(async () => undefined);
    // The stepper stands at 3 while its owner still holds 1; that unchanged 1 must not pull it
    // back.
    expect(shown()).toBe("3");
    fireEvent.click(screen.getByRole("button", { name: "five" }));
    await act(async () => undefined);
    expect(shown()).toBe("5");
  });
});

describe("package toggle", () => {
  test("started on: taps report false then true; the owner's later value does not reach it", async () => {
    const changes: boolean[] = [];
    const { rerender } = render(
      <SelectButton label="办理套餐" selected onChanged={(v) => changes.push(v)} />,
    );
    const toggle = screen.getByRole("button", { name: "办理套餐" });
    fireEvent.click(toggle);
    await act(async () => undefined);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    expect(toggle.querySelector("img")?.dataset.image).toBe("unselect");
    // The owner passes true once more while the toggle stands at false. The prop only seeds the
    // state at mount, so the toggle stays off.
    rerender(<SelectButton label="办理套餐" selected onChanged={(v) => changes.push(v)} />);
    await act(async () => undefined);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    // The second report is true because the flip starts from the toggle's own false, not from the
    // owner's true.
    expect(changes).toEqual([false, true]);
  });
});

describe("shop search field", () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back so the faked one does not reach tests outside this group.
  afterEach(() => vi.useRealTimers());

  const shops = [{ depotId: "D1", name: "一号店" }];

  // Renders the form look by default, with an empty label and id. The given props are spread last
  // and so override any default; picks collects each item passed to onSelect.
  function show(props: Partial<Parameters<typeof ImeStoreSearch>[0]> = {}) {
    const picks: SearchItem[] = [];
    const navigator = renderPages([
      [
        "/",
        <ImeStoreSearch
          key="field"
          title={<span>核销门店</span>}
          searchUrl="https://article.example/searchDepot?lang=zh-CN"
          params={{ justShop: true }}
          valueField="depotId"
          selectShopLabel=""
          selectShopId=""
          onSelect={(item) => picks.push(item)}
          {...props}
        />,
      ],
    ]);
    return { picks, navigator };
  }

  // Needs the form look, since it opens the search page by clicking the title text; the click
  // bubbles up to the surrounding button. It ends with the results in, leaving the pick to the
  // caller.
  async function search(text: string) {
    fireEvent.click(screen.getByText("核销门店"));
    await settle();
    fireEvent.input(screen.getByRole("textbox"), { target: { value: text } });
    await settle();
  }

  test("typing posts the text as name and key with the params and the sales header; a pick is reported", async () => {
    const calls = fakeDio(() => shops);
    const { picks } = show();
    expect(screen.getByTestId("ime-store-label").textContent).toBe("");
    await search("一号");
    // One typed text goes out under two keys, beside the owner's own justShop. The header value is
    // the appName set in the field's delegate.
    expect(calls.map((c) => [c.url, c.options.data, c.options.headers])).toEqual([
      [
        "https://article.example/searchDepot?lang=zh-CN",
        { name: "一号", key: "一号", justShop: true },
        { "app-name": "KVL" },
      ],
    ]);
    fireEvent.click(screen.getByText("一号店"));
    await settle();
    // The label comes from the record's name and the value from its depotId, as labelField and
    // valueField direct.
    expect(picks.map((p) => [p.label, p.value])).toEqual([["一号店", "D1"]]);
    expect(screen.getByTestId("ime-store-label").textContent).toBe("一号店");

    // The same shop again comes back as a new item: reported again.
    await search("一号");
    // Found by role and exact name, because the field's own label now reads 一号店 too; the field's
    // button has the title in its name as well and so does not match.
    fireEvent.click(screen.getByRole("button", { name: "一号店" }));
    await settle();
    expect(picks).toHaveLength(2);
  });

  test("backing out of the search page reports nothing and keeps the selection", async () => {
    fakeDio(() => shops);
    const { picks, navigator } = show({ selectShopLabel: "旧店", selectShopId: "D0" });
    await search("一号");
    // Going back yields no item, so the field returns before it touches its selection or calls
    // onSelect.
    await act(async () => void (await navigator.maybePop()));
    await settle();
    expect(picks).toEqual([]);
    expect(screen.getByTestId("ime-store-label").textContent).toBe("旧店");
  });

  test("header look: the clear button calls onDelete before the hint returns; without onDelete it does nothing", async () => {
    const order: string[] = [];
    renderPages([
      [
        "/",
        <div key="both">
          <ImeStoreSearch
            searchUrl="u"
            params={{}}
            valueField="id"
            selectShopLabel="甲店"
            selectShopId="A"
            onSelect={() => undefined}
            onDelete={() => order.push(screen.queryByText("请输入核销门店名称") ? "hint" : "shop")}
          />
          <ImeStoreSearch
            searchUrl="u"
            params={{}}
            valueField="id"
            selectShopLabel="乙店"
            selectShopId="B"
            onSelect={() => undefined}
          />
        </div>,
      ],
    ]);
    // Buttons come in document order: the first belongs to the field with onDelete, the second to
    // the one without.
    const [first, second] = screen.getAllByRole("button", { name: "清除" });
    fireEvent.click(second!);
    await act(async () => undefined);
    expect(screen.getByText("乙店")).toBeTruthy();
    fireEvent.click(first!);
    await act(async () => undefined);
    // The callback noted which text was on screen when it ran; "shop" means the hint had not yet
    // taken the name's place.
    expect(order).toEqual(["shop"]);
    expect(screen.queryByText("甲店")).toBeNull();
    expect(screen.getByText("请输入核销门店名称")).toBeTruthy();
  });
});
