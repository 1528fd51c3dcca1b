// The stored form of a draft as JSON text, and its reading, shared by the back ends.
import { UNREADABLE, type RememberedChoice, type Stored, type StoredDraft } from './backend';

const STORE_FORMAT = 1;

export function storedDraftJson(draft: StoredDraft): string {
  return JSON.stringify({
    storeFormat: STORE_FORMAT,
    record: draft.record,
    lastMutationId: draft.lastMutationId,
    remembered: draft.remembered,
  });
}

/** Parses stored text; unparseable text is unreadable, not an error. */
export function parseStored(text: string): Stored {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isChoice(value: unknown): value is RememberedChoice {
  return (
    isObject(value) &&
    typeof value.merchant === 'string' &&
    typeof value.description === 'string' &&
    typeof value.categoryKey === 'string' &&
    typeof value.categoryLabel === 'string' &&
    typeof value.stamp === 'number' &&
    Number.isFinite(value.stamp)
  );
}

/** The stored draft, or null when its envelope is damaged (the record itself is checked later). */
export function readStoredDraft(stored: Stored): StoredDraft | null {
  if (stored === UNREADABLE || !isObject(stored) || stored.storeFormat !== STORE_FORMAT)
    return null;
  const { record, lastMutationId, remembered } = stored;
  if (lastMutationId !== null && typeof lastMutationId !== 'string') return null;
  if (!Array.isArray(remembered) || !remembered.every(isChoice)) return null;
  return { record, lastMutationId, remembered };
}
