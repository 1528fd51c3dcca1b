// Timing of category suggestions at receipt scale: 80 items against the whole catalog and 1000
// remembered choices, as at a merge and at a merchant edit. Run with
//   node --jitless --import tsx src/categories/suggestItemCategory.bench.ts
// Prints one JSON line per case: fastest, median and slowest run, in milliseconds.
import { categoryMatchText } from './categoryMatchText';
import { PRODUCT_FAMILIES } from './productFamilies';
import { reviewFromScan } from './reviewFromScan';
import { suggestItemCategory } from './suggestItemCategory';
import type { RememberedChoice } from './types';

const aliases = PRODUCT_FAMILIES.flatMap((family) => family.aliases);
const brands = ['Organic', 'Large', 'Value', 'Premium', 'Fresh', 'Home Brand', 'Select', 'Classic'];

// Catalog phrases with the usual OCR damage: a zero for an o, a word cut short, units.
const items = Array.from({ length: 80 }, (_, i) => {
  const alias = aliases[(i * 7) % aliases.length];
  const damaged = i % 3 === 0 ? alias.replace('o', '0') : i % 3 === 1 ? alias.slice(0, -1) : alias;
  return {
    description: `${brands[i % brands.length]} ${damaged.toUpperCase()} ${i % 5}00G`,
    lineTotal: '1.00',
  };
});

function rememberedChoices(): RememberedChoice[] {
  return Array.from({ length: 1000 }, (_, i) => ({
    merchant: categoryMatchText(`Store ${i % 17}`),
    description: categoryMatchText(
      `${brands[i % brands.length]} ${i} ${aliases[i % aliases.length]}`,
    ),
    categoryKey: 'groceries',
    categoryLabel: 'Groceries',
  }));
}

function measure(name: string, runs: number, run: (i: number) => void): void {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(runs / 2)];
  const fastest = times[0];
  console.log(
    JSON.stringify({
      name,
      runs,
      minMs: +fastest.toFixed(2),
      medianMs: +median.toFixed(2),
      maxMs: +times[runs - 1].toFixed(2),
    }),
  );
}

const choices = rememberedChoices();
const receipt = { merchant: 'Store 3', items };
// Every merge follows a fresh read of the store: new list, new records, new strings.
const freshLists = Array.from({ length: 20 }, rememberedChoices);
measure('merge: 80 items, 1000 choices just read from the store', 20, (i) => {
  reviewFromScan(receipt, freshLists[i]);
});
measure('merge again: 80 items, same 1000 choices', 30, () => {
  reviewFromScan(receipt, choices);
});
measure('merchant edit: 80 single suggestions, 1000 choices', 30, () => {
  for (const item of items) suggestItemCategory(item.description, 'Store 4', choices);
});
measure('merge: 80 items, no remembered choices', 30, () => {
  reviewFromScan(receipt);
});
