// The package toggle: a check mark and its label. Its state is its own from the start; the
// owner hears of every flip.

import { useState } from "react";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import selectedImage from "#/imei-manager/assets/selected.svg";
import unselectImage from "#/imei-manager/assets/unselect.svg";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import "./sales-controls.css";

export interface SelectButtonProps {
  label: string;
  selected: boolean;
  onChanged: (selected: boolean) => void;
}

export function SelectButton({ label, selected: initial, onChanged }: SelectButtonProps) {
  const [selected, setSelected] = useState(initial);
  const text = LocalizationsManager.translate(label);
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="ime-select"
      onClick={() => {
        const next = !selected;
        setSelected(next);
        onChanged(next);
      }}
    >
      <img
        src={selected ? selectedImage : unselectImage}
        data-image={selected ? "selected" : "unselect"}
        width={16}
        height={16}
        alt=""
      />
      <span style={ImeTheme.defaultTextStyle}>{text}</span>
    </button>
  );
}
