// The shop field of the sales screens. With a title it is a form row; without one, a green
// header band with a search pill and a clear button. A tap opens the shared search page on the
// article service's shop search; the field keeps its own selection and tells the owner of a
// new pick.

import { type ReactNode, useReducer, useRef, useState } from "react";
import { showBaseSearch } from "#/app-base/components/search/base-search.tsx";
import { NewBaseSearchDelegate } from "#/app-base/components/search/new-base-search-delegate.tsx";
import { SearchItem } from "#/app-base/components/search/search-item.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import findImage from "#/imei-manager/assets/find.svg";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import "./sales-controls.css";

export interface ImeStoreSearchProps {
  title?: ReactNode;
  searchUrl: string;
  params: Record<string, unknown>;
  valueField: string;
  /**
   * The preset shop counts when label and id are both non-null. Empty strings pass, so "" and ""
   * start the field with a selection whose label is blank.
   */
  selectShopLabel?: string | null;
  selectShopId?: string | null;
  onSelect: (item: SearchItem) => void;
  /**
   * Used by the header look alone. Without it a tap on the clear button leaves the shop selected.
   */
  onDelete?: () => void;
}

const present = (v: string | null | undefined): v is string => v !== undefined && v !== null;

export function ArrowIcon() {
  return (
    <svg className="ime-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

export function ImeStoreSearch(props: ImeStoreSearchProps) {
  const { title, selectShopLabel, selectShopId, onSelect, onDelete } = props;
  const context = useScreenContext();
  // The selection lives in a ref, and writing a ref draws nothing, so each change to it in a
  // handler is followed by this forced render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Made once: later owner settings (a new address after a language change) do not reach it.
  const [delegate] = useState(
    () =>
      new NewBaseSearchDelegate({
        appName: "KVL",
        labelField: "name",
        method: "post",
        params: props.params,
        url: props.searchUrl,
        valueField: props.valueField,
      }),
  );
  // The ref takes its value from the first render; later renders change it through the label check
  // below or through a pick.
  const selection = useRef<SearchItem | null>(
    present(selectShopLabel) && present(selectShopId) ? new SearchItem(selectShopLabel, selectShopId) : null,
  );
  // The label of the previous render. The owner's props replace the selection only when this label
  // changes: if the owner keeps passing "A" and the user picks "B", the label still compares equal
  // and "B" stays through further renders.
  const lastLabel = useRef(selectShopLabel);
  if (selectShopLabel !== lastLabel.current) {
    lastLabel.current = selectShopLabel;
    // A label that turns null is remembered as the last one but leaves the selection as it was;
    // emptying the field is the clear button's work.
    if (present(selectShopLabel) && present(selectShopId))
      selection.current = new SearchItem(selectShopLabel, selectShopId);
  }

  const open = async () => {
    const picked = await showBaseSearch(context, delegate);
    // Leaving the search page without a pick ends here. The comparison is by object, not by shop
    // id, so the same shop returned as a new item counts as a new pick and is reported again.
    if (!picked || picked === selection.current) return;
    // The selection is stored before the owner is told, so a render that the owner starts from
    // onSelect already shows the new shop.
    selection.current = picked;
    rerender();
    onSelect(picked);
  };

  const current = selection.current;
  // Only null and undefined choose the header band; an empty string as title still gives the form
  // row.
  if (title !== undefined && title !== null)
    return (
      <button type="button" className="ime-store" onClick={() => void open()}>
        {title}
        <span className="ime-store__row">
          <span className="ime-store__label" style={ImeTheme.middleTextStyle} data-testid="ime-store-label">
            {current ? (current.label ?? "") : null}
          </span>
          <ArrowIcon />
        </span>
      </button>
    );

  const t = LocalizationsManager.translate;
  return (
    <div className="ime-store-band">
      <div className="ime-store-band__pill">
        <button
          type="button"
          className="ime-store-band__pill"
          style={{ background: "none", padding: 0, flex: 1 }}
          onClick={() => void open()}
        >
          <img src={findImage} alt="" style={{ width: "calc(var(--u) * 3.3)" }} />
          {current ? (
            <span className="ime-store-band__label" style={ImeTheme.defaultWhiteTextStyle}>
              {current.label}
            </span>
          ) : (
            <span>{t("请输入核销门店名称")}</span>
          )}
        </button>
        {current && (
          <button
            type="button"
            className="ime-store-band__clear"
            aria-label={t("清除")}
            onClick={() => {
              // The owner is told first, while the field still holds the shop, and the selection
              // is dropped after that. If onDelete throws, the selection therefore stays.
              if (!onDelete) return;
              onDelete();
              selection.current = null;
              rerender();
            }}
          >
            <svg viewBox="0 0 24 24" width="8" height="8" aria-hidden="true">
              <path
                fill="currentColor"
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
