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
import type { PhoneFolder, Version } from './phoneFolder';
import { indexText, parseIndex, type IndexEntry } from './summaryIndexFile';
import { listWithIndex } from './summaryListing';

const INDEX_FILE = 'summaries.json';
const INDEX_TEMPORARY = 'summaries.tmp';

export interface PhoneSummaries extends Pick<DraftBackend, 'listSummaries'> {
  readonly checked: Map<string, IndexEntry>;
  /** A revision file's name and size, which the summary it gave is kept under. */
  stampOf(version: Version): string;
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
    listSummaries: (scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> => {
      // The newest revision of each draft, found when its stamp is asked for and then read.
      const current = new Map<string, Version | null>();
      return listWithIndex(
        {
          ids: draftIds(scope),
          async stampOf(id) {
            const dir = draftDir(scope, id);
            const version = isFolder(dir) ? latest(entries(dir)) : null;
            current.set(id, version);
            return version === null ? null : stampOf(version);
          },
          async read(id, stamp) {
            const version = current.get(id) ?? null;
            const text = version === null ? null : await readText(version.uri);
            return { stored: storedOf(text, scope, id), stamp };
          },
          readIndex: () => readIndex(scope),
          writeIndex: (kept) => writeIndex(scope, kept),
          // Kept in memory once read, so comparing costs nothing.
          compareAlways: true,
          // A revision whose size could not be told is no stamp to trust after a restart.
          lasting: (stamp) => !stamp.endsWith(':?'),
        },
        checked,
        summarizer,
      );
    },
  };

  return { checked, stampOf, listSummaries: listing.listSummaries };
}
