// The views the verification screens share: the page with the verifier card and the bottom
// bar, the rows of an article card, the waiting dialog, the "添加商品" label and the small
// rows; and the two pages an article card opens (the buyer's details, the abandon question).

import type { CSSProperties, ReactNode } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import type { SearchItem } from "#/app-base/components/search/search-item.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { PageRoute, showAppDialog, useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { imeLang, imeUrl, type JsonMap } from "#/imei-manager/api/ime-verify-requests.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ArrowIcon, ImeStoreSearch } from "#/imei-manager/components/ime-store-search.tsx";
import { NoCodeCount } from "#/imei-manager/components/no-code-count.tsx";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import { returnToSaleHub } from "./product-ime-sale-complete.tsx";
import { type BuyerMap, ProductImeSaleCustomerInfo } from "./product-ime-sale-customer-info.tsx";
import "./product-ime-sale.css";

const SHOP_SEARCH_PARAMS = { statusList: ["合作中", "暂停合作"], justShop: true, justStore: false };

export function Divider({ height }: { height: number }) {
  return <div className="ime-divider" style={{ height }} />;
}

export function TitleText({ label, value }: { label: string; value: string }) {
  const t = LocalizationsManager.translate;
  return (
    <>
      <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
        {t(label)}
      </div>
      <div className="ime-value" style={ImeTheme.middleTextStyle}>
        {t(value)}
      </div>
      <Divider height={8} />
    </>
  );
}

export function WaitingDialog({ text = "核销中,请稍候..." }: { text?: string }) {
  // Nothing closes it but the outcome.
  useWillPopScope(() => false);
  return (
    <div className="ime-dialog ime-dialog--wait" role="dialog" aria-modal="true">
      <span style={ImeTheme.defaultTextStyle}>{LocalizationsManager.translate(text)}</span>
      <span className="ime-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
    </div>
  );
}

export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="8" height="8" aria-hidden="true">
      <path
        fill="currentColor"
        stroke="currentColor"
        strokeWidth="3"
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

/** The "添加商品" button's content. */
export function AddProductLabel() {
  return (
    <>
      <svg viewBox="0 0 24 24" style={{ width: "calc(var(--u) * 3)" }} aria-hidden="true">
        <path fill="rgba(0,0,0,0.5)" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
      </svg>
      {LocalizationsManager.translate("添加商品")}
    </>
  );
}

/** The sales screens' bottom bar: the total and "确认核销". */
export function SubmitBar({ total, onSubmit }: { total: number; onSubmit: () => void }) {
  const t = LocalizationsManager.translate;
  return (
    <div className="ime-bottom">
      <span
        style={ImeTheme.middleTextStyle}
        data-testid="ime-total"
      >{`${t("总计: ")}${total}${t("件商品")}`}</span>
      <button
        type="button"
        className="ime-bottom__submit"
        style={ImeTheme.largeWhiteTextStyle}
        onClick={onSubmit}
      >
        {t("确认核销")}
      </button>
    </div>
  );
}

/** "核销门店": the shop the verification is booked on, searched among the user's shops. */
export function ShopSearch({
  shop,
  onSelect,
  labelStyle,
}: {
  shop: SearchItem;
  onSelect: (item: SearchItem) => void;
  labelStyle: CSSProperties;
}) {
  return (
    <ImeStoreSearch
      title={
        <span className="ime-label" style={labelStyle}>
          {LocalizationsManager.translate("核销门店")}
        </span>
      }
      searchUrl={`${imeUrl(ImeiManagerApi.searchDepot)}?lang=${imeLang()}`}
      params={SHOP_SEARCH_PARAMS}
      valueField="depotId"
      selectShopId={shop.value ?? ""}
      selectShopLabel={shop.label ?? ""}
      onSelect={onSelect}
    />
  );
}

/** The verifier and the shop the verification is booked on, at the top of the sales screens. */
export function VerifierCard({
  verifierName,
  shop,
  onSelect,
}: {
  verifierName: string;
  shop: SearchItem;
  onSelect: (item: SearchItem) => void;
}) {
  const t = LocalizationsManager.translate;
  return (
    <section className="ime-card" aria-label={t("核销信息")}>
      <div className="ime-card__title">{t("核销信息")}</div>
      <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
        {t("核销人")}
      </div>
      <div className="ime-value" style={ImeTheme.middleTextStyle}>
        {t(verifierName)}
      </div>
      <Divider height={6} />
      <ShopSearch shop={shop} onSelect={onSelect} labelStyle={ImeTheme.smallHintTextStyle} />
      <Divider height={1} />
    </section>
  );
}

/** The title row of an article card, with the button that removes the card. */
export function CardTitle({ onRemove }: { onRemove: () => void }) {
  const t = LocalizationsManager.translate;
  return (
    <div className="ime-card__title">
      {t("商品信息")}
      <button type="button" className="ime-card__close" aria-label={t("删除")} onClick={onRemove}>
        <CloseIcon />
      </button>
    </div>
  );
}

/** The note of an article the service knows no shop of the user's for. */
export function OutsideShopsNote() {
  return (
    <div className="ime-error">
      {LocalizationsManager.translate("串码/SN码可能不在您数据权限门店，如确认为同一渠道商，可以成功核销")}
    </div>
  );
}

/** "用户信息" of a serial article: whether the buyer's details are filled in; a tap opens them. */
export function BuyerRow({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  const t = LocalizationsManager.translate;
  const buyer = item.buyerDetailDto;
  const filled = typeof buyer === "object" && buyer !== null && Object.keys(buyer).length > 0;
  return (
    <>
      <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
        {t("用户信息")}
      </div>
      <button type="button" className="ime-tap-row" onClick={onTap}>
        <span style={ImeTheme.middleHintTextStyle}>
          {filled ? t("已填写") : t("未填写，点击完善用户信息")}
        </span>
        <ArrowIcon />
      </button>
      <Divider height={6} />
    </>
  );
}

/** "商品数量" of an article without serial code. */
export function QuantityRow({ count, onChanged }: { count: number; onChanged: (n: number) => void }) {
  return (
    <>
      <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
        {LocalizationsManager.translate("商品数量")}
      </div>
      <div className="ime-value">
        <NoCodeCount
          count={count}
          onChanged={(n) => {
            AppLog.logInfo(String(n), { tag: "No Code Count :" });
            onChanged(n);
          }}
        />
      </div>
      <Divider height={8} />
    </>
  );
}

/** "备注(选填)": typed straight into the item's "remarks". */
export function RemarkRow({ item }: { item: JsonMap }) {
  const t = LocalizationsManager.translate;
  return (
    <>
      <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
        {t("备注(选填)")}
      </div>
      <input
        className="ime-input"
        style={ImeTheme.middleTextStyle}
        type="text"
        aria-label={t("备注(选填)")}
        placeholder={t("请填写")}
        defaultValue={typeof item.remarks === "string" ? item.remarks : ""}
        onChange={(e) => {
          item.remarks = e.currentTarget.value;
        }}
      />
      <Divider height={1} />
    </>
  );
}

/** The page of a verification screen: the verifier card, the article cards, "添加商品" and the bottom bar. */
export function VerificationPage({
  verifierName,
  shop,
  onSelectShop,
  onAdd,
  total,
  onSubmit,
  snackBar,
  children,
}: {
  verifierName: string;
  shop: SearchItem;
  onSelectShop: (item: SearchItem) => void;
  onAdd: () => void;
  total: number;
  onSubmit: () => void;
  snackBar: ReactNode;
  children: ReactNode;
}) {
  const t = LocalizationsManager.translate;
  return (
    <div className="ime-page" style={{ position: "relative" }}>
      <AppBar centerTitle title={<span style={ImeTheme.largeWhiteTextStyle}>{t("核销确认")}</span>} />
      <div className="ime-page__body">
        <div className="ime-page__band" />
        <div className="ime-page__scroll">
          <div className="ime-page__column">
            <VerifierCard verifierName={verifierName} shop={shop} onSelect={onSelectShop} />
            {children}
            <button type="button" className="ime-add" onClick={onAdd}>
              <AddProductLabel />
            </button>
          </div>
        </div>
      </div>
      <SubmitBar total={total} onSubmit={onSubmit} />
      {snackBar}
    </div>
  );
}

/**
 * Opens the buyer's details of an article; what the page gives back goes into the item, while
 * the screen is still shown.
 */
export async function editBuyer(
  c: ScreenContext,
  item: JsonMap,
  stillShown: () => boolean,
  rerender: () => void,
): Promise<void> {
  if (!isTopPage(c)) return;
  const existing = item.buyerDetailDto as BuyerMap | undefined;
  const result = await c.navigator.push(
    new PageRoute<BuyerMap>(<ProductImeSaleCustomerInfo buyerDetailDto={existing} />),
  );
  if (typeof result !== "object" || result === null || Array.isArray(result) || !stillShown()) return;
  item.buyerDetailDto = result;
  if ("whetherPackage" in result) item.whetherPackage = result.whetherPackage;
  if ("priceRange" in result) item.priceRange = result.priceRange;
  rerender();
}

/** "是否放弃当前所录内容？": 确定 goes back to the sales hub, 取消 stays. */
export function showAbandonDialog(context: ScreenContext): void {
  const t = LocalizationsManager.translate;
  void showAppDialog(context, (dialog) => (
    <div className="ime-dialog" role="dialog" aria-modal="true">
      <span style={ImeTheme.middleTextStyle}>{t("是否放弃当前所录内容？")}</span>
      <div className="ime-dialog__actions">
        <button type="button" onClick={() => isTopPage(dialog) && dialog.navigator.pop()}>
          {t("取消")}
        </button>
        <button type="button" onClick={() => isTopPage(dialog) && returnToSaleHub(context)}>
          {t("确定")}
        </button>
      </div>
    </div>
  ));
}
