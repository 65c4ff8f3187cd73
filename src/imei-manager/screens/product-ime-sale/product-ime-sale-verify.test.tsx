/*
 * Opens the scanned-codes screen with made-up scan results and checks its cards, the shop it picks
 * and the request it submits. Small builders produce one result for each kind the screen tells
 * apart, and `rescan` supplies what the scanner returns when more articles are added. Submits are
 * held by the fake backend until a test answers them, which lets a test look at the screen while a
 * request is still running. The signed-in account is global and must be set before the screen
 * opens, since its employee id goes into every submitted item.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { ScanUtils, typedScanPermission } from "#/app-base/utils/scan-utils.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { imeBackend } from "#/imei-manager/util/ime.test-kit.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { ProductImeSaleVerify } from "./product-ime-sale-verify.tsx";

simulatedBackKey();
const backend = imeBackend();

/**
 * A known serial code with article details, the only builder here whose result names a shop.
 */
const serial = (imeCode: string, depotId = "D1", depotName = "一号店") => ({
  imeCode,
  articleVerifyInfo: {
    existCode: true,
    message: "",
    categoryName: "手机",
    articleDetailList: [{ ime: imeCode, depotId, depotName, productName: `机-${imeCode}` }],
  },
});
/**
 * An article without a serial code: `existCode` is false, but the SKU list has an entry, so it
 * shows as a product with an adjustable quantity.
 */
const sku = (imeCode: string) => ({
  imeCode,
  articleVerifyInfo: {
    existCode: false,
    categoryName: "配件",
    noArticleIdSkuDtoList: [{ barCode: imeCode, productName: "充电器" }],
  },
});
/**
 * Known, yet with a message: the message makes it an error card and blocks the submit.
 */
const refused = (imeCode: string) => ({
  imeCode,
  articleVerifyInfo: { existCode: true, message: "该串码已核销", articleDetailList: [{ ime: imeCode }] },
});
/**
 * Known and without a message, but with no article details, so the card has to do without a
 * product name and a shop.
 */
const bareKnown = (imeCode: string) => ({ imeCode, articleVerifyInfo: { existCode: true, message: "" } });
/**
 * Neither known nor listed as a SKU. It shows as an error card but, unlike a refused code, does
 * not block the submit.
 */
const unknownCode = (imeCode: string) => ({
  imeCode,
  articleVerifyInfo: { existCode: false, message: "未查询到该串码" },
});

let channel: RecordingChannelTransport;
let rescan: unknown;

beforeEach(() => {
  rescan = null;
  // The function reads `rescan` at each call, so a value set after the screen has opened still
  // counts.
  channel = new RecordingChannelTransport().answer("bga_qrcode", "multiScanQRCode", () => rescan);
  setChannelTransport(channel);
  ScanUtils.cameraPermission = { ...typedScanPermission, status: async () => "granted" };
  GlobalData.accountInfoModel = GetAccountInfoModel.fromJson({ employeeName: "张三", employeeId: "E9" });
});
afterEach(() => {
  setChannelTransport(undefined);
  ScanUtils.cameraPermission = typedScanPermission;
  GlobalData.accountInfoModel = null;
});

async function open(results: unknown[]) {
  const app = await mountApp();
  // The clone keeps whatever the screen writes into its items out of the objects the test passed
  // in.
  app.push(<ProductImeSaleVerify resultInfoList={structuredClone(results) as Record<string, unknown>[]} />);
  await settle(0);
  return app;
}
const total = () => screen.getByTestId("ime-total").textContent;
/**
 * Looks the requests up afresh at each call, so it can be asked before and after a tap.
 */
const submits = () => backend.to(ImeiManagerApi.conventionalVerifyCode);
async function tap(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle(0);
}

describe("cards", () => {
  test("every result shows: products first, then errors, also those outside the usual card rules", async () => {
    // Products and errors are mixed on purpose: "000" and "863" come before "690", yet they must
    // show after it, with the order inside each group kept.
    await open([serial("861"), bareKnown("862"), unknownCode("000"), refused("863"), sku("690")]);
    const products = screen.getAllByTestId("ime-card");
    // The anchored pattern finds the bare code and passes over the product name "机-861".
    expect(products.map((c) => within(c).getAllByText(/^(86|69)\d+$/)[0]!.textContent)).toEqual([
      "861",
      "862",
      "690",
    ]);
    const bare = within(products[1]!);
    expect(bare.getByText("获取不到商品名称")).toBeTruthy();
    expect(bare.getByText(/串码\/SN码可能不在您数据权限门店/)).toBeTruthy();
    expect(screen.getAllByTestId("ime-error").map((e) => e.textContent)).toEqual([
      "未查询到该串码请删除该条商品",
      "该串码已核销请删除该条商品",
    ]);
    // Error cards count too: three products and two errors.
    expect(total()).toBe("总计: 5件商品");
  });

  test("a rescan skips codes already shown and repeats within the scan; equal codes of the first list stay", async () => {
    await open([serial("861"), serial("861")]);
    // Of the four entries only one is new: "861" is already shown, null is passed over and the
    // second "690" repeats the first. Two cards plus one make three.
    rescan = { resultInfoList: [serial("861"), sku("690"), null, sku("690")] };
    await tap("添加商品");
    expect(total()).toBe("总计: 3件商品");
    expect(screen.getAllByTestId("ime-card")).toHaveLength(3);
  });

  test("the shop follows the first result that names one, replacing a removed one", async () => {
    await open([sku("690"), serial("861", "D1", "一号店"), serial("862", "D2", "二号店")]);
    expect(screen.getByTestId("ime-store-label").textContent).toBe("一号店");
    // Card 1 is "861", the source of the shop "一号店". With it gone, "862" is the first result that
    // names a shop; "690" in front has none to offer.
    fireEvent.click(within(screen.getAllByTestId("ime-card")[1]!).getByRole("button", { name: "删除" }));
    await settle(0);
    expect(screen.getByTestId("ime-store-label").textContent).toBe("二号店");
  });
});

describe("submit", () => {
  test("one refused result among five stops the submit with its count", async () => {
    await open([serial("861"), serial("862"), sku("690"), refused("863"), bareKnown("864")]);
    expect(total()).toBe("总计: 5件商品");
    await tap("确认核销");
    // The count covers "863" alone; the bare known code "864" is not among those that must be
    // deleted first.
    expect(screen.getByText("请先删除不能核销的1条商品")).toBeTruthy();
    expect(submits()).toEqual([]);
  });

  test("without any shop every item carries depotId null; a code-less count of 3 is counted", async () => {
    await open([sku("690"), unknownCode("000")]);
    // The quantity starts at 1, so two taps make the 3 expected in the request.
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    await settle(0);
    await tap("确认核销");
    // A second tap while the request runs sends nothing more.
    fireEvent.click(screen.getByRole("button", { name: "确认核销", hidden: true }));
    await settle(0);
    // The button is looked up with `hidden: true` for the second tap because the waiting dialog
    // may take it out of the accessible page. One request after two taps shows that the running
    // submit blocks another.
    expect(submits()).toHaveLength(1);
    // `depotId` is sent as null, not left out. The entry for "690" has no `depotName`, which
    // `toEqual` treats the same as an undefined one, while the unknown code sends an empty string.
    expect(submits()[0]!.body).toEqual([
      { code: "690", depotId: null, verifyNumber: 3, employeeId: "E9" },
      { code: "000", depotId: null, depotName: "", verifyNumber: 1, employeeId: "E9" },
    ]);
    await submits()[0]!.answer({ success: true });
    await settle(300);
    // Sums the quantities, not the cards: 3 of "690" and 1 of "000".
    expect(screen.getByText("本次共核销4台")).toBeTruthy();
  });

  test("removing the last card clears the shop and leaves nothing to submit", async () => {
    await open([serial("861")]);
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await settle(0);
    // The shop came from the removed card, so it must not outlive it.
    expect(screen.getByTestId("ime-store-label").textContent ?? "").not.toContain("一号店");
    await tap("确认核销");
    expect(screen.getByText("无核销商品，请添加商品")).toBeTruthy();
    expect(submits()).toEqual([]);
  });

  test("a refusal keeps the screen, and the button acts again", async () => {
    await open([serial("861")]);
    await tap("确认核销");
    // An empty message is the sparsest refusal the service can give; the screen must still come
    // back from its waiting state.
    await submits()[0]!.answer({ success: false, message: "" });
    await settle(300);
    expect(screen.getByText("机-861")).toBeTruthy();
    await tap("确认核销");
    expect(submits()).toHaveLength(2);
    // The second request carries the complete item again, so the refusal has cost neither the
    // article nor its shop.
    expect(submits()[1]!.body).toEqual([
      { code: "861", depotId: "D1", depotName: "一号店", verifyNumber: 1, employeeId: "E9" },
    ]);
  });
});
