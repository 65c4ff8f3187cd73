/*
 * Drives the buyer form through its own buttons and fields and checks the map it hands back on
 * closing. open() pushes the form as a page and watches the promise of that page's result; a test
 * then edits, presses 完成 or the back arrow, and reads the outcome through result(). The cases
 * cover both ways of closing, the rule that a package needs a price range, the filter on the phone
 * field and the birthday picker.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, test, vi } from "vitest";
import { mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { type BuyerMap, ProductImeSaleCustomerInfo } from "./product-ime-sale-customer-info.tsx";

simulatedBackKey();

async function open(buyerDetailDto?: BuyerMap) {
  const app = await mountApp();
  const { popped } = app.push<BuyerMap>(
    <ProductImeSaleCustomerInfo buyerDetailDto={buyerDetailDto} />,
    "buyer",
  );
  await settle(0);
  // "open" marks a page that has not closed yet. A page closed without a result gives undefined,
  // so undefined alone could not tell the two apart.
  let result: BuyerMap | undefined | "open" = "open";
  void popped.then((r) => {
    result = r;
  });
  const settled = async () => {
    await settle();
    return result;
  };
  return { app, result: settled };
}

const packageToggle = () => screen.getByRole("button", { name: "办理套餐" });
const done = () => fireEvent.click(screen.getByRole("button", { name: "完成" }));
const back = () => fireEvent.click(screen.getByRole("button", { name: "back" }));

describe("closing", () => {
  test("opened without a map: 完成 returns an empty map, the back button nothing", async () => {
    let page = await open();
    done();
    expect(await page.result()).toEqual({});
    page = await open();
    back();
    expect(await page.result()).toBeUndefined();
  });

  test("opened with a map: the back button returns it with this visit's edits, the caller's map untouched", async () => {
    const given = { buyer: "李四", extra: "kept" };
    const page = await open(given);
    const name = screen.getByRole("textbox", { name: "姓名" }) as HTMLInputElement;
    expect(name.value).toBe("李四");
    fireEvent.input(name, { target: { value: "" } });
    fireEvent.click(screen.getByRole("radio", { name: "女" }));
    back();
    expect(await page.result()).toEqual({ buyer: "", extra: "kept", buyerSex: 0 });
    // The form edits a shallow copy, so the map passed in must still hold its old name and no sex.
    expect(given).toEqual({ buyer: "李四", extra: "kept" });
  });
});

describe("operator package", () => {
  test("package on without a range: both buttons refuse; a range lets it close; off again drops the range", async () => {
    const page = await open({});
    fireEvent.click(packageToggle());
    await settle(0);
    for (const press of [done, back]) {
      // The toast of the previous press is cleared first; otherwise the message left by 完成 would
      // satisfy the check for the back button.
      ToastUtils.cancel();
      press();
      await settle(0);
      expect(ToastUtils.current?.message).toBe("请选择套餐价格");
    }
    fireEvent.click(screen.getByRole("button", { name: /请选择套餐价格/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "100 - 150元" }));
    await settle();
    expect(screen.getByText("100 - 150元")).toBeTruthy();
    // Off and on again: each toggle deletes the stored range, so the hint is back in place of "100
    // - 150元".
    fireEvent.click(packageToggle());
    await settle(0);
    fireEvent.click(packageToggle());
    await settle(0);
    expect(screen.getByText("请选择套餐价格")).toBeTruthy();
    fireEvent.click(packageToggle());
    await settle(0);
    done();
    expect(await page.result()).toEqual({ whetherPackage: false });
  });

  test("a map with a package and a range shows both", async () => {
    await open({ whetherPackage: true, priceRange: "200元以上" });
    expect(packageToggle().getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("200元以上")).toBeTruthy();
  });
});

describe("phone", () => {
  test.each([
    ["a stray letter after digits keeps the digits", ["1", "13", "13a"], "13"],
    ["a digit after a leading 0 is refused", ["0", "01"], "0"],
    ["a plus sign with digits in one edit is kept", ["+8613"], "+8613"],
    ["a lone plus sign is refused", ["+"], ""],
  ])("%s", async (_name, edits, kept) => {
    const page = await open();
    const phone = screen.getByRole("textbox", { name: "电话号码" }) as HTMLInputElement;
    // Each entry is the whole text of the field after an edit, not a single key. With "1", "13",
    // "13a" the last one breaks the pattern and the field goes back to "13".
    for (const text of edits) {
      fireEvent.input(phone, { target: { value: text } });
      await settle(0);
    }
    expect(phone.value).toBe(kept);
    done();
    const result = await page.result();
    // A refused first edit does not reach the map, so for the lone plus sign the result is {} with
    // no buyerPhone.
    expect(kept === "" ? result : (result as BuyerMap).buyerPhone).toEqual(kept === "" ? {} : kept);
  });
});

describe("birthday", () => {
  test("opens at today, offers 1 August 1927 to 1 January 2101, and stores the confirmed day", async () => {
    // Months count from 0, so 4 is May, and the picker, left untouched, confirms 2026-05-20.
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0));
    const page = await open();
    fireEvent.click(screen.getByRole("button", { name: "生日" }));
    await settle();
    expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();
    const years = screen.getAllByRole("listbox")[0]!;
    const yearTexts = within(years)
      .getAllByRole("option")
      .map((o) => o.textContent);
    expect(yearTexts[0]).toContain("1927");
    expect(yearTexts.at(-1)).toContain("2101");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await settle();
    expect(screen.getByText("2026-05-20")).toBeTruthy();
    done();
    expect(await page.result()).toEqual({ buyerBirthDay: "2026-05-20" });
  });
});
