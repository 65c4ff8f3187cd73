// Verification by typed codes. Each article is a card with a code field; 400 ms after the last
// keystroke of a long enough code the service is asked what it knows of it, and the card shows
// a serial article, an article without serial code with a quantity, or a message. "确认核销"
// sends every card in one request.
//
// Cards carry an id of their own: a check reply is applied to the card it was asked for, only
// when it answers that card's latest check, and not at all once the card has been removed.

import { useEffect, useReducer, useRef, useState } from "react";
import { AppBar } from "#/app-base/components/app-bar.tsx";
import { SearchItem } from "#/app-base/components/search-item.ts";
import { useSnackBar } from "#/app-base/components/snack-bar.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { PageRoute, showAppDialog, useWillPopScope } from "#/app-base/utils/navigation/app-navigator.tsx";
import { DEFAULT_TRANSITION_MS } from "#/app-base/utils/navigation/page-stack.ts";
import {
  isTopPage,
  type ScreenContext,
  useScreenContext,
} from "#/app-base/utils/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import {
  checkArticleVerify,
  conventionalVerifyCode,
  imeLang,
  imeUrl,
  type JsonMap,
} from "#/imei-manager/api/ime-verify-requests.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ArrowIcon, ImeStoreSearch } from "#/imei-manager/components/ime-store-search.tsx";
import { NoCodeCount } from "#/imei-manager/components/no-code-count.tsx";
import { Debounce, ImeItem, listen } from "#/imei-manager/util/debounce.ts";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import { FlutterSensorsDataPlugin } from "#/plugins/analytics/sensors-data-plugin.ts";
import { UMengAnalytics } from "#/plugins/analytics/umeng-analytics.ts";
import { ProductImeSaleComplete, returnToSaleHub } from "./product-ime-sale-complete.tsx";
import { type BuyerMap, ProductImeSaleCustomerInfo } from "./product-ime-sale-customer-info.tsx";
import "./product-ime-sale.css";

export const SHOP_SEARCH_PARAMS = { statusList: ["合作中", "暂停合作"], justShop: true, justStore: false };

interface Card {
  readonly id: number;
  text: string;
  /** The latest check reply, with `verifyNumber`. */
  result: JsonMap;
  /** The verification item sent for this card. */
  item: JsonMap;
  /** Number of the latest check asked for this card. */
  check: number;
}

export const hasText = (v: unknown): v is string => typeof v === "string" && v !== "";
export function first(list: unknown): JsonMap | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const head: unknown = list[0];
  return typeof head === "object" && head !== null ? (head as JsonMap) : undefined;
}

type ArticlePart = "details" | "error" | "nothing";

function articlePart(r: JsonMap): ArticlePart {
  const message = hasText(r.message);
  const details = first(r.articleDetailList) !== undefined;
  if (r.existCode === true) {
    if (!message) return details ? "details" : "nothing";
    return details ? "error" : "details";
  }
  if (r.existCode === false) return first(r.noArticleIdSkuDtoList) ? "details" : "error";
  return "error";
}

/** A card that the service would refuse: a known code with a message, or no reply yet. */
function cannotVerify(r: JsonMap): boolean {
  if (r.existCode === true) return hasText(r.message) && first(r.articleDetailList) !== undefined;
  return r.existCode === undefined || r.existCode === null || r.existCode === "";
}

export function sensorsDataEvent(startTime: number, page = "输入核销", action = "确认核销"): void {
  const duration = Math.trunc((Date.now() - startTime) / 1000);
  const client = AppConfigurations.of("app-base")?.requestClient;
  const name =
    client === "TAVO_APP"
      ? "saleverification_morrick"
      : client === "TAVO_GUIDE_APP"
        ? "saleverification_vantel"
        : null;
  if (!name) return;
  FlutterSensorsDataPlugin.track(name, {
    $event_duration: duration,
    page_title_sale: page,
    element_content_sale: `${page}-${action}`,
  });
}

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

export function ProductImeSaleInput() {
  const context = useScreenContext();
  const t = LocalizationsManager.translate;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [showSnackBar, snackBar] = useSnackBar({ aboveBottomBar: true });
  const nextId = useRef(0);
  const newCard = (): Card => ({
    id: nextId.current++,
    text: "",
    result: { code: "" },
    item: { code: "", depotId: "" },
    check: 0,
  });

  const [startTime] = useState(() => Date.now());
  const [profile] = useState(() => {
    const account = GlobalData.accountInfoModel;
    return { verifierName: account?.employeeName ?? "", employeeId: account?.employeeId ?? "" };
  });
  const cards = useRef<Card[]>([]);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    cards.current = [newCard()];
  }
  const selectedShop = useRef(new SearchItem());
  const [debounce] = useState(() => new Debounce<ImeItem>(400, true));
  const mounted = useRef(true);
  const inputChanged = useRef(false);
  const submitting = useRef(false);

  const setDefaultDepot = () => {
    if (cards.current.length === 0) {
      selectedShop.current = new SearchItem("", "");
    } else if (hasText(selectedShop.current.label)) {
      return;
    } else {
      const withDepot = cards.current.find((c) => hasText(c.item.depotId) && hasText(c.item.depotName));
      selectedShop.current = withDepot
        ? new SearchItem(withDepot.item.depotName as string, withDepot.item.depotId as string)
        : new SearchItem("", "");
    }
    rerender();
  };

  const getVerifyArticleList = (card: Card) => {
    const r = card.result;
    const item = card.item;
    const text = card.text;
    const message = hasText(r.message);
    let preset = false;
    if (r.existCode === true) {
      const article = first(r.articleDetailList);
      if (!message && article) {
        item.code = hasText(article.ime)
          ? article.ime
          : hasText(article.zarnIotSn)
            ? article.zarnIotSn
            : text;
        item.depotId = article.depotId;
        item.depotName = article.depotName;
        preset = true;
      } else if (message && !article && hasText(r.saleShopId) && hasText(r.saleShopName)) {
        item.code = text;
        item.depotId = r.saleShopId;
        item.depotName = r.saleShopName;
        preset = true;
      } else {
        item.code = text;
        item.depotId = "";
      }
    } else if (r.existCode === false) {
      const sku = first(r.noArticleIdSkuDtoList);
      item.code = !message && sku ? sku.barCode : text;
    } else {
      item.code = text;
      item.depotId = "";
    }
    item.verifyNumber = 1;
    if (preset) setDefaultDepot();
  };

  const imeSearch = async (ime: string, id: number) => {
    const card = cards.current.find((c) => c.id === id);
    if (!card) return;
    const check = ++card.check;
    const reply = await checkArticleVerify(ime, true);
    // A reply for a removed card, or to an older check of the card, is dropped.
    if (!mounted.current || !reply || !cards.current.includes(card) || card.check !== check) return;
    card.result = { ...reply, code: card.result.code, verifyNumber: 1 };
    rerender();
    getVerifyArticleList(card);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the screen's life
  useEffect(() => {
    mounted.current = true;
    UMengAnalytics.logEvent("IMEIinput");
    const stop = listen(debounce, (item) => void imeSearch(item.ime, item.index));
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!inputChanged.current) return;
        (document.activeElement as HTMLElement | null)?.blur();
        inputChanged.current = false;
      });
    };
    window.addEventListener("resize", onResize);
    return () => {
      mounted.current = false;
      stop();
      debounce.cancel();
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
    };
  }, []);

  const onCodeChanged = (card: Card, text: string) => {
    inputChanged.current = true;
    card.text = text;
    rerender();
    AppLog.logInfo("----------- onChanged --------------");
    const trimmed = text.trim();
    if (trimmed.length < 5) return;
    AppLog.logInfo(text, { tag: "ImeCheck:" });
    debounce.value = new ImeItem(trimmed, card.id);
  };

  const removeCard = (card: Card) => {
    if (!mounted.current) return;
    cards.current = cards.current.filter((c) => c !== card);
    setDefaultDepot();
  };

  const openCustomerInfo = async (c: ScreenContext, card: Card) => {
    if (!isTopPage(c)) return;
    const existing = card.item.buyerDetailDto as BuyerMap | undefined;
    const result = await c.navigator.push(
      new PageRoute<BuyerMap>(<ProductImeSaleCustomerInfo buyerDetailDto={existing} />),
    );
    if (typeof result !== "object" || result === null || Array.isArray(result) || !mounted.current) return;
    card.item.buyerDetailDto = result;
    if ("whetherPackage" in result) card.item.whetherPackage = result.whetherPackage;
    if ("priceRange" in result) card.item.priceRange = result.priceRange;
    rerender();
  };

  const articleVerifySubmit = async () => {
    if (submitting.current || !isTopPage(context)) return;
    const items = cards.current.map((c) => c.item);
    if (items.length > 0 && items.some((i) => i.code === "")) {
      showSnackBar(t("请先输入需要核销的串码/SN码/商品条码"));
      return;
    }
    if (cards.current.length === 0) {
      showSnackBar(t("无核销商品，请添加商品"));
      return;
    }
    const refused = cards.current.filter((c) => cannotVerify(c.result)).length;
    if (refused > 0) {
      showSnackBar(`${t("请先删除不能核销的")}${refused}${t("条商品")}`);
      return;
    }
    for (const item of items) {
      item.employeeId = profile.employeeId;
      item.depotId = selectedShop.current.value ?? null;
    }
    submitting.current = true;
    const dialog = new PageRoute(<WaitingDialog />, {
      placement: "dialog",
      barrierDismissible: false,
      transition: { look: "fade", durationMs: DEFAULT_TRANSITION_MS },
    });
    void context.navigator.push(dialog);
    const ok = await conventionalVerifyCode(items);
    if (context.navigator.current === dialog) context.navigator.pop();
    submitting.current = false;
    if (!ok || !mounted.current) return;
    const count = items.reduce(
      (sum, i) => sum + (typeof i.verifyNumber === "number" ? i.verifyNumber : 0),
      0,
    );
    sensorsDataEvent(startTime);
    void context.navigator.push(new PageRoute(<ProductImeSaleComplete verifyCount={count} />));
  };

  const showAbandonDialog = () => {
    void showAppDialog(context, (dialog) => (
      <div className="ime-dialog" role="dialog" aria-modal="true">
        <span style={ImeTheme.middleTextStyle}>{t("是否放弃当前所录内容？")}</span>
        <div className="ime-dialog__actions">
          <button type="button" onClick={() => isTopPage(dialog) && dialog.navigator.pop()}>
            {t("取消")}
          </button>
          <button
            type="button"
            onClick={() => {
              if (!isTopPage(dialog)) return;
              returnToSaleHub(context);
            }}
          >
            {t("确定")}
          </button>
        </div>
      </div>
    ));
  };

  useWillPopScope(() => {
    if (!cards.current.some((c) => c.item.verifyNumber !== undefined)) return true;
    showAbandonDialog();
    return false;
  });

  const total = cards.current.reduce(
    (sum, c) => sum + (typeof c.result.verifyNumber === "number" ? c.result.verifyNumber : 0),
    0,
  );
  const shop = selectedShop.current;

  const productInfo = (card: Card) => {
    const r = card.result;
    const part = articlePart(r);
    if (part === "nothing") return null;
    if (part === "error")
      return typeof r.message === "string" ? (
        <div className="ime-error" data-testid="ime-error">
          {t(`${r.message as string}请删除该条商品`)}
        </div>
      ) : null;
    const article = first(r.articleDetailList) ?? first(r.noArticleIdSkuDtoList);
    return (
      <>
        {!article && (
          <div className="ime-error">
            {t("串码/SN码可能不在您数据权限门店，如确认为同一渠道商，可以成功核销")}
          </div>
        )}
        <TitleText
          label="商品名称"
          value={hasText(article?.productName) ? article.productName : "获取不到商品名称"}
        />
        <TitleText label="商品类目" value={hasText(r.categoryName) ? r.categoryName : "获取不到商品类目"} />
        {r.existCode === true && (
          <TitleText
            label="所在门店"
            value={hasText(article?.depotName) ? article.depotName : "获取不到所在门店"}
          />
        )}
        {r.existCode === true && (
          <>
            <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
              {t("用户信息")}
            </div>
            <button
              type="button"
              className="ime-tap-row"
              onClick={() => void openCustomerInfo(context, card)}
            >
              <span style={ImeTheme.middleHintTextStyle}>
                {typeof card.item.buyerDetailDto === "object" &&
                card.item.buyerDetailDto !== null &&
                Object.keys(card.item.buyerDetailDto).length > 0
                  ? t("已填写")
                  : t("未填写，点击完善用户信息")}
              </span>
              <ArrowIcon />
            </button>
            <Divider height={6} />
          </>
        )}
        {r.existCode !== true && (
          <>
            <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
              {t("商品数量")}
            </div>
            <div className="ime-value">
              <NoCodeCount
                count={typeof r.verifyNumber === "number" ? r.verifyNumber : 1}
                onChanged={(n) => {
                  AppLog.logInfo(String(n), { tag: "No Code Count :" });
                  if (!mounted.current) return;
                  card.item.verifyNumber = n;
                  card.result.verifyNumber = n;
                  rerender();
                }}
              />
            </div>
            <Divider height={8} />
          </>
        )}
        <div className="ime-label" style={ImeTheme.smallHintTextStyle}>
          {t("备注(选填)")}
        </div>
        <input
          className="ime-input"
          style={ImeTheme.middleTextStyle}
          type="text"
          aria-label={t("备注(选填)")}
          placeholder={t("请填写")}
          defaultValue={typeof card.item.remarks === "string" ? card.item.remarks : ""}
          onChange={(e) => {
            card.item.remarks = e.currentTarget.value;
          }}
        />
        <Divider height={1} />
      </>
    );
  };

  return (
    <div className="ime-page" style={{ position: "relative" }}>
      <AppBar centerTitle title={<span style={ImeTheme.largeWhiteTextStyle}>{t("核销确认")}</span>} />
      <div className="ime-page__body">
        <div className="ime-page__band" />
        <div className="ime-page__scroll">
          <div className="ime-page__column">
            <VerifierCard
              verifierName={profile.verifierName}
              shop={shop}
              onSelect={(item) => {
                selectedShop.current = item;
                rerender();
              }}
            />
            {cards.current.map((card) => (
              <section key={card.id} className="ime-card" data-testid="ime-card" aria-label={t("商品信息")}>
                <div className="ime-card__title">
                  {t("商品信息")}
                  <button
                    type="button"
                    className="ime-card__close"
                    aria-label={t("删除")}
                    onClick={() => removeCard(card)}
                  >
                    <CloseIcon />
                  </button>
                </div>
                <div style={ImeTheme.smallHintTextStyle}>{t("串码/SN码/商品条码")}</div>
                <input
                  className="ime-input"
                  style={ImeTheme.middleTextStyle}
                  type="text"
                  aria-label={t("串码/SN码/商品条码")}
                  placeholder={t("请输入")}
                  value={card.text}
                  onChange={(e) => onCodeChanged(card, e.currentTarget.value)}
                />
                <Divider height={1} />
                {productInfo(card)}
              </section>
            ))}
            <button
              type="button"
              className="ime-add"
              onClick={() => {
                cards.current = [...cards.current, newCard()];
                rerender();
              }}
            >
              <AddProductLabel />
            </button>
          </div>
        </div>
      </div>
      <SubmitBar total={total} onSubmit={() => void articleVerifySubmit()} />
      {snackBar}
    </div>
  );
}
