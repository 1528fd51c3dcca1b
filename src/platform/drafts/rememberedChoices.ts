// Remembered item category choices. Each draft carries the choices its saves made, so that a
// save and its choices are written together; the newest stamp wins across drafts.
import { categoryMatchText } from '../../categories';
import type { DraftItemV4 } from '../../drafts';
import type { RememberedChoice } from './backend';
import { MAX_LISTED_MEMORIES } from './limits';

/** The matching form of a text, when that form is itself stable and fits the list's limit. */
function matchForm(text: string): string | null {
  const form = categoryMatchText(text);
  if (form === '' || form.length > 160 || categoryMatchText(form) !== form) return null;
  return form;
}

/** The choices one save remembers: reviewed items marked to remember, under a merchant. */
export function choicesOfSave(
  merchant: string | null,
  items: readonly DraftItemV4[],
  stamp: number,
): RememberedChoice[] {
  const m = merchant === null ? null : matchForm(merchant);
  if (m === null) return [];
  const byDescription = new Map<string, RememberedChoice>();
  for (const item of items) {
    if (!item.rememberCategory || item.categoryKey === null || item.categoryLabel === null)
      continue;
    const d = matchForm(item.description);
    if (d === null) continue;
    // Within one save the later item wins.
    byDescription.delete(d);
    byDescription.set(d, {
      merchant: m,
      description: d,
      categoryKey: item.categoryKey,
      categoryLabel: item.categoryLabel,
      stamp,
    });
  }
  return [...byDescription.values()];
}

const pairKey = (c: { merchant: string; description: string }) => `${c.merchant}\n${c.description}`;

/** The draft's earlier choices with this save's on top. */
export function carryChoices(
  earlier: readonly RememberedChoice[],
  now: readonly RememberedChoice[],
): RememberedChoice[] {
  const replaced = new Set(now.map(pairKey));
  return [...earlier.filter((c) => !replaced.has(pairKey(c))), ...now];
}

/** One choice per pair of merchant and description, the newest first, at most the list's limit. */
export function newestChoices(all: readonly RememberedChoice[]): RememberedChoice[] {
  const best = new Map<string, RememberedChoice>();
  for (const choice of all) {
    const key = pairKey(choice);
    const held = best.get(key);
    if (held === undefined || choice.stamp > held.stamp) best.set(key, choice);
  }
  return [...best.values()].sort((a, b) => b.stamp - a.stamp).slice(0, MAX_LISTED_MEMORIES);
}
