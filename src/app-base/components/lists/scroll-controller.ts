// The scroll position of one list: attached to the list's scroll element while it is shown, so
// that the list itself (for loading more) and its owner (to jump back to the top) can read and
// move it.

import type { VirtualizerHandle } from "virtua";

export class ScrollController {
  private element: HTMLElement | null = null;
  private virtualizer: VirtualizerHandle | null = null;

  /** Called by the list when its scroll element (and virtual list, if any) is in place or gone. */
  attach(element: HTMLElement | null, virtualizer: VirtualizerHandle | null = null): void {
    this.element = element;
    this.virtualizer = virtualizer;
  }

  /** Whether a list is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** How far the list is scrolled from its top, px. */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The furthest offset of the content's end; an offset above it means the list is stretched past its end. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? el.scrollHeight - el.clientHeight : 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** Brings the row at `index` to the top (rows not drawn yet are measured on the way). */
  scrollToIndex(index: number): void {
    this.virtualizer?.scrollToIndex(index);
  }
}
