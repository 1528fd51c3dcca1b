// Category suggestions for the items of a form as its merchant is typed. The merchant counts in a
// suggestion only where a remembered choice was made at that very merchant; for any other
// merchant each description gets what it gets with no merchant at all. Those answers are kept per
// description, so most keystrokes in the merchant redo no suggestion, and the ones that name a
// remembered merchant redo them all.
import {
  categoryMatchText,
  suggestItemCategory,
  type ItemCategoryFields,
  type RememberedChoice,
  type UserCategory,
} from '../../categories';

/** The answers kept for one list of choices and categories; the list as it was when kept. */
interface Kept {
  choices: readonly RememberedChoice[];
  categories: readonly UserCategory[];
  /** Each choice's members at the time, four per choice: a list edited in place is noticed. */
  seen: string[];
  withoutMerchant: Map<string, ItemCategoryFields>;
}

let kept: Kept | null = null;
/** More descriptions than a form holds many times over; beyond it the answers start afresh. */
const DESCRIPTIONS_KEPT = 2048;

function membersOf(choices: readonly RememberedChoice[]): string[] {
  const seen: string[] = [];
  for (const choice of choices) {
    seen.push(choice.merchant, choice.description, choice.categoryKey, choice.categoryLabel);
  }
  return seen;
}

function unchanged(memo: Kept, choices: readonly RememberedChoice[]): boolean {
  if (memo.seen.length !== choices.length * 4) return false;
  for (let i = 0; i < choices.length; i += 1) {
    const choice = choices[i];
    const at = i * 4;
    if (
      memo.seen[at] !== choice.merchant ||
      memo.seen[at + 1] !== choice.description ||
      memo.seen[at + 2] !== choice.categoryKey ||
      memo.seen[at + 3] !== choice.categoryLabel
    ) {
      return false;
    }
  }
  return true;
}

function keptFor(choices: readonly RememberedChoice[], categories: readonly UserCategory[]): Kept {
  if (
    kept !== null &&
    kept.choices === choices &&
    kept.categories === categories &&
    unchanged(kept, choices)
  ) {
    return kept;
  }
  kept = {
    choices,
    categories,
    seen: membersOf(choices),
    withoutMerchant: new Map(),
  };
  return kept;
}

/**
 * Suggests for one merchant, list of choices and list of categories, as
 * `suggestItemCategory(description, merchant, choices, categories)` does.
 */
export function merchantSuggester(
  merchant: string | null,
  choices: readonly RememberedChoice[],
  categories: readonly UserCategory[],
): (description: string) => ItemCategoryFields {
  const merchantText = merchant ? categoryMatchText(merchant) : '';
  if (merchantText !== '' && choices.some((choice) => choice.merchant === merchantText)) {
    return (description) => suggestItemCategory(description, merchant, choices, categories);
  }
  const memo = keptFor(choices, categories);
  return (description) => {
    let answer = memo.withoutMerchant.get(description);
    if (answer === undefined) {
      answer = Object.freeze(suggestItemCategory(description, null, choices, categories));
      if (memo.withoutMerchant.size >= DESCRIPTIONS_KEPT) memo.withoutMerchant.clear();
      memo.withoutMerchant.set(description, answer);
    }
    return answer;
  };
}
