// Optional buyer information of one article: operator package and its price range, name,
// phone, sex and birthday. Closing hands back the buyer map the verification sends.

import { useReducer, useRef, useState } from "react";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { showAppModalBottomSheet } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { isTopPage, type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { DatePicker, DateTimePickerTheme } from "#/date-picker/index.ts";
import { ArrowIcon } from "#/imei-manager/components/ime-store-search.tsx";
import { SelectButton } from "#/imei-manager/components/select-button.tsx";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import "./product-ime-sale.css";

/**
 * Keys this screen does not know pass through untouched, since the map is copied whole and edited
 * key by key. Values are unknown, so check the type before showing one.
 */
export type BuyerMap = Record<string, unknown>;

/**
 * Each text doubles as the translation key; what ends up in the buyer map is the translated text,
 * not an index.
 */
export const PRICE_RANGES = ["50元以下", "50 - 100元", "100 - 150元", "150 - 200元", "200元以上"] as const;
/**
 * Tested against the whole field after an edit, so the texts on the way to a full number must
 * match too. A single 0 passes but cannot be extended ("01" fails). "+" alone fails, so a plus
 * sign needs a digit from 1 to 9 behind it in the same edit, as in "+8613".
 */
export const PHONE_PATTERN = /^(0|\+?[1-9][0-9]*)$/;
/**
 * Date months count from 0: 7 is August here, and 0 below is January.
 */
export const BIRTHDAY_MIN = new Date(1927, 7, 1);
export const BIRTHDAY_MAX = new Date(2101, 0, 1);

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the local calendar fields, matching the local date that parseDay builds. toISOString would
 * give the UTC day, which can differ by one. new Date(2026, 4, 20) becomes "2026-05-20".
 */
export function formatDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A stored "yyyy-MM-dd" as a local date; null when it is no such date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Built from its parts because new Date("2026-05-20") would mean midnight UTC, which is still 19
  // May in zones west of it.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

function Divider({ height }: { height: number }) {
  return <div className="ime-divider" style={{ height }} />;
}

export interface ProductImeSaleCustomerInfoProps {
  buyerDetailDto?: BuyerMap | null;
}

/**
 * Edits go straight into one mutable map, buyerInfo, which lives as long as the page. Closing runs
 * through close(), which pops the page with that same map or with undefined; nothing is sent from
 * here.
 */
export function ProductImeSaleCustomerInfo({ buyerDetailDto }: ProductImeSaleCustomerInfoProps) {
  const context = useScreenContext();
  const t = LocalizationsManager.translate;
  // Writing to a ref's object draws nothing, so handlers whose change must show call this to have
  // the page read buyerInfo again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [priceRangeList] = useState(() =>
    PRICE_RANGES.map((r) => LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), r)),
  );
  // A shallow copy keeps the caller's map free of edits. useRef takes only the first render's
  // value, so a later buyerDetailDto does not replace what was entered, and handlers from
  // different renders share this one object. Null, undefined and an empty map start as {}.
  const buyerInfo = useRef<BuyerMap>(
    buyerDetailDto && Object.keys(buyerDetailDto).length > 0 ? { ...buyerDetailDto } : {},
  ).current;
  // The name field is uncontrolled: it takes this text once and then keeps its own. The phone is
  // state because its field can refuse an edit.
  const [initialName] = useState(() => (typeof buyerInfo.buyer === "string" ? buyerInfo.buyer : ""));
  const [phone, setPhone] = useState(() =>
    typeof buyerInfo.buyerPhone === "string" ? buyerInfo.buyerPhone : "",
  );

  // Only an exact true for whetherPackage demands a range; undefined and null both count as none
  // chosen. On refusal the page stays open with its entries.
  const mayClose = () => {
    if (
      buyerInfo.whetherPackage === true &&
      (buyerInfo.priceRange === undefined || buyerInfo.priceRange === null)
    ) {
      ToastUtils.showToast(t("请选择套餐价格"));
      return false;
    }
    return true;
  };
  // The top-page test comes first, so a tap while another page lies above neither pops a page nor
  // shows the toast.
  const close = (withResult: boolean) => {
    if (!isTopPage(context) || !mayClose()) return;
    context.navigator.pop(withResult ? buyerInfo : undefined);
  };

  // The sheet gives its choice through buyerInfo, not through its result: a range is stored and
  // drawn before the sheet closes. Cancelling pops false, which is not read here, and leaves an
  // earlier range as it was.
  const choosePrice = async (c: ScreenContext) => {
    console.log("点击了套餐价格");
    await showAppModalBottomSheet(c, (sheet) => (
      <div className="ime-sheet">
        {priceRangeList.map((range) => (
          <button
            key={range}
            type="button"
            onClick={() => {
              if (!isTopPage(sheet)) return;
              console.log(`选择了套餐：${range}`);
              buyerInfo.priceRange = range;
              rerender();
              sheet.navigator.pop();
            }}
          >
            {range}
          </button>
        ))}
        <button type="button" onClick={() => isTopPage(sheet) && sheet.navigator.pop(false)}>
          {t("取消")}
        </button>
      </div>
    ));
  };

  const showBirthday = () => {
    console.log("点击了生日");
    const stored = typeof buyerInfo.buyerBirthDay === "string" ? buyerInfo.buyerBirthDay : "";
    const buttonStyle = ImeTheme.defaultThemeTextStyle;
    // The picker starts at the stored day if parseDay accepts it, otherwise at today: "2026-05-20"
    // opens there, while "" or "20.5.2026" falls back to the current date. The map is written on
    // confirming only.
    DatePicker.showDatePicker(context, {
      dateFormat: "yyyy-MM-dd",
      initialDateTime: (stored !== "" ? parseDay(stored) : null) ?? new Date(),
      minDateTime: BIRTHDAY_MIN,
      maxDateTime: BIRTHDAY_MAX,
      pickerTheme: new DateTimePickerTheme({
        backgroundColor: "#FFFFFF",
        showTitle: true,
        cancel: <span style={buttonStyle}>{t("取消")}</span>,
        confirm: <span style={buttonStyle}>{t("确定")}</span>,
        pickerHeight: 210,
        titleHeight: 44,
        itemHeight: 36,
        itemTextStyle: { color: "#000046", fontSize: 16 },
      }),
      onConfirm: (date) => {
        buyerInfo.buyerBirthDay = formatDay(date);
        rerender();
      },
    });
  };

  const packageOn = buyerInfo.whetherPackage === true;
  const price = typeof buyerInfo.priceRange === "string" ? buyerInfo.priceRange : null;
  const birthday = typeof buyerInfo.buyerBirthDay === "string" ? buyerInfo.buyerBirthDay : "";

  return (
    <div className="ime-page">
      <AppBar
        centerTitle
        title={<span style={ImeTheme.largeWhiteTextStyle}>{t("用户信息")}</span>}
        leading={
          <button
            type="button"
            className="app-bar__back"
            aria-label="back"
            onClick={() => {
              console.log("返回");
              // Opened with a map, even an empty one, the arrow returns the edited copy. Opened
              // without, it returns undefined and the entries are dropped; 完成 returns them in both
              // cases.
              close(buyerDetailDto !== undefined && buyerDetailDto !== null);
            }}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="#FFFFFF" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        }
      />
      <div className="ime-page__body">
        <div className="ime-page__band" />
        <div className="ime-page__scroll">
          <div className="ime-page__column">
            <section className="ime-card" aria-label={t("运营商套餐")}>
              <div className="ime-card__title">{t("运营商套餐")}</div>
              <SelectButton
                label="办理套餐"
                selected={packageOn}
                onChanged={(on) => {
                  buyerInfo.whetherPackage = on;
                  // Runs when switching on as well as off, so a range cannot outlive its package:
                  // on, "100 - 150元", off leaves { whetherPackage: false }, and on again asks for
                  // a new range.
                  delete buyerInfo.priceRange;
                  rerender();
                }}
              />
              {packageOn && (
                <>
                  <div className="ime-label" style={ImeTheme.defaultTextStyle}>
                    {t("套餐价格")}
                  </div>
                  <button type="button" className="ime-tap-row" onClick={() => void choosePrice(context)}>
                    {price !== null ? (
                      <span style={ImeTheme.defaultTextStyle}>{price}</span>
                    ) : (
                      <span style={ImeTheme.defaultHintTextStyle}>{t("请选择套餐价格")}</span>
                    )}
                    <ArrowIcon />
                  </button>
                </>
              )}
              <Divider height={6} />
            </section>
            <section
              className="ime-card"
              aria-label={t("用户基础信息")}
              style={{ minHeight: "calc(var(--u) * 60)" }}
            >
              <div className="ime-card__title">{t("用户基础信息")}</div>
              <label className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
                {t("姓名")}
                <input
                  className="ime-input"
                  style={ImeTheme.defaultTextStyle}
                  type="text"
                  placeholder={t("请填写")}
                  defaultValue={initialName}
                  onChange={(e) => {
                    // No rerender, as the field already shows its text. A cleared field is stored
                    // as "", not removed.
                    buyerInfo.buyer = e.currentTarget.value;
                  }}
                />
              </label>
              <Divider height={1} />
              <label className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
                {t("电话号码")}
                <input
                  className="ime-input"
                  style={ImeTheme.defaultTextStyle}
                  type="text"
                  enterKeyHint="done"
                  placeholder={t("请填写")}
                  value={phone}
                  onChange={(e) => {
                    const text = e.currentTarget.value;
                    // An edit that breaks the pattern is refused whole; the number typed so far stays.
                    if (text !== "" && !PHONE_PATTERN.test(text)) {
                      // The state has not changed, so no render would restore the field; its text
                      // is put back by hand. From "13", typing "a" yields "13a", which is reset to
                      // "13" and not stored.
                      e.currentTarget.value = phone;
                      return;
                    }
                    // Both copies must move together: the map is what gets returned, the state is
                    // what the field shows. Empty text gets here too, so the number can be
                    // cleared.
                    buyerInfo.buyerPhone = text;
                    setPhone(text);
                  }}
                />
              </label>
              <Divider height={1} />
              <div className="ime-label" style={ImeTheme.smallDefaultTextStyle}>
                {t("性别")}
              </div>
              <div className="ime-radio-row" role="radiogroup" aria-label={t("性别")}>
                {[
                  [1, "男"],
                  [0, "女"],
                ].map(([value, label]) => (
                  <label key={value} className="ime-radio" style={ImeTheme.defaultTextStyle}>
                    <input
                      type="radio"
                      name="buyerSex"
                      checked={buyerInfo.buyerSex === value}
                      onChange={() => {
                        // Stored as the number 1 or 0. Since 0 is a real choice, compare with ===;
                        // a truthiness check would take 女 for no answer.
                        buyerInfo.buyerSex = value;
                        rerender();
                      }}
                    />
                    {t(String(label))}
                  </label>
                ))}
              </div>
              <div
                className="ime-birthday"
                data-testid="birthday-row"
                style={{ height: "calc(var(--u) * 11.2)" }}
              >
                <div className="ime-label" style={ImeTheme.defaultTextStyle}>
                  {t("生日")}
                </div>
                <button
                  type="button"
                  className="ime-tap-row"
                  style={{ minHeight: "calc(var(--u) * 6)" }}
                  onClick={showBirthday}
                  aria-label={t("生日")}
                >
                  {birthday !== "" ? (
                    <span style={ImeTheme.defaultTextStyle}>{t(birthday)}</span>
                  ) : (
                    <span style={ImeTheme.defaultHintTextStyle}>{t("请选择")}</span>
                  )}
                  <ArrowIcon />
                </button>
              </div>
              <Divider height={1} />
            </section>
          </div>
        </div>
      </div>
      <button
        type="button"
        className="ime-full-button"
        style={ImeTheme.largeWhiteTextStyle}
        onClick={() => {
          console.log("完成");
          close(true);
        }}
      >
        {t("完成")}
      </button>
    </div>
  );
}
