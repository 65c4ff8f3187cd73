/*
 * Mounts the verification return page in a test app with a faked network, then types, picks a shop
 * and submits as a user would. Each test fills the shared replies, gates and submit answer before
 * it acts, and the fake reads them when a request arrives. The results are read from the recorded
 * calls, the counted reload events, the toasts and the page itself. The setup before each test
 * renews this shared state, so no test sees another's replies.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { type MountedApp, mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { type FakeCall, fakeDio } from "#/imei-manager/api/fake-dio.test-kit.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ProductImeSaleReloadEvent } from "#/imei-manager/events/product-ime-sale-reload-event.ts";
import { ProductImeSaleBack } from "./product-ime-sale-back.tsx";

simulatedBackKey();

/**
 * A hit with a serial code has its row in articleDetailList and existCode true, so the page asks
 * for no quantity or shop.
 */
const serial = {
  existCode: true,
  message: "",
  categoryName: "手机",
  articleDetailList: [{ ime: "86123", depotId: "D1", depotName: "一号店", productName: "Tavo X1" }],
};
/**
 * A hit without a serial code has its row in the other list, which the page reads only when
 * articleDetailList gives nothing.
 */
const codeLess = {
  existCode: false,
  categoryName: "配件",
  noArticleIdSkuDtoList: [{ barCode: "69000", productName: "充电器" }],
};

let replies: Record<string, unknown>;
/**
 * Promises by typed code that hold back a check's reply until the test resolves them; a code
 * without a gate is answered at once.
 */
let gates: Record<string, Promise<void>>;
let backReply: unknown;
let calls: FakeCall[];
let events: number;
let stopEvents: () => void;
let app: MountedApp;

beforeEach(async () => {
  ImeiManagerApi.registerApi();
  replies = {};
  gates = {};
  backReply = { success: true, message: "退回成功" };
  // The submit and the shop search are recognised by their address first; whatever is left counts
  // as a check and is answered by its code. A code not in replies gets a message and no rows,
  // which takes the page's nothing-found path.
  calls = fakeDio(async (call) => {
    if (call.url.endsWith(ImeiManagerApi.verifyBackCode)) return backReply;
    if (call.url.includes(ImeiManagerApi.searchDepot)) return [{ depotId: "D7", name: "七号店" }];
    const code = String(call.options.queryParameters?.allCodeStr);
    await gates[code];
    return replies[code] ?? { existCode: false, message: "未查询到该串码" };
  });
  events = 0;
  stopEvents = AppEventBus.eventBus.on(ProductImeSaleReloadEvent, () => events++).cancel;
  // This has to be set before the page is pushed, because the page reads the verifier's name once,
  // when it is first drawn.
  GlobalData.accountInfoModel = GetAccountInfoModel.fromJson({ employeeName: "张三", employeeId: "E9" });
  app = await mountApp();
  app.push(<ProductImeSaleBack />, "back");
  await settle(0);
});
// The event listener and the account are global, so they would carry over into the next test if
// left in place.
afterEach(() => {
  stopEvents();
  GlobalData.accountInfoModel = null;
  vi.restoreAllMocks();
});

/**
 * This selects by method alone, so it lists just the checks only while a test sends no other GET.
 */
const checks = () => calls.filter((c) => c.method === "GET").map((c) => c.options.queryParameters);
const returns = () => calls.filter((c) => c.url.endsWith(ImeiManagerApi.verifyBackCode));
const button = () => screen.getByRole("button", { name: "确认退回" });
/**
 * The button is greyed through aria-disabled and not the disabled attribute, so it still receives
 * clicks while grey.
 */
const enabled = () => button().getAttribute("aria-disabled") === "false";

/**
 * The default wait equals the page's 400 ms debounce, so the check has been sent when this
 * returns; a shorter wait stops before it.
 */
async function typeCode(text: string, wait = 400) {
  fireEvent.input(screen.getByRole("textbox", { name: "串码/SN码/商品条码" }), { target: { value: text } });
  await settle(wait);
}
async function typeRemark(text: string) {
  fireEvent.input(screen.getByRole("textbox", { name: "备注(必填)" }), { target: { value: text } });
  await settle(0);
}
/**
 * The shop row is drawn only for an article without serial code, so such a hit must come first.
 */
async function chooseShop() {
  fireEvent.click(screen.getByText("核销门店"));
  await settle();
  fireEvent.input(screen.getByRole("textbox"), { target: { value: "七号" } });
  await settle();
  fireEvent.click(screen.getByText("七号店"));
  await settle();
}
async function submit() {
  fireEvent.click(button());
  await settle(300);
}

describe("the check", () => {
  test("four characters ask nothing; the fifth asks as a return, 400 ms after the last key", async () => {
    // The wait is well past the debounce, so the silence comes from the length of the text and not
    // from the timing.
    await typeCode("8612", 1000);
    expect(checks()).toEqual([]);
    // 399 ms and then 1 ms more pin the check to exactly 400 ms after the input.
    await typeCode("86123", 399);
    expect(checks()).toEqual([]);
    await settle(1);
    expect(checks()).toEqual([{ allCodeStr: "86123", verifyOrBack: false, lang: "zh-CN" }]);
  });

  test("a stale slow reply is ignored", async () => {
    let open!: () => void;
    gates["69000"] = new Promise((r) => {
      open = r;
    });
    replies["69000"] = codeLess;
    replies["86123"] = serial;
    // This check has been sent and hangs at its gate when the second code is typed, so its reply
    // arrives last, as check 1 when the latest is 2.
    await typeCode("69000");
    await typeCode("86123");
    open();
    await settle(0);
    expect(screen.getByText("Tavo X1")).toBeTruthy();
    // The quantity row would appear if the late code-less reply had replaced the serial one.
    expect(screen.queryByText("退回商品数量")).toBeNull();
  });
});

describe("the button", () => {
  test("a serial hit needs a remark; emptying it greys the button again", async () => {
    replies["86123"] = serial;
    await typeCode("86123");
    expect(screen.getByText("手机")).toBeTruthy();
    expect(screen.queryByText("核销门店")).toBeNull();
    expect(enabled()).toBe(false);
    await typeRemark("退货");
    expect(enabled()).toBe(true);
    await typeRemark("");
    expect(enabled()).toBe(false);
    // The click does reach the handler, which returns early because the button is not enabled.
    await submit();
    expect(returns()).toEqual([]);
  });

  test("a code-less hit needs a remark and a shop, and shows the verifier", async () => {
    replies["69000"] = codeLess;
    await typeCode("69000");
    expect(screen.getByText("张三")).toBeTruthy();
    await typeRemark("退货");
    expect(enabled()).toBe(false);
    await chooseShop();
    expect(enabled()).toBe(true);
  });

  test("a check that finds nothing after a hit shows -- and keeps the button grey", async () => {
    replies["86123"] = serial;
    await typeCode("86123");
    await typeCode("00000");
    await typeRemark("退货");
    // The two dashes are the product name and the category. A check without a hit leaves the
    // article kind alone, so after the serial hit the code-less rows stay hidden.
    expect(screen.getAllByText("--")).toHaveLength(2);
    expect(enabled()).toBe(false);
  });

  // The last case is 51 characters but 53 UTF-16 units: a cut after 50 units would split the first
  // emoji, while the cut by characters keeps it whole.
  test.each([
    ["字".repeat(51), "字".repeat(50)],
    ["😀".repeat(51), "😀".repeat(50)],
    [`${"a".repeat(49)}😀😀`, `${"a".repeat(49)}😀`],
  ])("the remark stops at 50 characters, an emoji counting as one (%#)", async (typed, kept) => {
    const field = screen.getByRole("textbox", { name: "备注(必填)" }) as HTMLTextAreaElement;
    // -1 means that no maxlength is set; the browser would count UTF-16 units and stop emoji too
    // early.
    expect(field.maxLength).toBe(-1);
    await typeRemark(typed);
    expect(field.value).toBe(kept);
  });
});

describe("submit", () => {
  test("a serial return sends code, remarks and quantity 1 once, fires one event and pops without a new hub", async () => {
    const toasts = vi.spyOn(ToastUtils, "showToast");
    replies["86123"] = serial;
    await typeCode("86123");
    await typeRemark("顾客退货");
    fireEvent.click(button());
    // The second click comes while the first return is still running. The waiting dialog may hide
    // the button from the accessibility tree, so hidden buttons are searched too.
    fireEvent.click(screen.getByRole("button", { name: "确认退回", hidden: true }));
    await settle(300);
    expect(returns()).toHaveLength(1);
    // Comparing the keys as an array checks their order as well, which comparing the objects would
    // not.
    expect(Object.keys(returns()[0]!.options.data as object)).toEqual([
      "code",
      "remarks",
      "verifyBackNumber",
    ]);
    expect(returns()[0]!.options).toMatchObject({
      data: { code: "86123", remarks: "顾客退货", verifyBackNumber: 1 },
      queryParameters: { lang: "zh-CN" },
      headers: { "app-name": "KVL" },
    });
    expect(events).toBe(1);
    expect(toasts).toHaveBeenCalledWith("退回成功");
    expect(app.navigator.getSnapshot()).toHaveLength(1);
  });

  test("code-less 3 with a shop, then a serial hit: quantity back to 1 and no shop sent", async () => {
    replies["69000"] = codeLess;
    replies["86123"] = serial;
    await typeCode("69000");
    // The stepper starts at 1, so two clicks make 3.
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getByRole("button", { name: "增加" }));
    await settle(0);
    await typeRemark("退货");
    await chooseShop();
    await typeCode("86123");
    await submit();
    // The chosen shop is still remembered by the page at this point, but is left out of the body
    // for a serial article.
    expect(returns()[0]!.options.data).toEqual({ code: "86123", remarks: "退货", verifyBackNumber: 1 });
  });

  test("code-less with a shop and quantity 3 sends the body keys in order", async () => {
    replies["69000"] = codeLess;
    await typeCode("69000");
    await typeRemark("退货");
    await chooseShop();
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getByRole("button", { name: "增加" }));
    await settle(0);
    await submit();
    const body = returns()[0]!.options.data as Record<string, unknown>;
    // The keys stand in the order in which they were first set, so the quantity is last because
    // the stepper is used after the shop is chosen.
    expect(Object.entries(body)).toEqual([
      ["code", "69000"],
      ["remarks", "退货"],
      ["depotName", "七号店"],
      ["depotId", "D7"],
      ["verifyBackNumber", 3],
    ]);
  });

  test("a refusal keeps everything, and the button acts again", async () => {
    const toasts = vi.spyOn(ToastUtils, "showToast");
    backReply = { success: false, message: "该串码未核销" };
    replies["86123"] = serial;
    await typeCode("86123");
    await typeRemark("退货");
    await submit();
    expect(toasts).toHaveBeenCalledWith("该串码未核销");
    expect(events).toBe(0);
    expect(enabled()).toBe(true);
    // The second request shows that the lock against double submits was released after the
    // refusal.
    await submit();
    expect(returns()).toHaveLength(2);
  });
});
