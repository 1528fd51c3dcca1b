// The list of a scope's summaries through a summary index, the same on both folder back ends:
// a draft whose stamp (what identifies the very version stored) matches a summary made or
// checked in this run, or an entry of the index the engine accepts, is not read; every other
// draft is read and summarised, and the index is rewritten with what the list found. The back
// ends differ only in what a stamp is and how the index file is read and replaced.
import type { ScopeSummaries, Stored, Summarizer } from './backend';
import { isStoreError } from './storeErrors';
import type { IndexEntry } from './summaryIndexFile';

/** Drafts read at the same time by a list. */
export const READ_BATCH = 64;

export type IndexedScope = {
  ids: string[];
  /** The stamp of the draft's current version, without reading it; null when there is none. */
  stampOf(id: string): Promise<string | null>;
  /** The draft as stored, with the stamp of the very version read (null: none to keep). */
  read(id: string, stamp: string | null): Promise<{ stored: Stored; stamp: string | null }>;
  readIndex(): Promise<Map<string, IndexEntry>>;
  /** Replaces the index; a cache, so a failure only leaves entries to make again. */
  writeIndex(kept: Map<string, IndexEntry>): Promise<void> | void;
  /**
   * True when the index is to be read on every list to tell whether it names other versions (it
   * is kept in memory); otherwise it is read only for a draft not known in this run.
   */
  compareAlways: boolean;
  /** False for a stamp to be trusted in this run only, never written to the index. */
  lasting?(stamp: string): boolean;
};

/** Whether two indexes name the same versions of the same drafts. */
function sameVersions(a: Map<string, IndexEntry>, b: Map<string, IndexEntry>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, entry] of a) if (b.get(id)?.stamp !== entry.stamp) return false;
  return true;
}

/**
 * Summaries of every draft of the scope and the count of those that cannot be listed. `checked`
 * holds the summaries made or checked in this run, by draft id, with their stamps.
 */
export async function listWithIndex(
  scope: IndexedScope,
  checked: Map<string, IndexEntry>,
  summarizer: Summarizer,
): Promise<ScopeSummaries> {
  let index: Promise<Map<string, IndexEntry>> | null = null;
  const onDisk = () => (index ??= scope.readIndex());
  const kept = new Map<string, IndexEntry>();
  const summaries: unknown[] = [];
  let unavailableCount = 0;
  let added = false;
  const keep = (id: string, entry: IndexEntry, made = false) => {
    if (scope.lasting !== undefined && !scope.lasting(entry.stamp)) return;
    kept.set(id, entry);
    added ||= made;
  };
  const listOne = async (id: string) => {
    const stamp = await scope.stampOf(id);
    const known = checked.get(id);
    if (known !== undefined && known.stamp === stamp) {
      summaries.push(known.summary);
      keep(id, known);
      return;
    }
    const entry = stamp === null ? undefined : (await onDisk()).get(id);
    if (entry !== undefined && entry.stamp === stamp) {
      const summary = summarizer.check(id, entry.summary);
      if (summary !== null) {
        summaries.push(summary);
        checked.set(id, { stamp: entry.stamp, summary });
        keep(id, entry);
        return;
      }
    }
    const read = await scope.read(id, stamp);
    try {
      const summary = summarizer.summarize(id, read.stored);
      summaries.push(summary);
      if (read.stamp !== null) {
        checked.set(id, { stamp: read.stamp, summary });
        keep(id, { stamp: read.stamp, summary }, true);
      }
    } catch (error) {
      if (!isStoreError(error)) throw error;
      unavailableCount += 1;
    }
  };
  for (let i = 0; i < scope.ids.length; i += READ_BATCH) {
    await Promise.all(scope.ids.slice(i, i + READ_BATCH).map(listOne));
  }
  // Saves since the last list, drafts summarised afresh and dropped ones rewrite the index; a
  // damaged draft is read again each time and leaves it be.
  const compared = scope.compareAlways ? onDisk() : index;
  if (added || (compared !== null && !sameVersions(kept, await compared))) {
    await scope.writeIndex(kept);
  }
  return { summaries, unavailableCount };
}
