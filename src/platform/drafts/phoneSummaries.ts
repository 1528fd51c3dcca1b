// The phone back end's list of summaries, the summaries it already made or checked, and its
// summary index, scopes/<company>/summaries.json, in the format of the Node back end's.
//
// The index lets a list after a start skip reading and checking every draft. Each entry is
// keyed by the stamp of the revision file it was made from (its name and size): revisions are
// never rewritten, only published under a new name, so a draft whose newest revision has the
// entry's stamp is the very version summarised. An entry whose stamp differs, a missing entry,
// an entry the engine refuses and an index that cannot be read all lead back to the draft
// itself, and the index is rewritten. Losing the index costs time, never a draft.
import { type DraftBackend, type ScopeKey, type ScopeSummaries, type Summarizer } from './backend';
import { folderUri } from './phoneFiles';
import { READ_BATCH, type PhoneFolder, type Version } from './phoneFolder';
import { isStoreError } from './storeErrors';
import { indexText, parseIndex, type IndexEntry } from './summaryIndexFile';

const INDEX_FILE = 'summaries.json';
const INDEX_TEMPORARY = 'summaries.tmp';

export interface PhoneSummaries extends Pick<DraftBackend, 'listSummaries'> {
  readonly checked: Map<string, IndexEntry>;
  /** A revision file's name and size, which the summary it gave is kept under. */
  stampOf(version: Version): string;
}

/** Whether two indexes name the same versions of the same drafts. */
function sameVersions(a: Map<string, IndexEntry>, b: Map<string, IndexEntry>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, entry] of a) if (b.get(id)?.stamp !== entry.stamp) return false;
  return true;
}

export function phoneSummaries(store: PhoneFolder): PhoneSummaries {
  const { fs, at, draftDir, isFolder, latest, entries, readText, storedOf, draftIds } = store;
  const { ensureFolder, removeFile, publish } = store;

  // Summaries this back end made or checked, by draft id, with the revision file they came
  // from: revisions are never rewritten, so the same file needs no reading again.
  const checked = new Map<string, IndexEntry>();
  // What each scope's index on disk holds, as last read or written here (read once, however
  // many drafts ask for it at the same time).
  const onDisk = new Map<ScopeKey, Promise<Map<string, IndexEntry>>>();

  function stampOf(version: Version): string {
    let size: number | null = null;
    try {
      size = new fs.File(version.uri).size;
    } catch {
      size = null;
    }
    return `${version.name}:${size ?? '?'}`;
  }

  const indexFolder = (scope: ScopeKey) => folderUri(at('scopes', scope));

  function readIndex(scope: ScopeKey): Promise<Map<string, IndexEntry>> {
    let read = onDisk.get(scope);
    if (read === undefined) {
      read = readText(indexFolder(scope) + INDEX_FILE).then(parseIndex);
      onDisk.set(scope, read);
    }
    return read;
  }

  /**
   * Replaces the index whole: written under a name of its own, the old one removed, the new
   * one renamed into place (the file system has no atomic replace). It is a cache: a write
   * that fails, or an app stopped between the steps, only leaves entries to make again.
   */
  function writeIndex(scope: ScopeKey, kept: Map<string, IndexEntry>): void {
    const folder = indexFolder(scope);
    try {
      ensureFolder(folder);
      const temporary = new fs.File(folder + INDEX_TEMPORARY);
      temporary.write(indexText(kept));
      removeFile(folder + INDEX_FILE);
      if (publish(temporary, folder, INDEX_FILE)) onDisk.set(scope, Promise.resolve(kept));
      else removeFile(temporary.uri);
    } catch {
      onDisk.delete(scope); // read again next time
    }
  }

  const listing: Pick<DraftBackend, 'listSummaries'> = {
    async listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
      const summaries: unknown[] = [];
      const kept = new Map<string, IndexEntry>();
      let unavailableCount = 0;
      let added = false;
      const keep = (id: string, entry: IndexEntry, made = false) => {
        // A revision whose size could not be told is no stamp to trust after a restart.
        if (entry.stamp.endsWith(':?')) return;
        kept.set(id, entry);
        added ||= made;
      };
      const listOne = async (id: string) => {
        const dir = draftDir(scope, id);
        const current = isFolder(dir) ? latest(entries(dir)) : null;
        const stamp = current === null ? null : stampOf(current);
        const known = checked.get(id);
        if (known !== undefined && known.stamp === stamp) {
          summaries.push(known.summary);
          keep(id, known);
          return;
        }
        const entry = stamp === null ? undefined : (await readIndex(scope)).get(id);
        if (entry !== undefined && entry.stamp === stamp) {
          const summary = summarizer.check(id, entry.summary);
          if (summary !== null) {
            summaries.push(summary);
            checked.set(id, { stamp, summary });
            keep(id, entry);
            return;
          }
        }
        const text = current === null ? null : await readText(current.uri);
        try {
          const summary = summarizer.summarize(id, storedOf(text, scope, id));
          summaries.push(summary);
          if (stamp !== null) {
            checked.set(id, { stamp, summary });
            keep(id, { stamp, summary }, true);
          }
        } catch (error) {
          if (!isStoreError(error)) throw error;
          unavailableCount += 1;
        }
      };
      const ids = draftIds(scope);
      for (let i = 0; i < ids.length; i += READ_BATCH) {
        await Promise.all(ids.slice(i, i + READ_BATCH).map(listOne));
      }
      // Saves since the last list, drafts summarised afresh and dropped ones rewrite the index;
      // a damaged draft is read again each time and leaves it be.
      if (added || !sameVersions(kept, await readIndex(scope))) writeIndex(scope, kept);
      return { summaries, unavailableCount };
    },
  };

  return { checked, stampOf, listSummaries: listing.listSummaries };
}
