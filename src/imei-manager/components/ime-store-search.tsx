// The shop search field of the history screen: a box that opens the shared search page, and
// shows the chosen shop with a clear button. Kept to what the history screen needs.

import { useRef, useState } from "react";
import { showBaseSearch } from "#/app-base/components/base-search.tsx";
import { NewBaseSearchDelegate } from "#/app-base/components/new-base-search-delegate.tsx";
import type { SearchItem } from "#/app-base/components/search-item.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { useScreenContext } from "#/app-base/utils/navigation/screen-context.ts";
import { CloseIcon, FindIcon } from "./ime-icons.tsx";
import "./ime-store-search.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

export interface ImeStoreSearchProps {
  searchUrl: string;
  method?: string;
  labelKey?: string;
  valueField: string;
  params: Record<string, unknown>;
  selectShopId?: string | null;
  selectShopLabel?: string | null;
  onSelect: (item: SearchItem | undefined) => void;
  onDelete: () => void;
}

export function ImeStoreSearch(props: ImeStoreSearchProps) {
  const context = useScreenContext();
  const [selection, setSelection] = useState<{ id: string; label: string } | null>(() =>
    props.selectShopId && props.selectShopLabel
      ? { id: props.selectShopId, label: props.selectShopLabel }
      : null,
  );
  const delegate = useRef<NewBaseSearchDelegate | null>(null);
  delegate.current ??= new NewBaseSearchDelegate({
    appName: "KVL",
    url: props.searchUrl,
    method: props.method ?? "post",
    labelField: props.labelKey ?? "name",
    valueField: props.valueField,
    params: props.params,
  });
  const busy = useRef(false);

  const open = async () => {
    if (busy.current || !delegate.current) return;
    busy.current = true;
    try {
      const item = await showBaseSearch(context, delegate.current);
      if (!item || (item.value !== undefined && item.value === selection?.id)) return;
      setSelection(item.value !== undefined ? { id: item.value, label: item.label ?? "" } : null);
      props.onSelect(item);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="ime-store-search">
      <button type="button" className="ime-store-search__box" onClick={() => void open()}>
        <FindIcon />
        <span className={selection ? "ime-store-search__shop" : "ime-store-search__hint"}>
          {selection ? selection.label : t("请输入核销门店名称")}
        </span>
      </button>
      {selection && (
        <button
          type="button"
          className="ime-store-search__clear"
          aria-label={t("清除")}
          onClick={() => {
            setSelection(null);
            props.onDelete();
          }}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}
