/*
 * Drives the typed-code verification screen inside a mounted app, with a fake HTTP handler
 * standing behind it. Before each test the handler, the event counter and the signed-in account
 * are set up, and the screen is then pushed on top of the root route. Tests put replies in a table
 * keyed by code, type into cards, let time pass with settle, and compare what is drawn with the
 * requests recorded. Gates hold a reply back so that answers can arrive late or out of order. Two
 * submit tests install their own handler and rebind the shared call list, which the request
 * helpers read anew on each call.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type MountedApp, mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { type FakeCall, fakeDio } from "#/imei-manager/api/fake-dio.test-kit.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ProductImeSaleReloadEvent } from "#/imei-manager/events/product-ime-sale-reload-event.ts";
import { ProductImeSaleInput } from "./product-ime-sale-input.tsx";

simulatedBackKey();

/**
 * A known code with an empty message and one article, which the card shows as details. With
 * zarnIotSn left empty, the item's code comes from ime.
 */
const serial = (ime: string, zarnIotSn = "") => ({
  existCode: true,
  message: "",
  categoryName: "手机",
  articleDetailList: [{ ime, zarnIotSn, depotId: "D1", depotName: "一号店", productName: "Tavo X1" }],
});
/**
 * An article without a serial code. There is no message, so the item takes the barCode "6900001"
 * and not the text that was typed.
 */
const sku = {
  existCode: false,
  categoryName: "配件",
  noArticleIdSkuDtoList: [{ barCode: "6900001", productName: "充电器" }],
};
/**
 * existCode is false and there is no SKU list, so the card shows the message; this is also the
 * answer for codes a test has not listed.
 */
const unknown = { existCode: false, message: "串码不存在" };

/** Check replies by code; a code with a gate waits for it. */
let replies: Record<string, unknown>;
/**
 * A code without an entry awaits undefined and is answered without a real delay.
 */
let gates: Record<string, Promise<void>>;
let calls: FakeCall[];
let events: number;
let stopEvents: () => void;
let app: MountedApp;

// The handler and the account must be in place before the screen is pushed, because the screen
// reads the account once, on its first render. The name "input" is what the leaving tests look
// for.
beforeEach(async () => {
  ImeiManagerApi.registerApi();
  replies = {};
  gates = {};
  calls = fakeDio(async (call) => {
    // Submits are accepted by default; every other request is treated as a check and answered by
    // its allCodeStr.
    if (call.url.endsWith(ImeiManagerApi.conventionalVerifyCode)) return { success: true };
    const code = String(call.options.queryParameters?.allCodeStr);
    await gates[code];
    return replies[code] ?? unknown;
  });
  events = 0;
  stopEvents = AppEventBus.eventBus.on(ProductImeSaleReloadEvent, () => events++).cancel;
  GlobalData.accountInfoModel = GetAccountInfoModel.fromJson({ employeeName: "张三", employeeId: "E9" });
  app = await mountApp();
  app.push(<ProductImeSaleInput />, "input");
  await settle(0);
});
// Cancelling the subscription keeps a finished test from counting later events, and the account is
// cleared so that it cannot leak into the next test.
afterEach(() => {
  stopEvents();
  GlobalData.accountInfoModel = null;
  vi.restoreAllMocks();
});

/**
 * The codes asked for, in request order, so a comparison with a list also proves that no extra
 * check was sent.
 */
const checks = () =>
  calls.filter((c) => c.method === "GET").map((c) => c.options.queryParameters?.allCodeStr);
const submits = () =>
  calls.filter((c) => c.method === "POST" && c.url.endsWith(ImeiManagerApi.conventionalVerifyCode));
const codeFields = () => screen.getAllByRole("textbox", { name: "串码/SN码/商品条码" });
const cards = () => screen.getAllByTestId("ime-card");

/**
 * Index is the card's position on screen, not its id. The default wait equals the screen's
 * debounce delay, so the check has been asked when this returns.
 */
async function typeCode(index: number, text: string, wait = 400) {
  fireEvent.input(codeFields()[index]!, { target: { value: text } });
  await settle(wait);
}
async function addCard() {
  fireEvent.click(screen.getByRole("button", { name: "添加商品" }));
  await settle(0);
}
async function submit() {
  fireEvent.click(screen.getByRole("button", { name: "确认核销" }));
  await settle(0);
}

describe("typing codes", () => {
  test("four characters ask nothing; the fifth asks once, 400 ms after the last key, trimmed", async () => {
    // " 1234" is five characters long but trims to four, one short of the limit, so even a full
    // second brings no request.
    await typeCode(0, " 1234", 1000);
    expect(checks()).toEqual([]);
    // 399 ms must still ask nothing and one more millisecond must ask, which pins the delay at
    // exactly 400.
    await typeCode(0, " 12345 ", 399);
    expect(checks()).toEqual([]);
    await settle(1);
    expect(checks()).toEqual(["12345"]);
    expect(calls[0]!.options.queryParameters).toMatchObject({ verifyOrBack: true, lang: "zh-CN" });
  });

  // The typed text "86123" differs from both expected codes, so a pass shows that the item's code
  // is taken from the reply: ime first, then zarnIotSn.
  test.each([
    ["its IMEI", serial("861234567890123"), "861234567890123"],
    ["its IoT serial when the IMEI is empty", serial("", "SN-77"), "SN-77"],
  ])("a serial reply shows its rows and the buyer row, and the item is %s", async (_name, reply, code) => {
    replies["86123"] = reply;
    await typeCode(0, "86123");
    const card = within(cards()[0]!);
    for (const text of ["Tavo X1", "手机", "一号店", "未填写，点击完善用户信息"])
      expect(card.getByText(text)).toBeTruthy();
    expect(card.queryByText("商品数量")).toBeNull();
    // No shop was picked by hand; the label is the default taken from the article's own shop.
    expect(screen.getByTestId("ime-store-label").textContent).toBe("一号店");
    expect(screen.getByTestId("ime-total").textContent).toBe("总计: 1件商品");
    await submit();
    expect(submits()[0]!.options.data).toEqual([
      { code, depotId: "D1", depotName: "一号店", verifyNumber: 1, employeeId: "E9" },
    ]);
  });

  // Two steps take the quantity from 1 to 3, and the total follows. The second code brings a fresh
  // reply, so both must fall back to 1.
  test("a SKU reply shows the stepper at 1; stepping to 3 counts 3; a new reply resets it to 1", async () => {
    replies["69000"] = sku;
    await typeCode(0, "69000");
    expect(screen.getByTestId("no-code-count").textContent).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    await settle(0);
    expect(screen.getByTestId("ime-total").textContent).toBe("总计: 3件商品");
    replies["690001"] = sku;
    await typeCode(0, "690001");
    expect(screen.getByTestId("no-code-count").textContent).toBe("1");
    expect(screen.getByTestId("ime-total").textContent).toBe("总计: 1件商品");
  });

  test("an unknown code asks to delete the card but does not block the submit", async () => {
    await typeCode(0, "99999");
    // The card joins the service's message and the request to delete into one text.
    expect(screen.getByTestId("ime-error").textContent).toBe("串码不存在请删除该条商品");
    await submit();
    expect(submits()).toHaveLength(1);
    // The typed text is sent as the code. The reply named no shop and none was selected, hence the
    // null depotId.
    expect(submits()[0]!.options.data).toEqual([
      { code: "99999", verifyNumber: 1, employeeId: "E9", depotId: null },
    ]);
  });

  test("a new reply replaces the card's reply instead of merging over it", async () => {
    replies["86123"] = serial("86123");
    await typeCode(0, "86123");
    // "86124" has no entry in the table, so the handler answers with the unknown reply.
    await typeCode(0, "86124");
    expect(screen.queryByText("Tavo X1")).toBeNull();
    expect(screen.getByTestId("ime-error").textContent).toBe("串码不存在请删除该条商品");
  });
});

describe("replies land only on their own card", () => {
  test("a slow reply to an older check never replaces the newer one", async () => {
    // The promise executor runs at once, so open is assigned before the test goes on; the
    // assertion tells the type checker so.
    let open!: () => void;
    gates["11111"] = new Promise((r) => {
      open = r;
    });
    replies["11111"] = serial("11111");
    replies["22222"] = sku;
    // The first check is sent and hangs on its gate. The second raises the card's check number
    // from 1 to 2, so the first answer no longer matches when the gate opens.
    await typeCode(0, "11111");
    await typeCode(0, "22222");
    expect(screen.getByTestId("no-code-count")).toBeTruthy();
    open();
    await settle(0);
    expect(screen.queryByText("Tavo X1")).toBeNull();
    expect(screen.getByText("充电器")).toBeTruthy();
  });

  test("a reply for a removed card is dropped, and does not land on the card now in its place", async () => {
    let open!: () => void;
    gates["11111"] = new Promise((r) => {
      open = r;
    });
    replies["11111"] = serial("11111");
    // With two cards, deleting the first moves the second to index 0. The late reply belongs to
    // the deleted card object, and the remaining card keeps a total of 0.
    await addCard();
    await typeCode(0, "11111");
    fireEvent.click(within(cards()[0]!).getByRole("button", { name: "删除" }));
    await settle(0);
    open();
    await settle(0);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText("Tavo X1")).toBeNull();
    expect(screen.getByTestId("ime-total").textContent).toBe("总计: 0件商品");
  });
});

describe("submit", () => {
  // Each row arranges one reason for refusal and names the message expected; the check that no
  // POST was recorded matters as much as the text.
  test.each([
    ["a card without a reply", async () => undefined, "请先输入需要核销的串码/SN码/商品条码"],
    [
      "no cards",
      async () => fireEvent.click(within(cards()[0]!).getByRole("button", { name: "删除" })),
      "无核销商品，请添加商品",
    ],
    [
      "two known codes that carry a message",
      async () => {
        // A known code with both an article and a message counts as refused. Both cards already
        // have a code, so the blank-code refusal does not come first.
        const refused = { ...serial("11111"), message: "已核销" };
        replies["11111"] = refused;
        replies["22222"] = refused;
        await addCard();
        await typeCode(0, "11111");
        await typeCode(1, "22222");
      },
      "请先删除不能核销的2条商品",
    ],
  ])("refused with %s", async (_name, arrange, message) => {
    await arrange();
    await settle(0);
    await submit();
    expect(screen.getByRole("status").textContent).toBe(message);
    expect(submits()).toEqual([]);
  });

  test("an accepted submit sends once, waits, fires one reload event and shows the sum", async () => {
    let open!: () => void;
    const reply = new Promise<void>((r) => {
      open = r;
    });
    // This handler holds the POST until open is called, which keeps the waiting state on screen
    // long enough to try a second tap and the back key.
    calls = fakeDio(async (call) => {
      if (call.method === "POST") {
        await reply;
        return { success: true };
      }
      return replies[String(call.options.queryParameters?.allCodeStr)];
    });
    replies["86123"] = serial("86123");
    replies["69000"] = sku;
    await addCard();
    await typeCode(0, "86123");
    await typeCode(1, "69000");
    // Only the SKU card has a stepper, so the button is found unambiguously although two cards are
    // shown.
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    await settle(0);
    await submit();
    expect(screen.getByText("核销中,请稍候...")).toBeTruthy();
    // A second tap, and the back key, while the reply is awaited.
    fireEvent.click(screen.getByRole("button", { name: "确认核销", hidden: true }));
    await act(async () => void (await app.navigator.maybePop()));
    open();
    await settle();
    expect(submits()).toHaveLength(1);
    // The SKU item has no shop of its own and is sent with D1, the default taken from the serial
    // card. The quantities 1 and 3 give the sum of 4 shown at the end.
    expect(submits()[0]!.options.data).toEqual([
      { code: "86123", depotId: "D1", depotName: "一号店", verifyNumber: 1, employeeId: "E9" },
      { code: "6900001", depotId: "D1", verifyNumber: 3, employeeId: "E9" },
    ]);
    expect(events).toBe(1);
    expect(screen.queryByText("核销中,请稍候...")).toBeNull();
    expect(screen.getByText("本次共核销4台")).toBeTruthy();
  });

  test("a refused verification closes the wait and keeps the cards for another try", async () => {
    // One handler serves both kinds of request: the POST is refused, and any check gets the same
    // serial article.
    calls = fakeDio((call) =>
      call.method === "POST" ? { success: false, message: "门店未授权" } : serial("86123"),
    );
    await typeCode(0, "86123");
    await submit();
    await settle();
    expect(screen.queryByText("核销中,请稍候...")).toBeNull();
    expect(ToastUtils.current?.message).toBe("门店未授权");
    expect(screen.getByText("Tavo X1")).toBeTruthy();
    // The second submit goes out without retyping, which shows that the cards' items survived the
    // refusal.
    await submit();
    await settle();
    expect(submits()).toHaveLength(2);
  });
});

describe("leaving", () => {
  test("back without a checked card closes the screen at once", async () => {
    // The untouched card has no verifyNumber on its item, so the back guard lets the pop through.
    await act(async () => void (await app.navigator.maybePop()));
    await settle();
    expect(app.navigator.current?.name).toBe("/");
  });

  test("back with a checked card asks first; 取消 stays", async () => {
    // An applied reply sets verifyNumber to 1, and that is what makes the guard ask.
    replies["86123"] = serial("86123");
    await typeCode(0, "86123");
    await act(async () => void (await app.navigator.maybePop()));
    await settle();
    expect(screen.getByText("是否放弃当前所录内容？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(screen.queryByText("是否放弃当前所录内容？")).toBeNull();
    expect(app.navigator.current?.name).toBe("input");
  });

  test("确定 closes the screen and ends on a freshly opened hub", async () => {
    AppSharedRoutes.sharedInstance().registerRoutes(RouteNames.productImeSaleList, () => <div>hub</div>);
    replies["86123"] = serial("86123");
    await typeCode(0, "86123");
    await act(async () => void (await app.navigator.maybePop()));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await settle();
    // The input route is gone from the history, and the hub stands directly on the root.
    expect(app.navigator.history.map((r) => r.name)).toEqual(["/", RouteNames.productImeSaleList]);
  });
});
