// Verification by typed codes. Each article is a card with a code field; 400 ms after the last
// keystroke of a long enough code the service is asked what it knows of it, and the card shows
// a serial article, an article without serial code with a quantity, or a message. "确认核销"
// sends every card in one request.
//
// Cards carry an id of their own: a check reply is applied to the card it was asked for, only
// when it answers that card's latest check, and not at all once the card has been removed.

import { useEffect, useReducer, useRef, useState } from "react";
import { useSnackBar } from "#/app-base/components/feedback/snack-bar.tsx";
import { SearchItem } from "#/app-base/components/search/search-item.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useWillPopScope } from "#/app-base/navigation/app-navigator.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { checkArticleVerify, first, hasText, type JsonMap } from "#/imei-manager/api/ime-verify-requests.ts";
import { Debounce, ImeItem, listen } from "#/imei-manager/util/debounce.ts";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import { useKeyboardCloseBlur } from "#/imei-manager/util/use-keyboard-close-blur.ts";
import { UMengAnalytics } from "#/plugins/analytics/umeng-analytics.ts";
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
 * Cards are mutable objects held in a ref, so a change shows only after rerender. result drives
 * what is drawn and item is what gets sent; the quantity lives in both and must be changed in
 * both.
 */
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

type ArticlePart = "details" | "error" | "nothing";

/**
 * Picks what a card shows. For a known code: an article without a message gives details, a message
 * without an article gives details with the outside-shops note, both together give an error, and
 * neither gives nothing. For existCode false, a SKU gives details and its absence an error. A card
 * without a reply also lands on "error".
 */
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
  // A message alone does not refuse a known code; an article must come with it. A known code with
  // a message but no article can be submitted.
  if (r.existCode === true) return hasText(r.message) && first(r.articleDetailList) !== undefined;
  // existCode false is not refused, so unknown codes and SKU articles pass.
  return r.existCode === undefined || r.existCode === null || r.existCode === "";
}

export function ProductImeSaleInput() {
  const context = useScreenContext();
  const t = LocalizationsManager.translate;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [showSnackBar, snackBar] = useSnackBar({ aboveBottomBar: true });
  // Ids only count up and are not reused after a removal, so a delayed check cannot find a newer
  // card under an old id.
  const nextId = useRef(0);
  // Neither result nor item has a verifyNumber yet. Its absence marks the card as unchecked for
  // the total and the back guard, and the empty item code triggers the first refusal on submit.
  const newCard = (): Card => ({
    id: nextId.current++,
    text: "",
    result: { code: "" },
    item: { code: "", depotId: "" },
    check: 0,
  });

  const submit = useVerificationSubmit("输入核销", showSnackBar);
  // Read once on the first render; a later change of account does not alter the verifier or the
  // employee id.
  const [profile] = useState(() => {
    const account = GlobalData.accountInfoModel;
    return { verifierName: account?.employeeName ?? "", employeeId: account?.employeeId ?? "" };
  });
  const cards = useRef<Card[]>([]);
  const started = useRef(false);
  // The guard creates the first card once. Passing newCard() as the ref's initial value would run
  // it on every render and use up an id each time.
  if (!started.current) {
    started.current = true;
    cards.current = [newCard()];
  }
  const selectedShop = useRef(new SearchItem());
  // Made in a state initializer so that one instance, with its pending value, survives redraws.
  const [debounce] = useState(() => new Debounce<ImeItem>(400, true));
  const mounted = useRef(true);
  const inputChanged = useKeyboardCloseBlur();

  // Settles the default shop. An empty card list clears it, a shop that already has a label is
  // kept, and otherwise the first card whose item has both a depot id and a name supplies it.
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

  // Translates the card's reply into the item that will be sent, changing the item in place. It
  // relies on card.result having been replaced already.
  const getVerifyArticleList = (card: Card) => {
    const r = card.result;
    const item = card.item;
    const text = card.text;
    const message = hasText(r.message);
    let preset = false;
    if (r.existCode === true) {
      const article = first(r.articleDetailList);
      if (!message && article) {
        // The code falls back from ime to zarnIotSn to the typed text: an empty ime with "SN-77"
        // sends "SN-77" even when "86123" was typed.
        item.code = hasText(article.ime)
          ? article.ime
          : hasText(article.zarnIotSn)
            ? article.zarnIotSn
            : text;
        item.depotId = article.depotId;
        item.depotName = article.depotName;
        preset = true;
      } else if (message && !article && hasText(r.saleShopId) && hasText(r.saleShopName)) {
        // A known code without an article can still name the shop that sold it, and that shop then
        // becomes the item's depot.
        item.code = text;
        item.depotId = r.saleShopId;
        item.depotName = r.saleShopName;
        preset = true;
      } else {
        item.code = text;
        item.depotId = "";
      }
    } else if (r.existCode === false) {
      // The barCode is used only when no message came with the SKU; otherwise the typed text is
      // sent.
      const sku = first(r.noArticleIdSkuDtoList);
      item.code = !message && sku ? sku.barCode : text;
    } else {
      item.code = text;
      item.depotId = "";
    }
    // Each applied reply puts the quantity back to 1. From here on the card counts as checked, so
    // leaving the screen asks first.
    item.verifyNumber = 1;
    if (preset) setDefaultDepot();
  };

  const imeSearch = async (ime: string, id: number) => {
    const card = cards.current.find((c) => c.id === id);
    if (!card) return;
    // The number is taken before the await. If "11111" gets 1 and "22222" then gets 2, the late
    // answer to the first compares 1 with 2 and is dropped.
    const check = ++card.check;
    const reply = await checkArticleVerify(ime, true);
    // A reply for a removed card, or to an older check of the card, is dropped.
    if (!mounted.current || !reply || !cards.current.includes(card) || card.check !== check) return;
    // A new object rather than a merge, so no field of the previous reply survives; only the
    // card's own code is carried over.
    card.result = { ...reply, code: card.result.code, verifyNumber: 1 };
    rerender();
    getVerifyArticleList(card);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the screen's life
  useEffect(() => {
    mounted.current = true;
    UMengAnalytics.logEvent("IMEIinput");
    // This closure comes from the first render and stays in use. That works because imeSearch
    // reaches the cards, the shop and the mounted flag through refs.
    const stop = listen(debounce, (item) => void imeSearch(item.ime, item.index));
    return () => {
      mounted.current = false;
      stop();
      // Drops a code still waiting out its delay, so no check starts after the screen has closed.
      debounce.cancel();
    };
  }, []);

  const onCodeChanged = (card: Card, text: string) => {
    inputChanged.current = true;
    card.text = text;
    rerender();
    AppLog.logInfo("----------- onChanged --------------");
    // Only the check uses the trimmed text; the field keeps what was typed. " 1234" counts as four
    // characters and asks nothing.
    const trimmed = text.trim();
    if (trimmed.length < 5) return;
    AppLog.logInfo(text, { tag: "ImeCheck:" });
    debounce.value = new ImeItem(trimmed, card.id);
  };

  const removeCard = (card: Card) => {
    if (!mounted.current) return;
    // Once the card is out of this list, imeSearch no longer finds it by id, and an answer already
    // on its way fails the includes test.
    cards.current = cards.current.filter((c) => c !== card);
    setDefaultDepot();
  };

  // Gathers the items and the first reason not to send them. A blank code wins over refused cards,
  // so "delete 2 articles" appears only when each card has a code. The reason is handed to submit,
  // not shown here.
  const articleVerifySubmit = () => {
    const items = cards.current.map((c) => c.item);
    const refused = cards.current.filter((c) => cannotVerify(c.result)).length;
    const refusal =
      items.length > 0 && items.some((i) => i.code === "")
        ? t("请先输入需要核销的串码/SN码/商品条码")
        : cards.current.length === 0
          ? t("无核销商品，请添加商品")
          : refused > 0
            ? `${t("请先删除不能核销的")}${refused}${t("条商品")}`
            : null;
    // The selected shop goes along as the depot for items that have none of their own, or null
    // when no shop is set.
    return submit({
      items,
      refusal,
      employeeId: profile.employeeId,
      depotId: selectedShop.current.value ?? null,
    });
  };

  // Returning false holds the screen open while the dialog is shown. One checked card is enough to
  // ask; text typed without an applied reply is not.
  useWillPopScope(() => {
    if (!cards.current.some((c) => c.item.verifyNumber !== undefined)) return true;
    showAbandonDialog(context);
    return false;
  });

  // Cards without a reply add 0. A serial article and a SKU with quantity 3 add up to 4; an
  // unknown code also adds 1 once its reply is in.
  const total = cards.current.reduce(
    (sum, c) => sum + (typeof c.result.verifyNumber === "number" ? c.result.verifyNumber : 0),
    0,
  );
  const shop = selectedShop.current;

  const productInfo = (card: Card) => {
    const r = card.result;
    const part = articlePart(r);
    if (part === "nothing") return null;
    // A fresh card reaches this branch too, but it has no message and so draws nothing.
    if (part === "error")
      return typeof r.message === "string" ? (
        <div className="ime-error" data-testid="ime-error">
          {t(`${r.message as string}请删除该条商品`)}
        </div>
      ) : null;
    // The article is missing here only for a known code with a message and no details, which is
    // the case that shows the outside-shops note.
    const article = first(r.articleDetailList) ?? first(r.noArticleIdSkuDtoList);
    return (
      <>
        {!article && <OutsideShopsNote />}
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
          <BuyerRow
            item={card.item}
            onTap={() => void editBuyer(context, card.item, () => mounted.current, rerender)}
          />
        )}
        {r.existCode !== true && (
          <QuantityRow
            count={typeof r.verifyNumber === "number" ? r.verifyNumber : 1}
            onChanged={(n) => {
              if (!mounted.current) return;
              // The item carries the quantity to the service, while the stepper and the total read
              // it from the result. Updating one alone would make the sum on screen differ from
              // what is sent.
              card.item.verifyNumber = n;
              card.result.verifyNumber = n;
              rerender();
            }}
          />
        )}
        <RemarkRow item={card.item} />
      </>
    );
  };

  return (
    <VerificationPage
      verifierName={profile.verifierName}
      shop={shop}
      onSelectShop={(item) => {
        // A shop picked here has a label, so setDefaultDepot keeps it as long as at least one card
        // remains.
        selectedShop.current = item;
        rerender();
      }}
      onAdd={() => {
        // The array is new but the existing card objects are the same, so checks still under way
        // go on matching their cards.
        cards.current = [...cards.current, newCard()];
        rerender();
      }}
      total={total}
      onSubmit={() => void articleVerifySubmit()}
      snackBar={snackBar}
    >
      {cards.current.map((card) => (
        <section key={card.id} className="ime-card" data-testid="ime-card" aria-label={t("商品信息")}>
          <CardTitle onRemove={() => removeCard(card)} />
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
    </VerificationPage>
  );
}
