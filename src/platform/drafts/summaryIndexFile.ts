// The summary index file's format, shared by the folder stores of Node and the phone: a file
// written by one reads in the other, and either repairs what it cannot read by reading drafts.
import { UNREADABLE } from './backend';
import { isLowerUuid } from './ids';
import { parseStored } from './storedDraft';

const INDEX_FORMAT = 1;

/** A draft's summary, kept under the stamp of the revision file it was made from. */
export type IndexEntry = { stamp: string; summary: unknown };

/** The entries of an index file's text; none for anything that is not a readable index. */
export function parseIndex(text: unknown): Map<string, IndexEntry> {
  const entries = new Map<string, IndexEntry>();
  const value = typeof text === 'string' ? parseStored(text) : UNREADABLE;
  if (value === UNREADABLE || typeof value !== 'object' || value === null) return entries;
  const { indexFormat, drafts } = value as { indexFormat?: unknown; drafts?: unknown };
  if (indexFormat !== INDEX_FORMAT || typeof drafts !== 'object' || drafts === null) return entries;
  for (const [id, entry] of Object.entries(drafts)) {
    const stamp = (entry as { stamp?: unknown } | null)?.stamp;
    if (isLowerUuid(id) && typeof stamp === 'string') {
      entries.set(id, { stamp, summary: (entry as { summary?: unknown }).summary });
    }
  }
  return entries;
}

/** The text of an index file holding `entries`. */
export function indexText(entries: Map<string, IndexEntry>): string {
  return JSON.stringify({ indexFormat: INDEX_FORMAT, drafts: Object.fromEntries(entries) });
}
