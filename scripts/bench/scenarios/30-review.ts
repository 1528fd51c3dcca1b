// The review screen's per-keystroke work and the merge that builds its form, at the limits.
import {
  categoryMatchText,
  suggestItemCategory,
  type RememberedChoice,
} from '../../../src/categories';
import { mergeReceiptPages, overlapItemIndexes } from '../../../src/pages';
import { extractReceiptAdjustments } from '../../../src/reading';
import { reconcileReceipt } from '../../../src/tax';
import type { Scenario } from '../types';
import { eightPages, keystrokeForm, rememberedChoices } from './fixtures/receipts';

/**
 * The fixtures are built once here, outside every `run`, so a timed call pays only for the
 * review's own work. The scenarios share the same form and pages, so a `run` must leave them
 * unchanged.
 */
export function scenarios(): Scenario[] {
  const { form, receiptText } = keystrokeForm();
  // Frozen, as the review holds the list it read from the store.
  const choices = Object.freeze(rememberedChoices(1000).map((choice) => Object.freeze(choice)));
  // The same choices in a list a caller may still change, which is checked at every call.
  const openChoices = rememberedChoices(1000);
  const pages = eightPages();
  const suggestAllFrom = (list: readonly RememberedChoice[]) => {
    let n = 0;
    for (const item of form.items) {
      // Adding up label lengths makes the returned number depend on the suggestions; an item
      // without a label adds 0.
      n += suggestItemCategory(item.description, form.merchant, list).categoryLabel?.length ?? 0;
    }
    return n;
  };
  const suggestAll = () => suggestAllFrom(choices);
  const exactLookup = {
    name: '80 exact look-ups in 1000 choices',
    run: () => {
      // The map is rebuilt on every run, so this floor pays for indexing the 1000 choices as well
      // as for the look-ups. Where two choices share a description, the later one wins.
      const byDescription = new Map(choices.map((c) => [c.description, c.categoryKey]));
      let n = 0;
      for (const item of form.items) {
        if (byDescription.has(categoryMatchText(item.description))) n++;
      }
      return n;
    },
  };
  return [
    {
      name: 'keystroke: reconcile only (80 items, 18 undecided, 100000 sums)',
      run: () => reconcileReceipt(form, receiptText).status,
      floor: { name: 'structuredClone of the form', run: () => structuredClone(form).items.length },
    },
    {
      name: 'keystroke: adjustments + reconcile + overlap + 80 suggestions',
      run: () => {
        // The text is cut into lines again on every run, so the split is part of the measured
        // keystroke. Unlike in the scenario above, the adjustments are passed on to the
        // reconciliation.
        const adjustments = extractReceiptAdjustments(receiptText.split('\n'));
        const result = reconcileReceipt(form, receiptText, adjustments);
        return result.itemTaxes.length + overlapItemIndexes(form).size + suggestAll();
      },
      floor: { name: 'structuredClone of the form', run: () => structuredClone(form).items.length },
    },
    {
      name: 'suggest 80 items, 1000 remembered choices',
      run: suggestAll,
      floor: exactLookup,
    },
    {
      name: 'suggest 80 items, 1000 remembered choices in a list open to change',
      // Same items and same floor as the scenario above, so the two figures can be compared
      // directly: what differs is that this list is not frozen.
      run: () => suggestAllFrom(openChoices),
      floor: exactLookup,
    },
    {
      name: 'merge 8 pages, 80 items, 1000 remembered choices',
      run: () => mergeReceiptPages(pages, choices).items.length,
      floor: { name: 'structuredClone of the pages', run: () => structuredClone(pages).length },
    },
  ];
}
