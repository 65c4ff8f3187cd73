// The history filter bar: own or everybody's verifications, the product category, and a filter
// panel (date range, type, office) whose choices stay pending until "确认". Each button drops
// its panel over the list under a mask; the bar reports changes to `onChange` and never writes
// the filter map itself.

import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ChipItem } from "#/app-base/components/search/search-item.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { ImeChipSelect } from "./ime-chip-select.tsx";
import { ImeDatePicker } from "./ime-date-picker.tsx";
import "./ime-label-select.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

/**
 * Names the panel that is open. A single value holds it, so two panels can't be open at once, and
 * none means closed.
 */
export enum LabelItemType {
  me = "me",
  mobile = "mobile",
  filter = "filter",
  none = "none",
}

/**
 * A partial update: a key that is absent says nothing about that filter, while a key with null
 * clears the choice.
 */
export type FilterChanges = Record<string, unknown>;

/**
 * Fields are unknown because nothing here checks the records; nameOf narrows the name, and
 * categoryId is passed on as it came.
 */
export interface CategoryRecord {
  categoryId?: unknown;
  categoryName?: unknown;
  uniqueKey?: unknown;
  [key: string]: unknown;
}

/**
 * params is read for the starting date range and office alone. The office select needs both a
 * non-null areaList and hideArea false.
 */
export interface ImeLabelSelectProps {
  onChange: (changes: FilterChanges) => void;
  child: ReactNode;
  areaList: ChipItem[] | null;
  categoryList: CategoryRecord[] | null;
  params: Record<string, unknown>;
  hideArea: boolean;
}

/**
 * The order carries meaning: index 1, 退回, is what the filter panel turns into back: true.
 */
const BACK_ITEMS = [{ name: "核销" }, { name: "退回" }] as const;

function ImeLabelSelectItem({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Receives the state the tap asks for, the opposite of selected, so tapping a chosen item passes
   * false.
   */
  onTap?: (chosen: boolean) => void;
}) {
  // Keeps the label from mounting. Closing a panel unmounts its items, so the next opening takes
  // the labels afresh.
  const [shownLabel] = useState(label);
  return (
    <button
      type="button"
      className={`ime-label-item${selected ? " ime-label-item--selected" : ""}`}
      aria-pressed={selected}
      onClick={() => onTap?.(!selected)}
    >
      {shownLabel}
    </button>
  );
}

function ImeLabelSelectTile({
  title,
  selected,
  onTap,
}: {
  title: string;
  selected: boolean;
  onTap?: (chosen: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={`ime-label-tile${selected ? " ime-label-tile--selected" : ""}`}
      aria-pressed={selected}
      onClick={() => onTap?.(!selected)}
    >
      {title}
    </button>
  );
}

function Arrow({ open }: { open: boolean }) {
  return (
    <span
      className={`ime-label-select__arrow${open ? " ime-label-select__arrow--open" : ""}`}
      aria-hidden="true"
    >
      {open ? "▲" : "▼"}
    </span>
  );
}

/**
 * A missing record or a name that isn't text gives an empty label instead of an error.
 */
function nameOf(record: CategoryRecord | undefined): string {
  return typeof record?.categoryName === "string" ? record.categoryName : "";
}

export function ImeLabelSelect({
  onChange,
  child,
  areaList,
  categoryList,
  params,
  hideArea,
}: ImeLabelSelectProps) {
  const [currentType, setCurrentType] = useState(LabelItemType.none);
  const [meIndex, setMeIndex] = useState(0);
  // Null until a tile is tapped; the header shows 我的 meanwhile, in line with meIndex 0.
  const [meLabel, setMeLabel] = useState<string | null>(null);
  // Null when no category is chosen: before a list has arrived, or after the chosen one was tapped
  // again.
  const [categoryIndex, setCategoryIndex] = useState<number | null>(null);
  const [categoryName, setCategoryName] = useState("");
  const [backIndex, setBackIndex] = useState<number | null>(null);
  // One object for the whole life of the bar. Writing to it causes no redraw, so a choice that
  // must show at once, such as backIndex, has state of its own.
  const pending = useRef<FilterChanges>({}).current;
  // Starts as null rather than 0, so the first run of the effect is recorded even for an empty
  // list.
  const lastCategoryCount = useRef<number | null>(null);

  // The first category is the default, again whenever the list's length changes.
  useLayoutEffect(() => {
    // Going from no list to 3 records changes the count from 0 to 3 and picks index 0; a new array
    // of 3 keeps the user's choice. The default is set without calling onChange, so the parent
    // must start from the same category itself. As a layout effect it runs before painting, which
    // avoids a flash of the empty name.
    const count = categoryList?.length ?? 0;
    if (lastCategoryCount.current === count) return;
    lastCategoryCount.current = count;
    if (categoryList && categoryList.length > 0) {
      setCategoryIndex(0);
      setCategoryName(nameOf(categoryList[0]));
    }
  }, [categoryList]);

  // Toggles: with the filter panel open, its own button closes it, while the category button
  // switches straight to the category panel. Passing none closes whatever is open. The updater
  // form works on the latest state, not on the one this draw captured.
  const handleButtonItem = (type: LabelItemType) =>
    setCurrentType((open) => (type === open || type === LabelItemType.none ? LabelItemType.none : type));

  const contentMe = () => {
    const employeeId = GlobalData.accountInfoModel?.employeeId ?? null;
    return (
      <div className="ime-label-select__list">
        {["我的核销", "全部核销"].map((title, index) => (
          <ImeLabelSelectTile
            key={title}
            title={t(title)}
            selected={index === meIndex}
            onTap={() => {
              // Tapping the tile already chosen reports nothing and merely closes the panel, which
              // spares the parent a needless change.
              if (index !== meIndex) {
                setMeIndex(index);
                // Null stands for everybody's verifications. The own id comes from the session at
                // draw time and is null as well when no account is loaded.
                onChange({ employeeId: index === 0 ? employeeId : null });
              }
              setMeLabel(index === 0 ? "我的" : "全部");
              handleButtonItem(LabelItemType.none);
            }}
          />
        ))}
      </div>
    );
  };

  const contentMobile = () => (
    <div className="ime-label-select__grid">
      {(categoryList ?? []).length === 0 && <div />}
      {(categoryList ?? []).map((record, index) => (
        <ImeLabelSelectItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the lookup's, fixed for the screen
          key={index}
          label={t(nameOf(record))}
          selected={index === categoryIndex}
          onTap={(chosen) => {
            // Choosing and clearing both take effect at once, without the confirm button. Tapping
            // the chosen category again sends categoryId null and the header reads 全部.
            if (chosen) {
              setCategoryIndex(index);
              onChange({ categoryId: record.categoryId });
              setCategoryName(nameOf(record));
            } else {
              setCategoryIndex(null);
              onChange({ categoryId: null });
              setCategoryName("全部");
            }
            handleButtonItem(LabelItemType.none);
          }}
        />
      ))}
    </div>
  );

  // The params values are unknown, so the list is checked before its first id is used; the select
  // can mark just one office.
  const areaIds = params.areaIdList;
  const contentFilter = () => (
    <div className="ime-label-select__filter">
      <ImeDatePicker
        leading={<span>{t("核销时间")}</span>}
        selectedDateRange={typeof params.createdDateRange === "string" ? params.createdDateRange : null}
        onTapPicker={(range) => {
          // The picker reports null while one date is missing. Dropping the key then keeps a
          // half-filled range out of the confirmed changes.
          if (range === null) delete pending.createdDateRange;
          else pending.createdDateRange = range;
        }}
      />
      <div className="ime-label-select__heading">{t("核销类型")}</div>
      <div className="ime-label-select__grid">
        {BACK_ITEMS.map((item, index) => (
          <ImeLabelSelectItem
            key={item.name}
            label={t(item.name)}
            selected={index === backIndex}
            onTap={(chosen) => {
              setBackIndex(chosen ? index : null);
              // Three values: false for 核销, true for 退回, and null once the chosen item is tapped
              // again. An untouched type leaves the key out altogether.
              pending.back = chosen ? index === 1 : null;
            }}
          />
        ))}
      </div>
      {!hideArea && areaList && (
        <ImeChipSelect
          data={areaList}
          leading={<span>{t("办事处")}</span>}
          selectChipId={Array.isArray(areaIds) && areaIds.length > 0 ? String(areaIds[0]) : null}
          onTapChip={(chip) => {
            // The office is sent as a list of one id; a cleared chip, or one without a value,
            // sends null.
            pending.areaIdList = chip?.value ? [chip.value] : null;
          }}
        />
      )}
      <div className="ime-label-select__buttons">
        <button
          type="button"
          className="ime-label-select__cancel"
          onClick={() => handleButtonItem(LabelItemType.none)}
        >
          {t("取消")}
        </button>
        <button
          type="button"
          className="ime-label-select__confirm"
          onClick={() => {
            // Hands over the pending object itself, not a copy, with the keys touched so far. The
            // receiver should merge it into its filter, since filters left alone are absent.
            onChange(pending);
            handleButtonItem(LabelItemType.none);
          }}
        >
          {t("确认")}
        </button>
      </div>
    </div>
  );

  const open = currentType !== LabelItemType.none;
  // The contents are built by plain function calls and dropped on closing, so the date field
  // mounts anew at each opening and starts again from params.createdDateRange.
  const content =
    currentType === LabelItemType.me
      ? contentMe()
      : currentType === LabelItemType.mobile
        ? contentMobile()
        : currentType === LabelItemType.filter
          ? contentFilter()
          : null;

  // The child stays mounted under the mask and panel, so opening a filter does not reset the list.
  // A tap on the mask closes the panel without calling onChange.
  return (
    <div className="ime-label-select">
      <div className="ime-label-select__header">
        <button
          type="button"
          className="ime-label-select__button"
          onClick={() => handleButtonItem(LabelItemType.me)}
        >
          <span>{t(meLabel ?? "我的")}</span>
          <Arrow open={currentType === LabelItemType.me} />
        </button>
        <button
          type="button"
          className="ime-label-select__button"
          data-testid="category-button"
          onClick={() => handleButtonItem(LabelItemType.mobile)}
        >
          <span className="ime-label-select__category">{t(categoryName)}</span>
          <Arrow open={currentType === LabelItemType.mobile} />
        </button>
        <button
          type="button"
          className={`ime-label-select__button${currentType === LabelItemType.filter ? " ime-label-select__button--on" : ""}`}
          onClick={() => handleButtonItem(LabelItemType.filter)}
        >
          <span>{t("过滤")}</span>
          <FilterIcon />
        </button>
      </div>
      <div className="ime-label-select__area">
        {child}
        {open && (
          <button
            type="button"
            className="ime-label-select__mask"
            aria-label="mask"
            data-testid="filter-mask"
            onClick={() => handleButtonItem(LabelItemType.none)}
          />
        )}
        {open && <div className="ime-label-select__panel">{content}</div>}
      </div>
    </div>
  );
}

/**
 * A function declaration is hoisted, so the bar above can use it.
 */
function FilterIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path
        d="M3 5h18l-7 8v6l-4-2v-4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}
