/*
 * Renders the sales entrance grid against a faked HTTP client and a hand-filled
 * GlobalData.wareHoseList. The cases cover which applications are admitted, the touch point
 * requests that run before the grid appears, and the route a tap opens. The list has to be filled
 * before rendering, since the component picks its entries on the first render only. Finding a
 * button also shows that the touch points have ended, because the spinner stands in its place
 * until then.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { GlobalData, type WarehouseEntry } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { callsTo, fakeDio } from "#/app-home-page/home.test-kit.ts";
import { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";
import { ImeiManagerApi } from "#/imei-manager/index.ts";
import { ImeEnterance } from "./ime-enterance.tsx";

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  ImeiManagerApi.registerApi();
});
// wareHoseList is shared by the whole module, so it is emptied to keep one test's groups out of
// the next.
afterEach(() => {
  vi.restoreAllMocks();
  GlobalData.wareHoseList = [];
});

/**
 * Builds a group through LocalWarehouse.fromJson. Each application uses its code as name and id
 * too, so a cell's text tells which code was admitted.
 */
const group = (code: string, ...apps: string[]) =>
  LocalWarehouse.fromJson({
    code,
    applicationVOs: apps.map((c) => ({
      code: c,
      name: c,
      address: "/imeiManager/productImeSaleList",
      applicationId: c,
    })),
  }) as unknown as WarehouseEntry;

const LIST = ImeiManagerApi.getAuthorityList;
const INFO = ImeiManagerApi.getAuthorityPermissionInfo;

describe("sales entrance grid", () => {
  // TAVO_IME_SALE_LIST drops out because only the other edition admits it, and
  // GUIDE_IME_BATCH_QUERY because its group is not TAVO_IME. The two left keep the order of the
  // group, which is the reverse of their order in the admitted list.
  test("the guide edition shows only its own codes, in the centre's order", async () => {
    GlobalData.wareHoseList = [
      group("TAVO_IME", "TAVO_IME_SALE_LIST", "TAVO_IME_SALE_BACK", "GUIDE_IME_SALE_LIST"),
      group("OTHER", "GUIDE_IME_BATCH_QUERY"),
    ];
    fakeDio({ [LIST]: [] });
    render(<ImeEnterance />);
    const cells = await screen.findAllByRole("button");
    expect(cells.map((c) => c.textContent)).toEqual(["TAVO_IME_SALE_BACK", "GUIDE_IME_SALE_LIST"]);
  });

  test("another edition shows nothing once the touch points end", async () => {
    // This client has no admitted list, so nothing is chosen even though the group and code would
    // suit the guide edition. The spinner still shows first, as loading is checked before the
    // empty list.
    vi.spyOn(AppConfigurations.of("app-base")!, "requestClient", "get").mockReturnValue("KWQ_APP");
    GlobalData.wareHoseList = [group("TAVO_IME", "GUIDE_IME_SALE_LIST")];
    fakeDio({ [LIST]: [] });
    const { container } = render(<ImeEnterance />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await vi.waitFor(() => expect(container.innerHTML).toBe(""));
  });

  // Each row gives the reply to the list request and the info requests expected after it. The id
  // "A/1 b" must be escaped to "A%2F1%20b", or its slash would split the path.
  test.each([
    ["an empty list", [], []],
    ["a failed first request", undefined, []],
    ["an id with a slash", [{ authorityId: "A/1 b" }], [`${INFO}A%2F1%20b`]],
  ])("touch points after %s; the spinner clears", async (_, list, second) => {
    GlobalData.wareHoseList = [group("TAVO_IME", "GUIDE_IME_SALE_LIST")];
    const calls = fakeDio(list === undefined ? {} : { [LIST]: list, [INFO]: {} });
    render(<ImeEnterance />);
    await screen.findByRole("button", { name: "GUIDE_IME_SALE_LIST" });
    const first = callsTo(calls, LIST)[0];
    expect(first?.options).toMatchObject({
      queryParameters: { lang: "zh-CN" },
      headers: { "app-name": "KVL" },
    });
    // The slice cuts off whatever host stands before the API path, so only path and id are
    // compared.
    expect(callsTo(calls, INFO).map((c) => c.url.slice(c.url.indexOf(INFO)))).toEqual(second);
  });

  test("a first authority id that is not text ends the sequence with one log line", async () => {
    GlobalData.wareHoseList = [group("TAVO_IME", "GUIDE_IME_SALE_LIST")];
    const log = vi.spyOn(AppLog, "logError").mockImplementation(() => {});
    const calls = fakeDio({ [LIST]: [{ authorityId: 7 }], [INFO]: {} });
    render(<ImeEnterance />);
    // Waiting for the button first makes the counts below final: it appears only once the touch
    // point sequence has finished.
    await screen.findByRole("button", { name: "GUIDE_IME_SALE_LIST" });
    expect(callsTo(calls, INFO)).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  test("a tap opens the entry's route with its record as parameters", async () => {
    GlobalData.wareHoseList = [group("TAVO_IME", "GUIDE_IME_SALE_LIST")];
    fakeDio({ [LIST]: [] });
    const { AppSharedRoutes } = await import("#/app-base/navigation/app-shared-routes.tsx");
    // The mock has to return a promise, because the tap handler calls catch() on the result.
    // Rendered without a screen around it, the component takes the variant without context.
    const nav = vi
      .spyOn(AppSharedRoutes.sharedInstance(), "appNavigateWithoutContext")
      .mockResolvedValue(undefined);
    render(<ImeEnterance />);
    const cell = await screen.findByRole("button", { name: "GUIDE_IME_SALE_LIST" });
    act(() => cell.click());
    await vi.waitFor(() => expect(nav).toHaveBeenCalledTimes(1));
    const path = nav.mock.calls[0]?.[0] ?? "";
    expect(path.startsWith("/imeiManager/productImeSaleList?params=")).toBe(true);
    // The record travels as URL-encoded JSON after "params=", so it is decoded before parsing.
    expect(JSON.parse(decodeURIComponent(path.split("params=")[1] ?? ""))).toMatchObject({
      code: "GUIDE_IME_SALE_LIST",
    });
  });
});
