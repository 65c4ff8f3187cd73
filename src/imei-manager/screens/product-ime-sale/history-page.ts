// One page of the verification history as the list keeps it: the texts its cards show, stored
// as columns. A long history holds thousands of records, so a record keeps no objects or
// strings of its own: each text is an index into the page's table of distinct texts, and a
// text that differs from record to record only in a number (a product name with its serial,
// a code) or a date-time is kept as that number with a shared pattern. The strings are made
// again only for the cards being drawn.

import { writeDateTime } from "#/app-base/time-zone/timezone-utils.ts";

/** What a card shows of one record; everything is text as drawn. */
export interface HistoryTexts {
  back: boolean;
  /** A record without a code shows its quantity; one with a code its factory registration. */
  counted: boolean;
  name: string;
  /** The code line, or null for the empty gap. */
  code: string | null;
  source: string;
  operator: string;
  time: string;
  extra: string;
  depot: string;
  remarks: string;
}

// Per record: flags and eight table indexes, and the numbers of the four texts that carry one.
const SLOTS = 9;
const NUMBERS = 4;
const [FLAGS, NAME, CODE, TIME, EXTRA, SOURCE, OPERATOR, DEPOT, REMARKS] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const BACK = 1;
const COUNTED = 2;
/** Table index of a text kept as a date-time only. */
const DATE_TIME = 0xffff;
/** Table index of a missing code. */
const NO_CODE = 0xfffe;
/** Stands for the number in a pattern; a text holding it is kept whole. */
const HOLE = "\u0000";
/** The last run of digits, at most 15: with a leading 1 that still comes back exactly (below 2^53). */
const LAST_DIGITS = /(\d{1,15})(\D*)$/;
const DATE_TIME_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

// The same text from page to page is one string; bounded, as the pages' tables hold theirs.
const known = new Map<string, string>();

function canonical(text: string): string {
  const kept = known.get(text);
  if (kept !== undefined) return kept;
  if (known.size >= 1024) known.clear();
  known.set(text, text);
  return text;
}

/** Seconds of a wall-clock "yyyy-MM-dd HH:mm:ss" counted as if in UTC, or null. */
function dateTimeSeconds(text: string): number | null {
  const m = DATE_TIME_FORM.exec(text);
  if (!m) return null;
  const [y, M, d, H, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const seconds = Date.UTC(y, M - 1, d, H, mi, s) / 1000;
  // Years below 100, days past a month's end and the like are kept as text.
  return dateTimeText(seconds) === text ? seconds : null;
}

function dateTimeText(seconds: number): string {
  return writeDateTime(new Date(seconds * 1000), true);
}

/** A page's texts, each once, and the page's records as indexes into them. */
class PageBuilder {
  readonly texts: string[] = [];
  private readonly index = new Map<string, number>();
  readonly slots: Uint16Array;
  readonly numbers: Float64Array;

  constructor(count: number) {
    this.slots = new Uint16Array(count * SLOTS);
    this.numbers = new Float64Array(count * NUMBERS);
  }

  private textIndex(text: string): number {
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.texts.length;
      // Past this the indexes would meet the marks; a page is never near it.
      if (i >= NO_CODE) throw new RangeError("too many texts on one history page");
      this.texts.push(canonical(text));
      this.index.set(text, i);
    }
    return i;
  }

  plain(record: number, slot: number, text: string): void {
    this.slots[record * SLOTS + slot] = this.textIndex(text);
  }

  /** A text as a date-time, or as a pattern and its last number, or whole. */
  numbered(record: number, slot: number, text: string | null): void {
    const at = record * SLOTS + slot;
    const number = record * NUMBERS + slot - NAME;
    if (text === null) {
      this.slots[at] = NO_CODE;
      return;
    }
    const seconds = dateTimeSeconds(text);
    if (seconds !== null) {
      this.slots[at] = DATE_TIME;
      this.numbers[number] = seconds;
      return;
    }
    const m = text.includes(HOLE) ? null : LAST_DIGITS.exec(text);
    if (m) {
      const start = text.length - m[0].length;
      this.slots[at] = this.textIndex([text.slice(0, start), HOLE, m[2]].join(""));
      // The leading 1 keeps the digits' leading zeros.
      this.numbers[number] = Number(`1${m[1]}`);
      return;
    }
    this.slots[at] = this.textIndex(text);
  }
}

/** One page's records in columns; `at(i)` gives the card view of record i. */
export class HistoryPage {
  private readonly texts: readonly string[];
  private readonly slots: Uint16Array;
  private readonly numbers: Float64Array;
  readonly length: number;

  constructor(records: readonly HistoryTexts[]) {
    const b = new PageBuilder(records.length);
    records.forEach((r, i) => {
      b.slots[i * SLOTS + FLAGS] = (r.back ? BACK : 0) | (r.counted ? COUNTED : 0);
      b.numbered(i, NAME, r.name);
      b.numbered(i, CODE, r.code);
      b.numbered(i, TIME, r.time);
      b.numbered(i, EXTRA, r.extra);
      b.plain(i, SOURCE, r.source);
      b.plain(i, OPERATOR, r.operator);
      b.plain(i, DEPOT, r.depot);
      b.plain(i, REMARKS, r.remarks);
    });
    this.texts = b.texts;
    this.slots = b.slots;
    this.numbers = b.numbers;
    this.length = records.length;
  }

  at(index: number): HistoryCard | undefined {
    return Number.isInteger(index) && index >= 0 && index < this.length
      ? new HistoryCard(this, index)
      : undefined;
  }

  /** @internal the card's reading of its columns. */
  flag(index: number, bit: number): boolean {
    return (this.slots[index * SLOTS + FLAGS]! & bit) !== 0;
  }

  /** @internal */
  text(index: number, slot: number): string | null {
    const i = this.slots[index * SLOTS + slot]!;
    if (slot < SOURCE) {
      if (i === NO_CODE) return null;
      const number = this.numbers[index * NUMBERS + slot - NAME]!;
      if (i === DATE_TIME) return dateTimeText(number);
      // A pattern's number is never 0 (its leading 1); a whole text has none.
      return number === 0 ? this.texts[i]! : this.texts[i]!.replace(HOLE, String(number).slice(1));
    }
    return this.texts[i]!;
  }
}

/**
 * The card view of one record of a page: made when a row is drawn, and reading its texts only
 * when the card draws them. Two views of the same record are the same card.
 */
export class HistoryCard implements HistoryTexts {
  constructor(
    readonly page: HistoryPage,
    readonly index: number,
  ) {}

  get back(): boolean {
    return this.page.flag(this.index, BACK);
  }
  get counted(): boolean {
    return this.page.flag(this.index, COUNTED);
  }
  get name(): string {
    return this.page.text(this.index, NAME)!;
  }
  get code(): string | null {
    return this.page.text(this.index, CODE);
  }
  get time(): string {
    return this.page.text(this.index, TIME)!;
  }
  get extra(): string {
    return this.page.text(this.index, EXTRA)!;
  }
  get source(): string {
    return this.page.text(this.index, SOURCE)!;
  }
  get operator(): string {
    return this.page.text(this.index, OPERATOR)!;
  }
  get depot(): string {
    return this.page.text(this.index, DEPOT)!;
  }
  get remarks(): string {
    return this.page.text(this.index, REMARKS)!;
  }

  /** Whether `other` shows the same record. */
  same(other: HistoryCard): boolean {
    return this.page === other.page && this.index === other.index;
  }
}
