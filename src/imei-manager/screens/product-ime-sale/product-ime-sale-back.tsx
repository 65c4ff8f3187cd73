// Verification return: one typed code is checked as a return, a remark is required, and an
// article without serial code also needs its quantity and shop. "确认退回" sends the return.
//
// Only the latest check's reply counts; a change between a serial and a code-less article
// starts the quantity again at 1, and the shop goes with the request only while its row shows.

import { useEffect, useReducer, useRef, useState } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { SearchItem } from "#/app-base/components/search/search-item.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { isTopPage, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import {
  checkArticleVerify,
  first,
  hasText,
  type JsonMap,
  verifyBackRequest,
} from "#/imei-manager/api/ime-verify-requests.ts";
import { NoCodeCount } from "#/imei-manager/components/no-code-count.tsx";
import { Debounce, ImeItem, listen } from "#/imei-manager/util/debounce.ts";
import { newVersion } from "#/imei-manager/util/ime-editions.ts";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import { useKeyboardCloseBlur } from "#/imei-manager/util/use-keyboard-close-blur.ts";
import { Divider, ShopSearch } from "./product-ime-sale-parts.tsx";
import { sensorsDataEvent, withWaitingDialog } from "./use-verification-submit.tsx";
import "./product-ime-sale.css";

/**
 * Counted in characters as Array.from splits them, so 50 emoji fit although they take 100 UTF-16
 * units.
 */
export const REMARK_LIMIT = 50;

/**
 * Draws a label above its value, with "--" in place of a value without text.
 */
function BackTitleText({ label, value }: { label: string; value: string | undefined }) {
  const t = LocalizationsManager.translate;
  return (
    <>
      <div className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
        {t(label)}
      </div>
      <div className="ime-value" style={ImeTheme.middleTextStyle}>
        {t(hasText(value) ? value : "--")}
      </div>
      <Divider height={8} />
    </>
  );
}

/**
 * Typed input runs through the debounce into imeSearch, which records the article and its kind.
 * The remark, shop and quantity handlers add their parts to the same queryParams, and the submit
 * sends a copy of it. Most of this lives in refs, so that callbacks kept from an earlier drawing
 * still read current values; the price is that a change to a ref has to be followed by rerender()
 * or a state change to become visible.
 */
export function ProductImeSaleBack() {
  const context = useScreenContext();
  const t = LocalizationsManager.translate;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The request body as collected so far. A missing key means not yet given, which is what
  // checkButtonState tests, so a value that is withdrawn is deleted and not set to an empty text.
  const queryParams = useRef<JsonMap>({});
  const [submitEnabled, setSubmitEnabled] = useState(false);
  const selectedShop = useRef(new SearchItem());
  const [debounce] = useState(() => new Debounce<ImeItem>(400, true));
  // Starts as true, so the quantity, verifier and shop rows stay hidden until a code-less article
  // is found. The value comes from the reply unchecked and is compared strictly: anything other
  // than true counts as code-less.
  const existCode = useRef<unknown>(true);
  const product = useRef<{ productName?: string; categoryName?: string }>({});
  const [verifierName] = useState(() => GlobalData.accountInfoModel?.employeeName ?? "");
  const [startTime] = useState(() => Date.now());
  const inputChanged = useKeyboardCloseBlur();
  const mounted = useRef(true);
  // Number of the newest check sent; a reply carrying a lower number is out of date.
  const latestCheck = useRef(0);
  // A ref and not state, because it must already be set for a second click that comes before the
  // next drawing.
  const submitting = useRef(false);
  /** Bumped to start the stepper again at 1. */
  const [stepperKey, setStepperKey] = useState(0);
  // The text shown in the field; queryParams.remarks holds the copy that is sent and is absent
  // while this is empty.
  const [remark, setRemark] = useState("");

  // Whether the collected values are enough to submit. With code and remarks alone, a serial
  // article passes and a code-less one does not until depotName is there too. The quantity is not
  // asked for, since verifyBack fills in 1. The result depends on existCode, so that must be up to
  // date before the call.
  const checkButtonState = (): boolean => {
    const q = queryParams.current;
    if (Object.keys(q).length === 0) return false;
    if (existCode.current === true) return q.code !== undefined && q.remarks !== undefined;
    return q.code !== undefined && q.remarks !== undefined && q.depotName !== undefined;
  };

  const imeSearch = async (code: string) => {
    // The number is taken before the wait, so a check started meanwhile raises latestCheck and
    // makes this one stale.
    const check = ++latestCheck.current;
    const reply = await checkArticleVerify(code, false);
    // Only the latest check counts: a slower reply to an older code is dropped.
    if (!reply || !mounted.current || check !== latestCheck.current) return;
    // The server's message is shown whether or not an article was found.
    if (hasText(reply.message)) ToastUtils.showToast(t(reply.message));
    const found = first(reply.articleDetailList) ?? first(reply.noArticleIdSkuDtoList);
    // Without a hit only the product and the code are cleared. Remark, shop, quantity and article
    // kind stay, so after a later hit the user need not enter them again.
    if (!found) {
      product.current = {};
      delete queryParams.current.code;
      setSubmitEnabled(false);
      rerender();
      return;
    }
    // Compares with the previous kind, so this and the next check must run before existCode is
    // overwritten. For example, a quantity of 3 from a code-less article becomes 1 when a serial
    // one follows; between two code-less articles the 3 stays.
    if (reply.existCode !== existCode.current && queryParams.current.verifyBackNumber !== undefined) {
      queryParams.current.verifyBackNumber = 1;
    }
    // A new key makes the stepper mount afresh at 1, in step with the quantity reset above.
    if (reply.existCode !== existCode.current) setStepperKey((k) => k + 1);
    // Values that are not strings become undefined and are drawn as "--".
    product.current = {
      productName: typeof found.productName === "string" ? found.productName : undefined,
      categoryName: typeof reply.categoryName === "string" ? reply.categoryName : undefined,
    };
    // Kind and code are stored before the button state is worked out, because checkButtonState
    // reads both.
    existCode.current = reply.existCode;
    queryParams.current.code = code;
    setSubmitEnabled(checkButtonState());
    rerender();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the screen's life
  useEffect(() => {
    mounted.current = true;
    // The listener keeps the imeSearch of the first drawing. That works because imeSearch touches
    // only refs and state setters, which stay the same from drawing to drawing.
    const stop = listen(debounce, (item) => {
      AppLog.logInfo(item.toString());
      void imeSearch(item.ime);
    });
    // Leaving the page makes replies still under way be dropped, and cancels a check that is still
    // waiting for its delay.
    return () => {
      mounted.current = false;
      stop();
      debounce.cancel();
    };
  }, []);

  // Text of four characters or fewer starts no check; longer text goes to the debounce, whose
  // listener calls imeSearch.
  const onCodeChanged = (text: string) => {
    inputChanged.current = true;
    // The return check has no field index.
    if (text.length > 4) debounce.value = new ImeItem(text, -1);
  };

  // Takes the field itself and not just its text, because a text over the limit is written back
  // into it.
  const onRemarkChanged = (input: HTMLInputElement | HTMLTextAreaElement) => {
    inputChanged.current = true;
    let text = input.value;
    // The limit counts characters, not UTF-16 units: an emoji is one character.
    const chars = Array.from(text);
    if (chars.length > REMARK_LIMIT) {
      text = chars.slice(0, REMARK_LIMIT).join("");
      // When the field was already full, the cut text equals the state and setRemark causes no new
      // drawing, so the extra character would stay visible without this.
      input.value = text;
    }
    AppLog.logInfo(text);
    setRemark(text);
    if (text !== "") {
      queryParams.current.remarks = text;
      setSubmitEnabled(checkButtonState());
    } else if (queryParams.current.remarks !== undefined) {
      delete queryParams.current.remarks;
      // No need to ask checkButtonState, as both kinds of article require a remark.
      setSubmitEnabled(false);
    }
  };

  // Name and id of the shop are set and removed together, so the request does not carry one from
  // an earlier choice.
  const onShopSelected = (item: SearchItem) => {
    selectedShop.current = item;
    if (hasText(item.label)) {
      queryParams.current.depotName = item.label;
      queryParams.current.depotId = item.value;
      setSubmitEnabled(checkButtonState());
    } else {
      delete queryParams.current.depotName;
      delete queryParams.current.depotId;
      setSubmitEnabled(false);
    }
    // The shop is held in a ref, and the button state may not have changed, so the drawing has to
    // be asked for.
    rerender();
  };

  // Builds the body and sends it; the result tells showSubmitDialog whether the return was
  // accepted.
  const verifyBack = async (): Promise<boolean> => {
    const q = queryParams.current;
    // A stepper that was not touched has reported no number, so the 1 it shows is filled in here.
    // A serial article without a quantity gets its 1 the same way.
    if (
      Object.keys(q).length > 0 &&
      (q.verifyBackNumber === undefined || q.verifyBackNumber === null || q.verifyBackNumber === "")
    )
      q.verifyBackNumber = 1;
    // The shop is removed from a copy, so queryParams still has it if the next article found is
    // code-less again.
    const body: JsonMap = { ...q };
    if (existCode.current === true) {
      delete body.depotName;
      delete body.depotId;
    }
    AppLog.logInfo(JSON.stringify(body), { tag: "queryParams :" });
    return verifyBackRequest(body);
  };

  // Runs one return at a time. The enabled state is tested here because aria-disabled does not
  // stop clicks, and a page that is not on top does not submit.
  const showSubmitDialog = async () => {
    if (!submitEnabled || submitting.current || !isTopPage(context)) return;
    submitting.current = true;
    let ok = false;
    try {
      ok = await withWaitingDialog(context, verifyBack, "退回中,请稍候...");
    } finally {
      // Released on success, refusal and error alike; otherwise the button would stay dead after a
      // failed return.
      submitting.current = false;
    }
    // After a refusal the page stays open with everything entered, ready for another try.
    if (!ok) return;
    sensorsDataEvent(startTime, "核销退回", "确认退回");
    const routes = AppSharedRoutes.sharedInstance();
    routes.appPopNWithoutContext(6);
    // Without a configuration the client is undefined, which also differs from the named one, so
    // the list is opened in that case too.
    if (!newVersion && AppConfigurations.of("app-base")?.requestClient !== "TAVO_GUIDE_APP")
      void routes.appNavigateTo(
        routes.appContext ?? context,
        RouteNames.productImeSaleList,
        AppRouteTransitionType.fadeIn,
      );
  };

  // Worked out from a ref at each drawing, so a change of kind shows only after the rerender() in
  // imeSearch.
  const codeLess = existCode.current !== true;
  const shop = selectedShop.current;
  return (
    <div className="ime-page" style={{ position: "relative" }}>
      <AppBar centerTitle title={<span style={ImeTheme.largeWhiteTextStyle}>{t("核销退回")}</span>} />
      <div className="ime-page__body">
        <div className="ime-page__band" />
        <div className="ime-page__scroll">
          <div className="ime-page__column">
            <section className="ime-card" aria-label={t("退回商品")}>
              <div className="ime-card__title">{t("退回商品")}</div>
              <div className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
                {t("串码/SN码/商品条码")}
              </div>
              <input
                className="ime-input"
                style={ImeTheme.defaultTextStyle}
                type="text"
                enterKeyHint="done"
                aria-label={t("串码/SN码/商品条码")}
                placeholder={t("请填写")}
                onChange={(e) => onCodeChanged(e.currentTarget.value)}
              />
              <Divider height={6} />
              <BackTitleText label="商品名称" value={product.current.productName} />
              <BackTitleText label="商品类目" value={product.current.categoryName} />
              {codeLess && (
                <>
                  <div className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
                    {t("退回商品数量")}
                  </div>
                  <div className="ime-value">
                    <NoCodeCount
                      key={stepperKey}
                      count={1}
                      onChanged={(n) => {
                        AppLog.logInfo(String(n), { tag: "No Code Count :" });
                        // Only recorded for the request. The count passed to the stepper stays 1,
                        // as it is the starting value and not the current one.
                        queryParams.current.verifyBackNumber = n;
                        rerender();
                      }}
                    />
                  </div>
                  <Divider height={8} />
                  <BackTitleText label="核销人" value={verifierName} />
                  <ShopSearch
                    shop={shop}
                    onSelect={onShopSelected}
                    labelStyle={ImeTheme.smallDefaultTextStyle}
                  />
                  <Divider height={6} />
                </>
              )}
              <div className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
                {t("备注(必填)")}
              </div>
              <textarea
                className="ime-input ime-remark"
                style={ImeTheme.defaultTextStyle}
                rows={3}
                enterKeyHint="done"
                aria-label={t("备注(必填)")}
                placeholder={t("请输入50字以内")}
                value={remark}
                onChange={(e) => onRemarkChanged(e.currentTarget)}
              />
            </section>
          </div>
        </div>
      </div>
      <div className="ime-bottom ime-bottom--full">
        <button
          type="button"
          className={`ime-full-button${submitEnabled ? "" : " ime-full-button--off"}`}
          style={ImeTheme.largeWhiteTextStyle}
          aria-disabled={!submitEnabled}
          onClick={() => void showSubmitDialog()}
        >
          {t("确认退回")}
        </button>
      </div>
    </div>
  );
}

ProductImeSaleBack.routeName = RouteNames.imeSaleBack;
