// The position of one wheel, in rows. The picker's state moves wheels through it; the mounted
// wheel follows the jumps and reports the centred row back, on a drag as on a jump.

export type SelectedItemListener = (row: number) => void;

export class FixedExtentScrollController {
  private _selectedItem: number;
  /** Set by the mounted wheel: the column's change handler. */
  onSelectedItemChanged: SelectedItemListener | null = null;
  /** Set by the mounted wheel: moves the view to a row without animation. */
  scrollView: ((row: number) => void) | null = null;

  constructor(readonly initialItem = 0) {
    this._selectedItem = initialItem;
  }

  get selectedItem(): number {
    return this._selectedItem;
  }

  /** Moves the wheel to `row` at once; the wheel reports it when it is a new row. */
  jumpToItem(row: number): void {
    this.scrollView?.(row);
    this.centred(row);
  }

  /** The wheel's centred row; reported when it changed. */
  centred(row: number): void {
    if (row === this._selectedItem) return;
    this._selectedItem = row;
    this.onSelectedItemChanged?.(row);
  }
}
