// The phone back end's list of summaries, and the summaries it already made or checked.
import type { DraftBackend, ScopeKey, ScopeSummaries, Summarizer } from './backend';
import { READ_BATCH, type PhoneFolder, type Version } from './phoneFolder';
import { isStoreError } from './storeErrors';

export interface PhoneSummaries extends Pick<DraftBackend, 'listSummaries'> {
  readonly checked: Map<string, { stamp: string; summary: unknown }>;
  /** A revision file's name and size, which the summary it gave is kept under. */
  stampOf(version: Version): string;
}

export function phoneSummaries(store: PhoneFolder): PhoneSummaries {
  const { fs, draftDir, isFolder, latest, entries, readText, storedOf, draftIds } = store;

  // Summaries this back end made or checked, by draft id, with the revision file they came
  // from: revisions are never rewritten, so the same file needs no reading again.
  const checked = new Map<string, { stamp: string; summary: unknown }>();

  function stampOf(version: Version): string {
    let size: number | null = null;
    try {
      size = new fs.File(version.uri).size;
    } catch {
      size = null;
    }
    return `${version.name}:${size ?? '?'}`;
  }

  const listing: Pick<DraftBackend, 'listSummaries'> = {
    async listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
      const summaries: unknown[] = [];
      let unavailableCount = 0;
      const listOne = async (id: string) => {
        const dir = draftDir(scope, id);
        const current = isFolder(dir) ? latest(entries(dir)) : null;
        const stamp = current === null ? null : stampOf(current);
        const known = checked.get(id);
        if (known !== undefined && known.stamp === stamp) {
          summaries.push(known.summary);
          return;
        }
        const text = current === null ? null : await readText(current.uri);
        try {
          const summary = summarizer.summarize(id, storedOf(text, scope, id));
          summaries.push(summary);
          if (stamp !== null) checked.set(id, { stamp, summary });
        } catch (error) {
          if (!isStoreError(error)) throw error;
          unavailableCount += 1;
        }
      };
      const ids = draftIds(scope);
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        await Promise.all(ids.slice(i, i + READ_BATCH).map(listOne));
      }
      return { summaries, unavailableCount };
    },
  };

  return { checked, stampOf, listSummaries: listing.listSummaries };
}
