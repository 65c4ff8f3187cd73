// Verification by scanned codes. The scanner hands over its codes already checked; each result
// is a card, either a product or the reason it cannot be verified. "添加商品" scans again,
// "确认核销" sends every result in one request.
//
// Every result gets a card, also one that fits neither card's usual rule, so that nothing that
// is submitted stays out of sight.

import { useEffect, useReducer, useRef, useState } from "react";
import { useSnackBar } from "#/app-base/components/feedback/snack-bar.tsx";
import { SearchItem } from "#/app-base/components/search/search-item.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { first, hasText, type JsonMap } from "#/imei-manager/api/ime-verify-requests.ts";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import { QRCodeScanUtils } from "#/imei-manager/util/qr-code-scan-utils.ts";
import {
  BuyerRow,
  CardTitle,
  Divider,
  editBuyer,
  OutsideShopsNote,
  QuantityRow,
  RemarkRow,
  showAbandonDialog,
  TitleText,
  VerificationPage,
} from "./product-ime-sale-parts.tsx";
import { useVerificationSubmit } from "./use-verification-submit.tsx";
import "./product-ime-sale.css";

/**
 * Both objects are changed in place. The result decides the cards and the total, the item goes to
 * the service, and the quantity stands in both, so a change to it must reach both.
 */
interface Entry {
  readonly id: number;
  /** The scanner's result: "imeCode", "articleVerifyInfo" and this screen's "verifyNumber". */
  result: JsonMap;
  /** The verification item sent for it. */
  item: JsonMap;
}

/**
 * Anything but a plain object, such as null or an array, becomes {}, so callers read fields
 * without a check and defaultShop can tell it by its lack of keys.
 */
const infoOf = (r: JsonMap): JsonMap =>
  typeof r.articleVerifyInfo === "object" &&
  r.articleVerifyInfo !== null &&
  !Array.isArray(r.articleVerifyInfo)
    ? (r.articleVerifyInfo as JsonMap)
    : {};
/**
 * A missing or non-text code reads as "", so results without one count as equal when addProduct
 * looks for duplicates.
 */
const scanned = (r: JsonMap): string => (typeof r.imeCode === "string" ? r.imeCode : "");
/**
 * false is a known answer and not a missing one; a plain truth test here would refuse every result
 * whose existCode is false.
 */
const existMissing = (v: unknown) => v === undefined || v === null || v === "";

/** A result the service would refuse. */
export function isRefused(r: JsonMap): boolean {
  const info = infoOf(r);
  // A message alone does not refuse a known code: { existCode: true, message: "x" } without an
  // article detail passes and may still bring its own sale shop.
  return (
    existMissing(info.existCode) || (hasText(info.message) && first(info.articleDetailList) !== undefined)
  );
}

type CardKind = "product" | "error" | "both";

/** Which cards a result gets; a result outside both usual rules still gets one. */
export function cardKind(r: JsonMap): CardKind {
  const info = infoOf(r);
  const message = hasText(info.message);
  const detail = first(info.articleDetailList) !== undefined;
  // `message !== detail` is an exclusive or: with existCode true exactly one of them must be
  // there. Both together leave product false and isRefused true, which gives "error"; neither
  // leaves both false and reaches the last line.
  const product =
    (info.existCode === true && message !== detail) ||
    (info.existCode === false && first(info.noArticleIdSkuDtoList) !== undefined);
  const error = isRefused(r);
  // Tested first, or such a result would lose one of its cards. It takes existCode false with a
  // SKU entry, plus a message and an article detail.
  if (product && error) return "both";
  if (product) return "product";
  if (error) return "error";
  // Known code without message or detail: a product card without name; unknown code: an error.
  return info.existCode === true ? "product" : "error";
}

/** The item of a result as it is taken in; true when the default shop is to be derived again. */
function itemOf(r: JsonMap): { item: JsonMap; derive: boolean } {
  const info = infoOf(r);
  const text = scanned(r);
  // The depotId set in this function is provisional: the submit hook writes the selected shop's id
  // over it on every item.
  const item: JsonMap = { code: "", depotId: "", verifyNumber: 1 };
  const plain = () => {
    item.code = text;
    item.depotId = "";
    item.depotName = "";
  };
  if (info.existCode === true && !hasText(info.message)) {
    const detail = first(info.articleDetailList);
    if (detail) {
      // The serial number stands in when ime has no text. productCard chooses the same way, so the
      // card shows the code that is sent.
      item.code = hasText(detail.ime) ? detail.ime : detail.zarnIotSn;
      item.depotId = detail.depotId;
      item.depotName = detail.depotName;
    } else plain();
    return { item, derive: true };
  }
  if (info.existCode === true) {
    // Id and name are needed together; with only one of them the item gets no shop, just as
    // defaultShop passes over half a shop.
    if (hasText(info.saleShopId) && hasText(info.saleShopName)) {
      item.code = text;
      item.depotId = info.saleShopId;
      item.depotName = info.saleShopName;
    } else plain();
    return { item, derive: true };
  }
  if (info.existCode === false) {
    const sku = first(info.noArticleIdSkuDtoList);
    if (sku) item.code = sku.barCode;
    else plain();
    // Without derive the selected shop stays as it is, also one picked by hand.
    return { item, derive: false };
  }
  plain();
  return { item, derive: false };
}

/** The shop of the first result that names one, or none. */
function defaultShop(entries: readonly Entry[]): SearchItem {
  for (const { result } of entries) {
    const info = infoOf(result);
    if (Object.keys(info).length === 0 || existMissing(info.existCode)) continue;
    const detail = first(info.articleDetailList);
    // With a message only the sale shop counts, and only without a detail; without a message only
    // the detail's depot counts. A refused first entry is therefore passed over and the second
    // entry's depot becomes the default.
    if (hasText(info.message)) {
      if (!detail && hasText(info.saleShopId) && hasText(info.saleShopName))
        return new SearchItem(info.saleShopName, info.saleShopId);
    } else if (detail && hasText(detail.depotId) && hasText(detail.depotName)) {
      return new SearchItem(detail.depotName, detail.depotId);
    }
  }
  return new SearchItem("", "");
}

export function ProductImeSaleVerify({ resultInfoList }: { resultInfoList: readonly JsonMap[] }) {
  const context = useScreenContext();
  const t = LocalizationsManager.translate;
  // Entries and shop live in refs, so changing them draws nothing until rerender() is called. In
  // return addProduct sees the current list after its wait for the scanner, not the list of an
  // older render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [showSnackBar, snackBar] = useSnackBar({ aboveBottomBar: true });
  const submit = useVerificationSubmit("扫码核销", showSnackBar);
  // Read once on the first render, so a later change of account does not alter whom this screen
  // books on.
  const [profile] = useState(() => {
    const account = GlobalData.accountInfoModel;
    return { verifierName: account?.employeeName ?? "", employeeId: account?.employeeId ?? "" };
  });
  const nextId = useRef(0);
  const entries = useRef<Entry[]>([]);
  const selectedShop = useRef(new SearchItem());
  const mounted = useRef(true);

  // Replaces the whole selection, also a shop picked by hand.
  const setDefaultDepot = () => {
    selectedShop.current = defaultShop(entries.current);
  };
  /** Appends a result with its item; the caller rebuilds. */
  const takeIn = (result: JsonMap) => {
    result.verifyNumber = 1;
    const { item, derive } = itemOf(result);
    // Pushed before the shop is derived, because defaultShop reads entries.current. Ids only count
    // up, so a removed card's key is not used again.
    entries.current.push({ id: nextId.current++, result, item });
    if (derive) setDefaultDepot();
  };

  const started = useRef(false);
  // Done while rendering and not in an effect, so the first draw already has its cards. The flag
  // stops later renders from adding them twice; it also means a changed resultInfoList is not
  // taken in.
  if (!started.current) {
    started.current = true;
    // Equal codes of the first scan all stay.
    for (const result of resultInfoList) takeIn(result);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const addProduct = async () => {
    const reply = await QRCodeScanUtils.getScanImeCode();
    const list = reply?.resultInfoList;
    // The screen may have gone while the scanner was open, so mounted is checked after the wait.
    if (!Array.isArray(list) || list.length === 0 || !mounted.current) return;
    for (const element of list as unknown[]) {
      if (typeof element !== "object" || element === null) continue;
      const result = element as JsonMap;
      // A code already on the screen, or earlier in this scan, is skipped.
      if (entries.current.some((e) => scanned(e.result) === scanned(result))) continue;
      takeIn(result);
    }
    rerender();
  };

  const removeEntry = (entry: Entry) => {
    if (!mounted.current) return;
    entries.current = entries.current.filter((e) => e !== entry);
    // Removal derives the shop every time, since the removed entry may have been its source. With
    // no entries left the shop becomes empty.
    setDefaultDepot();
    rerender();
  };

  const articleVerifySubmit = () => {
    // isRefused decides here, not the card drawn. One refused entry holds back the whole request:
    // with 3 entries and 1 refused nothing is sent and the message names 1.
    const refused = entries.current.filter((e) => isRefused(e.result)).length;
    const refusal =
      entries.current.length === 0
        ? t("无核销商品，请添加商品")
        : refused > 0
          ? `${t("请先删除不能核销的")}${refused}${t("条商品")}`
          : null;
    return submit({
      items: entries.current.map((e) => e.item),
      refusal,
      employeeId: profile.employeeId,
      depotId: selectedShop.current.value ?? null,
    });
  };

  useWillPopScope(() => {
    AppLog.logInfo("********** ----- **********");
    // One code other than "" is enough to ask before leaving; a quantity, remark or shop alone
    // does not count.
    if (!entries.current.some((e) => e.item.code !== "")) return true;
    showAbandonDialog(context);
    return false;
  });

  // Refused entries count until they are removed. Two devices at 1 each and a barcode raised to 3
  // give 5.
  const total = entries.current.reduce(
    (sum, e) => sum + (typeof e.result.verifyNumber === "number" ? e.result.verifyNumber : 0),
    0,
  );
  const shop = selectedShop.current;

  const productCard = (entry: Entry) => {
    const { result, item } = entry;
    const info = infoOf(result);
    const exist = info.existCode === true;
    // Without either entry p is undefined, and the card falls back to the scanned text and adds
    // the note on outside shops.
    const p = first(info.articleDetailList) ?? first(info.noArticleIdSkuDtoList);
    const code = !p ? scanned(result) : exist ? (hasText(p.ime) ? p.ime : p.zarnIotSn) : p.barCode;
    return (
      <section key={`p${entry.id}`} className="ime-card" data-testid="ime-card" aria-label={t("商品信息")}>
        <CardTitle onRemove={() => removeEntry(entry)} />
        <TitleText label="串码/SN码/商品条码" value={typeof code === "string" && code !== "" ? code : "--"} />
        {!p && <OutsideShopsNote />}
        <TitleText label="商品名称" value={hasText(p?.productName) ? p.productName : "获取不到商品名称"} />
        <TitleText
          label="商品类目"
          value={hasText(info.categoryName) ? info.categoryName : "获取不到商品类目"}
        />
        {exist && (
          <TitleText label="所在门店" value={hasText(p?.depotName) ? p.depotName : "获取不到所在门店"} />
        )}
        {exist ? (
          <BuyerRow
            item={item}
            onTap={() => void editBuyer(context, item, () => mounted.current, rerender)}
          />
        ) : (
          <QuantityRow
            count={typeof item.verifyNumber === "number" ? item.verifyNumber : 1}
            onChanged={(n) => {
              if (!mounted.current) return;
              // The item carries the number to the service and the result feeds the total;
              // changing only one would make the page show a different sum from the one sent.
              item.verifyNumber = n;
              result.verifyNumber = n;
              rerender();
            }}
          />
        )}
        <RemarkRow item={item} />
      </section>
    );
  };

  const errorCard = (entry: Entry) => {
    // May be absent, as when existCode is missing; the card then shows only the request to delete
    // it.
    const message = infoOf(entry.result).message;
    return (
      <section
        key={`e${entry.id}`}
        className="ime-card"
        data-testid="ime-error-card"
        aria-label={t("商品信息")}
      >
        <CardTitle onRemove={() => removeEntry(entry)} />
        <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
          {t("串码/SN码/商品条码")}
        </div>
        <div className="ime-value" style={ImeTheme.middleTextStyle}>
          {t(scanned(entry.result))}
        </div>
        <Divider height={1} />
        <div className="ime-error" data-testid="ime-error">
          {`${hasText(message) ? t(message) : ""}${t("请删除该条商品")}`}
        </div>
      </section>
    );
  };

  return (
    <VerificationPage
      verifierName={profile.verifierName}
      shop={shop}
      onSelectShop={(item) => {
        // Holds until a removal or a newly scanned result derives the shop again.
        selectedShop.current = item;
        rerender();
      }}
      onAdd={() => void addProduct()}
      total={total}
      onSubmit={() => void articleVerifySubmit()}
      snackBar={snackBar}
    >
      {entries.current.map((e) => (cardKind(e.result) === "error" ? null : productCard(e)))}
      {entries.current.map((e) => (cardKind(e.result) === "product" ? null : errorCard(e)))}
    </VerificationPage>
  );
}
