/*
 * Checks a list entry in two stages and then rebuilds it. The first stage tests the keys, counts,
 * scope and timestamps itself; the second extends the shared members to a full draft record and
 * hands that to validateDraft. The result is assembled from the checked draft, with the counts
 * added back from the input. The first failing step decides the message, so moving a step changes
 * what callers see.
 */
import { fail, DRAFT_MESSAGES } from './messages';
import type { DraftSummary, ScopeLike } from './recordTypes';
import {
  hasExactKeys,
  isDraftId,
  isInteger,
  isIntegerIn,
  isJsonObject,
  isTimestamp,
} from './recordRules';
import { validateDraft } from './validateDraft';

/**
 * Doubles as the key rule of version 1 and the list of members copied into the draft record, so an
 * addition here affects both.
 */
const V1_KEYS = [
  'id',
  'fixtureSubjectId',
  'companyId',
  'revision',
  'merchant',
  'receiptDate',
  'currency',
  'totalCents',
  'gstCents',
  'categoryKey',
  'accountSelection',
  'image',
  'createdAt',
  'updatedAt',
];
const V2_KEYS = [...V1_KEYS, 'formatVersion', 'categoryLabel', 'itemCount'];
/**
 * Versions 2 and 3 have the same members; any difference between their rules lies in
 * validateDraft.
 */
const SUMMARY_KEYS: Record<1 | 2 | 3 | 4, ReadonlySet<string>> = {
  1: new Set(V1_KEYS),
  2: new Set(V2_KEYS),
  3: new Set(V2_KEYS),
  4: new Set([...V2_KEYS, 'pageCount']),
};

// Stand-ins for the members a summary leaves out; the store checks those of its own files.
const PLACEHOLDER_URI = 'file:///validated-in-native';

/**
 * Checks one entry of the draft list and returns a fresh copy with its members in stored order.
 * The members it shares with a stored draft obey the rules of a draft of its version.
 */
export function validateSummary(value: unknown, scope: ScopeLike): DraftSummary {
  if (!isJsonObject(value)) fail(DRAFT_MESSAGES.summary);
  const stated = value.formatVersion;
  // Any other stated value, such as 1 or '2', falls back to version 1, whose keys lack
  // formatVersion, so the next check refuses it.
  const version = stated === 2 || stated === 3 || stated === 4 ? stated : 1;
  if (!hasExactKeys(value, SUMMARY_KEYS[version])) fail(DRAFT_MESSAGES.summaryKeys);
  const { pageCount, itemCount } = value;
  if (version === 4 && !isIntegerIn(pageCount, 1, 8)) fail(DRAFT_MESSAGES.summaryPhotoCount);
  // Version 1 has no itemCount, so the range is tested only from version 2 on.
  if (version !== 1 && !isIntegerIn(itemCount, 0, 80)) fail(DRAFT_MESSAGES.summaryItemCount);
  const { id, revision } = value;
  if (
    value.fixtureSubjectId !== scope.fixtureSubjectId ||
    value.companyId !== scope.companyId ||
    !isDraftId(id) ||
    !(isInteger(revision) && revision >= 1) ||
    !isTimestamp(value.updatedAt) ||
    !isTimestamp(value.createdAt)
  ) {
    fail(DRAFT_MESSAGES.summaryScope);
  }

  const record: Record<string, unknown> = {};
  for (const key of V1_KEYS) record[key] = value[key];
  record.formatVersion = version;
  record.source = 'camera';
  record.imageUri = PLACEHOLDER_URI;
  record.ocrText = '';
  if (version !== 1) {
    record.categoryLabel = value.categoryLabel;
    record.headerText = null;
    // Stays empty whatever itemCount says: the count has passed its range check and is put back
    // into the result below.
    record.items = [];
  }
  // One page with index 0 carries the summary's own image, even when pageCount is larger.
  if (version === 4) {
    record.pages = [
      { index: 0, image: value.image, imageUri: PLACEHOLDER_URI, source: 'camera', ocrText: '' },
    ];
  }
  const checked = validateDraft(record, scope, id);

  const summary = {
    id: checked.id,
    fixtureSubjectId: checked.fixtureSubjectId,
    companyId: checked.companyId,
    revision: checked.revision,
    merchant: checked.merchant,
    receiptDate: checked.receiptDate,
    currency: checked.currency,
    totalCents: checked.totalCents,
    gstCents: checked.gstCents,
    categoryKey: checked.categoryKey,
    accountSelection: checked.accountSelection,
    image: checked.image,
    createdAt: checked.createdAt,
    updatedAt: checked.updatedAt,
  };
  switch (checked.formatVersion) {
    case 1:
      return summary;
    case 2:
    case 3:
      // Adding 0 turns -0 into 0 and leaves other integers alone. The cast holds because itemCount
      // passed its range check for these versions.
      return {
        ...summary,
        formatVersion: checked.formatVersion,
        categoryLabel: checked.categoryLabel,
        itemCount: (itemCount as number) + 0,
      };
    case 4:
      return {
        ...summary,
        formatVersion: 4,
        categoryLabel: checked.categoryLabel,
        itemCount: (itemCount as number) + 0,
        pageCount: (pageCount as number) + 0,
      };
    // A new format version without a case of its own makes this assignment a type error.
    default: {
      const unreachable: never = checked;
      return unreachable;
    }
  }
}
