// The review's costly derived values, remembered by the screen they belong to. Each is computed
// from exactly what it reads and remembered against those values, compared by identity, so a
// keystroke in one input redoes only what that input feeds: the adjustments follow the pages'
// texts alone, the reconciliation the amounts, texts and adjustments, the repeat marks the
// descriptions, totals and pages of the items. Reconciliation and the repeat check are handed
// records that hold only what their memory is keyed on, so neither can read past it.
import type { ScanOperationGate } from '../../guards';
import {
  overlapItemIndexes,
  type OverlapItem,
  type ReceiptPage,
  type ReviewFields,
  type ReviewItem,
} from '../../pages';
import { receiptTextAdjustments, receiptTextOf } from '../../pages/pageReading';
import type { ReceiptAdjustment } from '../../reading';
import { reconcileReceipt, type ItemTax, type ReconciliationResult, type TaxItem } from '../../tax';
import type { ScanState } from '../scan/types';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** One value, remembered until it is asked for with other inputs. */
class Remembered<V> {
  #inputs: readonly unknown[] | null = null;
  #value: V | undefined;

  get(inputs: readonly unknown[], compute: () => V): V {
    if (this.#inputs === null || !sameInputs(this.#inputs, inputs)) {
      this.#value = compute();
      this.#inputs = inputs;
    }
    return this.#value as V;
  }
}

/**
 * What a step reads of every item, as a list of its own that stays the same list while every
 * item holds the same values under the keys the step reads.
 */
class ReadItems<T extends object> {
  #items: readonly ReviewItem[] = [];
  #read: T[] = [];

  constructor(private readonly pick: (item: ReviewItem) => T) {}

  of(items: readonly ReviewItem[]): T[] {
    const before = this.#read;
    const same =
      items.length === before.length &&
      items.every(
        (item, i) =>
          item === this.#items[i] ||
          Object.entries(before[i]!).every(([key, value]) =>
            Object.is(value, item[key as keyof ReviewItem]),
          ),
      );
    if (!same) this.#read = items.map(this.pick);
    this.#items = items;
    return this.#read;
  }
}

const taxItem = (item: ReviewItem): TaxItem => ({
  description: item.description,
  lineTotal: item.lineTotal,
  gst: item.gst,
  sourceText: item.sourceText,
});

const overlapItem = (item: ReviewItem): OverlapItem => ({
  description: item.description,
  lineTotal: item.lineTotal,
  pageIndex: item.pageIndex,
});

export class ReviewDerivations {
  readonly #text = new Remembered<string>();
  readonly #adjustments = new Remembered<ReceiptAdjustment[]>();
  readonly #reconciliation = new Remembered<ReconciliationResult>();
  readonly #repeated = new Remembered<ReadonlySet<number>>();
  readonly #rows: Remembered<unknown>[] = [];
  readonly #taxItems = new ReadItems(taxItem);
  readonly #overlapItems = new ReadItems(overlapItem);
  readonly #list = new Remembered<readonly unknown[]>();

  /** The pages' texts joined, as reconciliation reads them. */
  text(pages: readonly ReceiptPage[]): string {
    return this.#text.get([pages], () => receiptTextOf(pages));
  }

  adjustments(text: string): ReceiptAdjustment[] {
    return this.#adjustments.get([text], () => receiptTextAdjustments(text));
  }

  reconciliation(
    fields: ReviewFields,
    text: string,
    adjustments: ReceiptAdjustment[],
  ): ReconciliationResult {
    const items = this.#taxItems.of(fields.items);
    const receipt = { currency: fields.currency, total: fields.total, gst: fields.gst, items };
    const inputs = [text, adjustments, receipt.currency, receipt.total, receipt.gst, items];
    return this.#reconciliation.get(inputs, () => reconcileReceipt(receipt, text, adjustments));
  }

  /** The items that may have been photographed twice. */
  repeated(items: readonly ReviewItem[]): ReadonlySet<number> {
    const read = this.#overlapItems.of(items);
    return this.#repeated.get([read], () => overlapItemIndexes({ items: read }));
  }

  /**
   * One row's view, remembered by its position; `make` reads only the item, the symbol, the
   * repeat mark and the item's tax.
   */
  row<V>(
    index: number,
    item: ReviewItem,
    tax: ItemTax | undefined,
    symbol: string,
    repeated: boolean,
    make: () => V,
  ): V {
    const memo = (this.#rows[index] ??= new Remembered<unknown>());
    return memo.get([item, symbol, repeated, tax?.treatment, tax?.basis], make) as V;
  }

  /** The rows as one list, the same list while every row is the same, so it need not redraw. */
  rows<V>(views: readonly V[]): readonly V[] {
    this.#rows.length = Math.min(this.#rows.length, views.length);
    return this.#list.get(views, () => Object.freeze(views.slice())) as readonly V[];
  }
}

// A screen's derived values hang off its scan gate, which the screen makes once and keeps for
// its life (a copy of a snapshot carries the same gate): two screens never share or evict each
// other's values, and a screen's values go with it.
const byScreen = new WeakMap<ScanOperationGate, ReviewDerivations>();

export function reviewDerivationsOf(state: Pick<ScanState, 'scanGate'>): ReviewDerivations {
  let derived = byScreen.get(state.scanGate);
  if (derived === undefined) {
    derived = new ReviewDerivations();
    byScreen.set(state.scanGate, derived);
  }
  return derived;
}
