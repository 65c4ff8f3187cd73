// The views the verification screens share: the verifier card with the shop search, the
// bottom bar with the total, the waiting dialog, the "添加商品" label and the small rows.

import type { SearchItem } from "#/app-base/components/search-item.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { useWillPopScope } from "#/app-base/utils/navigation/app-navigator.tsx";
import { imeLang, imeUrl } from "#/imei-manager/api/ime-verify-requests.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ImeStoreSearch } from "#/imei-manager/components/ime-store-search.tsx";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import "./product-ime-sale.css";

export const SHOP_SEARCH_PARAMS = { statusList: ["合作中", "暂停合作"], justShop: true, justStore: false };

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
      <ImeStoreSearch
        title={
          <span className="ime-label" style={ImeTheme.smallHintTextStyle}>
            {t("核销门店")}
          </span>
        }
        searchUrl={`${imeUrl(ImeiManagerApi.searchDepot)}?lang=${imeLang()}`}
        params={SHOP_SEARCH_PARAMS}
        valueField="depotId"
        selectShopId={shop.value ?? ""}
        selectShopLabel={shop.label ?? ""}
        onSelect={onSelect}
      />
      <Divider height={1} />
    </section>
  );
}
