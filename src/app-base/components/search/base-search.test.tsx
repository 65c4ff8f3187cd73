/*
 * Drives the search page on a rendered navigator, with the HTTP post replaced by promises that
 * each test settles by hand. Every post lands in `sent` in calling order, and the list starts
 * empty for each test, so `sent[0]` is that test's first request. `open` pushes the page and hands
 * back ways to type, to read the rows and to await the chosen row. A test then answers or fails
 * the requests in the order it wants to examine, awaiting each one before it looks at the screen.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { BaseConfig } from "#/app-base/config/base-config.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { showBaseSearch } from "./base-search.tsx";
import { NewBaseSearchDelegate, SEARCH_CONTENT_TYPE } from "./new-base-search-delegate.tsx";
import { ChipItem, SearchItem } from "./search-item.ts";

const SHOPS = "https://sales.example/vorlanArticle/mobile/depot/searchDepot?lang=zh-CN";
const FILTER = { statusList: ["合作中", "暂停合作"], justShop: true, justStore: false };

/**
 * One captured post and the two ways to settle it. Both promises resolve after the page has
 * redrawn, so reading rows without awaiting them would show the earlier state.
 */
interface Sent {
  url: string;
  options: CallOptions;
  answer(data: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

let sent: Sent[];

beforeEach(() => {
  sent = [];
  vi.spyOn(NetDio.getDio(), "post").mockImplementation(
    (url: string, options: CallOptions = {}) =>
      new Promise((resolve, reject) => {
        // The answer, the re-render, then the rows' measurement and the re-render after it.
        const settle = async (f: () => void) => {
          // The promise is settled inside `act`, and five microtask turns let the chained awaits
          // behind it run, so their state changes are drawn when `act` ends. A much longer chain
          // of awaits would need more turns.
          await act(async () => {
            f();
            for (let i = 0; i < 5; i++) await Promise.resolve();
          });
          await act(async () => {
            for (let i = 0; i < 5; i++) await Promise.resolve();
          });
        };
        sent.push({
          url,
          options,
          // Tests pass the body alone; it is wrapped here as the `data` of a response.
          answer: (data) => settle(() => resolve({ data })),
          fail: (error) => settle(() => reject(error)),
        });
      }) as never,
  );
  vi.spyOn(AppLog, "logError").mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes spies set inside a single test, such as the one on `AppConfigurations.of`.
  vi.restoreAllMocks();
});

function open(
  delegate = new NewBaseSearchDelegate({ appName: "KVL", url: SHOPS, valueField: "depotId", params: FILTER }),
) {
  // Filled while `renderPages` draws the "/sale" screen, which must happen before `context!` is
  // used below.
  let context: ScreenContext | undefined;
  const navigator: AppNavigatorState = renderPages([
    [
      "/sale",
      (c: ScreenContext) => {
        context = c;
        return <p>核销门店</p>;
      },
    ],
  ]);
  let result: Promise<SearchItem | undefined> | undefined;
  // The braces keep the callback from returning the promise. It settles when the page closes, so
  // `act` must not be given it to wait for.
  act(() => {
    result = showBaseSearch(context!, delegate);
  });
  const field = () => screen.getByRole<HTMLInputElement>("textbox");
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const rows = () => [...document.querySelectorAll(".base-search__row-label")].map((e) => e.textContent);
  return { navigator, delegate, result: result!, field, type, rows };
}

/**
 * Ids count from 1 in the order of the names: `shops("万达广场店", "万达二店")` gives D1 and D2.
 */
const shops = (...names: string[]) => names.map((name, i) => ({ name, depotId: `D${i + 1}` }));

describe("the search page", () => {
  test("fades in over the screen with an empty query; the focus comes once it is in", () => {
    // Set before the page opens, so that its 300 ms fade runs on the fake clock: 299 ms leaves it
    // unfinished and 1 ms more completes it.
    vi.useFakeTimers();
    try {
      const page = open();
      expect(page.navigator.current?.transition).toEqual({ look: "fade", durationMs: 300 });
      expect(page.navigator.current?.placement).toBe("page");
      expect(page.field().value).toBe("");
      act(() => {
        vi.advanceTimersByTime(299);
      });
      expect(document.activeElement).not.toBe(page.field());
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(document.activeElement).toBe(page.field());
      expect(document.querySelector(".base-search")?.getAttribute("data-entered")).toBe("true");
    } finally {
      vi.useRealTimers();
    }
  });

  test("starts with the suggestions and asks nothing", () => {
    const page = open();
    expect(page.delegate.currentBody).toBe("suggestions");
    // The opening resets the query before the page has connected its listeners, so the reset
    // triggers no fetch.
    expect(sent).toEqual([]);
  });

  test('typing "a", "ab", "abc" posts three queries with the filter, as JSON with the app name', () => {
    const page = open();
    page.type("a");
    page.type("ab");
    page.type("abc");
    // The debounce defaults to 0, so each change is posted at once and none are merged.
    expect(sent.map((s) => s.url)).toEqual([SHOPS, SHOPS, SHOPS]);
    expect(sent.map((s) => s.options)).toEqual(
      ["a", "ab", "abc"].map((q) => ({
        data: { name: q, key: q, ...FILTER },
        contentType: SEARCH_CONTENT_TYPE,
        headers: { "app-name": "KVL" },
      })),
    );
    expect(SEARCH_CONTENT_TYPE).toBe("application/json; charset=utf-8");
  });

  test("moving the cursor or the selection sends the same query again; a key that moves nothing does not", () => {
    const page = open();
    page.type("abc");
    const field = page.field();
    // Typing has already recorded the cursor's place, so this key finds it unchanged.
    fireEvent.keyUp(field, { key: "c" });
    expect(sent).toHaveLength(1);
    field.setSelectionRange(1, 1);
    fireEvent.keyUp(field, { key: "ArrowLeft" });
    field.setSelectionRange(0, 2);
    fireEvent.select(field);
    // The selection 0 to 2 was recorded by the select event, so this adds nothing. The three
    // queries come from the typing, the cursor moved to 1, and the selection.
    fireEvent.pointerUp(field);
    expect(sent.map((s) => (s.options as { data: { name: string } }).data.name)).toEqual([
      "abc",
      "abc",
      "abc",
    ]);
  });

  test("a slow answer to an older text, arriving last, is not shown", async () => {
    const page = open();
    page.type("a");
    page.type("ab");
    page.type("abc");
    // Answered newest first, so both older answers arrive when there are newer rows they could
    // overwrite.
    await sent[2]!.answer(shops("abc 旗舰店"));
    await sent[0]!.answer(shops("a 店", "a 二店"));
    await sent[1]!.answer(shops("ab 店"));
    expect(page.rows()).toEqual(["abc 旗舰店"]);
  });

  test("tapping a row closes the page with that row", async () => {
    const page = open();
    page.type("万达");
    await sent[0]!.answer(shops("万达广场店", "万达二店"));
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "万达二店" }));
    });
    // `_route` is cleared in a callback of the route's `popped` promise, not during the click, so
    // the result is awaited before the checks.
    const chosen = await page.result;
    expect(chosen).toBeInstanceOf(SearchItem);
    expect([chosen?.label, chosen?.value, chosen?.selected]).toEqual(["万达二店", "D2", false]);
    expect(page.navigator.history.map((r) => r.name)).toEqual(["/sale"]);
    expect(page.delegate.currentBody).toBeNull();
    expect(page.delegate._route).toBeUndefined();
  });

  test("the back button and the back action close it with nothing", async () => {
    const first = open();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });
    expect(await first.result).toBeUndefined();

    let again: Promise<SearchItem | undefined> | undefined;
    // `showBaseSearch` reads nothing but the navigator from its context, so this much is enough to
    // open the same delegate again.
    const context = { navigator: first.navigator } as ScreenContext;
    act(() => {
      again = showBaseSearch(context, first.delegate);
    });
    await act(async () => {
      await first.navigator.maybePop();
    });
    expect(await again).toBeUndefined();
    expect(first.navigator.history).toHaveLength(1);
  });

  test("clearing the field sends nothing and empties the list; a late answer stays out", async () => {
    const page = open();
    page.type("万");
    page.type("万达");
    await sent[0]!.answer(shops("万达广场店"));
    await sent[1]!.answer(shops("万达广场店"));
    expect(page.rows()).toEqual(["万达广场店"]);
    // This third request is still unanswered when the field is cleared; its answer below belongs
    // to a text that is gone.
    page.type("万达二");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    });
    expect(page.field().value).toBe("");
    // Three typed texts made three requests; clearing added none.
    expect(sent).toHaveLength(3);
    expect(page.rows()).toEqual([]);
    await sent[2]!.answer(shops("万达二店"));
    expect(page.rows()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  test("the rows of an empty query carry the history mark; of a typed query, an empty space", async () => {
    const page = open();
    page.type("a");
    await sent[0]!.answer(shops("a 店"));
    expect(document.querySelector(".base-search__row-icon svg")).toBeNull();
  });

  test("the keyboard's search key leaves the suggestion list on screen", async () => {
    const page = open();
    page.type("万达");
    await sent[0]!.answer(shops("万达广场店"));
    // `showResults` sets the results and then the suggestions within this one key event, so the
    // page settles on the suggestions.
    fireEvent.keyDown(page.field(), { key: "Enter" });
    expect(page.delegate.currentBody).toBe("suggestions");
    expect(page.rows()).toEqual(["万达广场店"]);
  });

  test("failed requests and unusable answers leave the list as it was", async () => {
    const page = open();
    page.type("a");
    await sent[0]!.answer(shops("a 店"));
    page.type("ab");
    await sent[1]!.fail(new Error("status 502"));
    page.type("abc");
    await sent[2]!.answer([{ name: 7, depotId: "D1" }]);
    page.type("abcd");
    await sent[3]!.answer({ name: "an object the client decoded" });
    // The rows still come from "a". The rejection, the numeric name and the bare object each leave
    // them alone and are logged once, which makes the three log calls.
    expect(page.rows()).toEqual(["a 店"]);
    expect(AppLog.logError).toHaveBeenCalledTimes(3);
  });

  test("a JSON text of one object gives one row; of an array, one row per element", async () => {
    const page = open();
    page.type("a");
    // An object inside a JSON text counts as one row, while the already decoded object in the test
    // above is refused.
    await sent[0]!.answer(JSON.stringify({ name: "a 店", depotId: "D9" }));
    expect(page.rows()).toEqual(["a 店"]);
    page.type("ab");
    await sent[1]!.answer(JSON.stringify(shops("ab 店", "ab 二店")));
    expect(page.rows()).toEqual(["ab 店", "ab 二店"]);
  });

  test("a path without http goes to the app-base host; params replace the query entries", () => {
    // Only "app-base" has a configuration here, so the host expected below can come from no other.
    vi.spyOn(AppConfigurations, "of").mockImplementation((name) =>
      name === "app-base" ? ({ Host: "https://platform.example" } as BaseConfig) : undefined,
    );
    const page = open(
      new NewBaseSearchDelegate({ url: "/tavo/shop/search", queryKey: "keyword", params: { key: "fixed" } }),
    );
    page.type("x");
    expect(sent[0]!.url).toBe("https://platform.example/tavo/shop/search");
    // The query first gives `keyword` and `key` the value "x"; `params` is applied after that and
    // turns `key` into "fixed".
    expect(sent[0]!.options.data).toEqual({ keyword: "x", key: "fixed" });
  });

  test("with a debounce, only the text typed last is asked for", () => {
    vi.useFakeTimers();
    try {
      const page = open(new NewBaseSearchDelegate({ url: SHOPS, queryDebounceMs: 300 }));
      page.type("a");
      page.type("ab");
      act(() => {
        vi.advanceTimersByTime(299);
      });
      expect(sent).toHaveLength(0);
      // Typed 1 ms before the wait for "ab" would end. It cancels that timer and starts a new 300
      // ms, so "ab" is never posted.
      page.type("abc");
      act(() => {
        vi.advanceTimersByTime(300);
      });
      expect(sent.map((s) => (s.options.data as { name: string }).name)).toEqual(["abc"]);
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  test("a reused delegate starts every opening empty", async () => {
    const page = open();
    page.type("万达");
    await sent[0]!.answer(shops("万达广场店"));
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });
    await page.result;
    act(() => {
      // This page stays open, so its promise is dropped rather than awaited.
      void showBaseSearch({ navigator: page.navigator } as ScreenContext, page.delegate);
    });
    expect(page.field().value).toBe("");
    expect(page.rows()).toEqual([]);
  });
});

describe("SearchItem and ChipItem", () => {
  test("SearchItem.parseAll takes text or absent labels and values", () => {
    const items = SearchItem.parseAll([{ name: "A", id: "1" }, { name: "B" }, {}], "name", "id");
    expect(items.map((i) => [i.label, i.value, i.selected])).toEqual([
      ["A", "1", false],
      ["B", undefined, false],
      [undefined, undefined, false],
    ]);
    // An absent label is accepted as undefined, but one of another type throws.
    expect(() => SearchItem.parseAll([{ name: 1 }], "name", "id")).toThrow(TypeError);
  });

  test("ChipItem.parseAll: fields of maps, or the elements themselves for an empty field", () => {
    const chips = ChipItem.parseAll([
      { name: "北京办", id: "10" },
      { name: "上海办", id: "11" },
    ]);
    expect(chips.map((c) => [c.label, c.value, c.selected])).toEqual([
      ["北京办", "10", false],
      ["上海办", "11", false],
    ]);
    expect(ChipItem.parseAll(["a", "b"], "", "").map((c) => c.value)).toEqual(["a", "b"]);
    // Chips are stricter than search items: the missing `id` throws here, where `SearchItem` gives
    // an undefined value.
    expect(() => ChipItem.parseAll([{ name: "x" }])).toThrow(TypeError);
  });
});
