// The pickable rows of the search page and the selectable chips of filter bars.

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOrAbsent(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${what} is not text: ${JSON.stringify(value)}`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} is not text: ${JSON.stringify(value)}`);
  return value;
}

/** A row of the search page: shown by `label`, handed back to the caller by `value`. */
export class SearchItem {
  label: string | undefined;
  value: string | undefined;
  /** Read by chip lists; false when made. */
  selected = false;

  constructor(label?: string, value?: string) {
    this.label = label;
    this.value = value;
  }

  /**
   * One item per element of `list` (each a map): the label under `labelField`, the value under
   * `valueField`. Both must be text or absent; anything else throws, making the answer unusable.
   * `extensionField` is accepted and not used.
   */
  static parseAll(
    list: readonly unknown[],
    labelField = "name",
    valueField?: string,
    _extensionField = "",
  ): SearchItem[] {
    return list.map((element, i) => {
      if (!isRow(element)) throw new TypeError(`row ${i} is not a map`);
      return new SearchItem(
        textOrAbsent(element[labelField], `row ${i} label`),
        valueField === undefined ? undefined : textOrAbsent(element[valueField], `row ${i} value`),
      );
    });
  }
}

/** A chip of a filter bar. */
export class ChipItem {
  label: string;
  value: string;
  selected = false;

  constructor(label: string, value: string) {
    this.label = label;
    this.value = value;
  }

  /**
   * Unselected chips from a JSON list: the label under `labelField` and the value under
   * `valueField`, or the element itself where the field is "". Both must be text.
   */
  static parseAll(list: readonly unknown[], labelField = "name", valueField = "id"): ChipItem[] {
    const field = (element: unknown, key: string, what: string) => {
      if (key === "") return text(element, what);
      if (!isRow(element)) throw new TypeError(`${what}: the element is not a map`);
      return text(element[key], what);
    };
    return list.map(
      (element, i) =>
        new ChipItem(
          field(element, labelField, `chip ${i} label`),
          field(element, valueField, `chip ${i} value`),
        ),
    );
  }
}
