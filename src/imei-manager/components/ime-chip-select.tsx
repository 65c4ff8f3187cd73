// The chip select of the history filter (the offices): an expandable row whose title is the
// chosen chip, and a grid of chips of which one at a time can be chosen. Chips are matched by
// their label, as the chip grid reports labels.

import { type ReactNode, useReducer, useRef, useState } from "react";
import type { ChipItem } from "#/app-base/components/search/search-item.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import "./ime-chip-select.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

export interface ChipWidgetProps {
  label: string;
  id: string;
  selected: boolean;
  cb?: (label: string, id: string) => void;
}

export function ChipWidget({ label, id, selected, cb }: ChipWidgetProps) {
  return (
    <div className="chip-widget__cell">
      <button
        type="button"
        className={`chip-widget${selected ? " chip-widget--selected" : ""}`}
        aria-pressed={selected}
        onClick={() => cb?.(label, id)}
      >
        {label}
      </button>
    </div>
  );
}

ChipWidget.generateChipWidgetList = (
  list: readonly ChipItem[],
  cb?: (label: string, id: string) => void,
): ReactNode => (
  <div className="chip-widget__grid">
    {list.map((item, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
      <ChipWidget key={i} label={item.label || "-"} id={item.value} selected={item.selected} cb={cb} />
    ))}
  </div>
);

export interface ImeChipSelectProps {
  data: ChipItem[];
  leading: ReactNode;
  onTapChip: (chip: ChipItem | null) => void;
  selectChipId?: string | null;
}

/** Marks the chip of `selectChipId` chosen; answers it, or null when none matches. */
function setDefaultChip(data: ChipItem[], selectChipId: string | null | undefined): ChipItem | null {
  if (selectChipId == null) return null;
  const chip = data.find((c) => c.value === selectChipId);
  if (!chip) return null;
  chip.selected = true;
  return chip;
}

type Title = { label: string; placeholder: boolean };

export function ImeChipSelect(props: ImeChipSelectProps) {
  const { data, leading, onTapChip, selectChipId } = props;
  const selectedChip = useRef<Title | null>(null);
  const drawnWith = useRef<ImeChipSelectProps | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [expanded, setExpanded] = useState(false);
  // A new props object means the parent drew the select again: its chip items may be new, so
  // the chip of selectChipId is marked again (a redraw of our own keeps the props object).
  if (drawnWith.current !== props) {
    drawnWith.current = props;
    const chip = setDefaultChip(data, selectChipId);
    if (chip) selectedChip.current = { label: chip.label, placeholder: false };
  }
  const title = selectedChip.current;

  const tapItem = (label: string) => {
    let reported: ChipItem | null | undefined;
    for (const chip of data) {
      if (chip.label !== label) {
        chip.selected = false;
        continue;
      }
      chip.selected = !chip.selected;
      reported = chip.selected ? chip : null;
    }
    if (reported === undefined) return;
    selectedChip.current = reported
      ? { label: reported.label, placeholder: false }
      : { label: t("无"), placeholder: true };
    redraw();
    onTapChip(reported);
  };

  return (
    <div className="ime-chip-select">
      <button
        type="button"
        className="ime-chip-select__header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span className="ime-chip-select__leading">{leading}</span>
        <span className={`ime-chip-select__title${title ? "" : " ime-chip-select__title--none"}`}>
          {title ? title.label : t("无")}
        </span>
        <span className="ime-chip-select__arrow" aria-hidden="true">
          {expanded ? "▴" : "▾"}
        </span>
      </button>
      {expanded && ChipWidget.generateChipWidgetList(data, tapItem)}
    </div>
  );
}
