// The folder store's summary index, scopes/<company>/summaries.json, and the summaries it
// already made or checked.
//
// The index lets a list skip reading and checking every draft. Each entry is keyed by the stamp
// of the record file it was made from: where the file system tells a file's version without
// reading it (inode, size, change and modification times), that; elsewhere the revision file's
// name and size, since revisions are never rewritten, only published under a new name. A draft
// whose record file has the entry's stamp is the very version summarised. An entry whose stamp
// differs, a missing entry, an entry the engine refuses and an index that cannot be read all
// lead back to the draft itself, and the index is rewritten. Losing the index costs time, never
// a draft.
import { type ScopeKey, type ScopeSummaries, type Summarizer } from './backend';
import { joinPath } from './folderFiles';
import { DRAFT_FILE, type FolderStore, type Version } from './folderStore';
import { indexText, parseIndex, type IndexEntry } from './summaryIndexFile';
import { listWithIndex } from './summaryListing';

const INDEX_FILE = 'summaries.json';
const INDEX_TEMPORARY = 'summaries.tmp';

export interface FolderSummaries {
  /** Records the summary of a draft file just published, by the stamp of the very file held. */
  published(
    scope: ScopeKey,
    id: string,
    held: { stamp(): Promise<string> } | null,
    summary: unknown,
  ): Promise<void>;
  /** Records the summary of a revision just published (kept in memory until the next list). */
  publishedVersion(scope: ScopeKey, id: string, version: Version, summary: unknown): Promise<void>;
  listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries>;
}

export function folderSummaries(store: FolderStore): FolderSummaries {
  const { files, draftDir, draftIds, versions, storedOf } = store;
  const indexPath = (scope: ScopeKey) => joinPath('scopes', scope, INDEX_FILE);
  // Summaries made or checked here, by draft id, with the stamp of their file.
  const checked = new Map<string, IndexEntry>();
  // Where versions are never rewritten, what each scope's index on disk holds, as last read or
  // written here (read once, however many drafts ask for it at the same time).
  const onDisk = new Map<ScopeKey, Promise<Map<string, IndexEntry>>>();
  const stamps = files.stamp;

  async function readIndex(scope: ScopeKey): Promise<Map<string, IndexEntry>> {
    if (stamps !== undefined) return parseIndex(await files.readText(indexPath(scope)));
    let read = onDisk.get(scope);
    if (read === undefined) {
      read = files.readText(indexPath(scope)).then(parseIndex);
      onDisk.set(scope, read);
    }
    return read;
  }

  /**
   * Replaces the index whole. It is a cache: it is not flushed, and a write that fails (or is
   * lost to a concurrent one, or to an app stopped between the steps) only leaves entries for
   * the next list to make again.
   */
  async function writeIndex(scope: ScopeKey, kept: Map<string, IndexEntry>): Promise<void> {
    const folder = joinPath('scopes', scope);
    try {
      await files.makeFolder(folder);
      if (files.replace !== undefined) {
        await files.replace.write(indexPath(scope), indexText(kept), { flush: false });
        return;
      }
      // No atomic replace: written under a name of its own, the old one removed, the new one
      // renamed into place.
      const temporary = joinPath(folder, INDEX_TEMPORARY);
      await files.write(temporary, indexText(kept), { cache: true });
      await files.remove(indexPath(scope));
      if (await files.renameFree(temporary, indexPath(scope)))
        onDisk.set(scope, Promise.resolve(kept));
      else await files.remove(temporary);
    } catch {
      onDisk.delete(scope); // read again next time
    }
  }

  async function published(
    scope: ScopeKey,
    id: string,
    held: { stamp(): Promise<string> } | null,
    summary: unknown,
  ): Promise<void> {
    if (held === null) return;
    try {
      const stamp = await held.stamp();
      checked.set(id, { stamp, summary });
      const entries = await readIndex(scope);
      entries.set(id, { stamp, summary });
      await writeIndex(scope, entries);
    } catch {
      // The next list summarises the draft from its file.
    }
  }

  const versionStamp = async (dir: string, version: Version) =>
    `${version.name}:${(await files.size(joinPath(dir, version.name))) ?? '?'}`;

  async function publishedVersion(scope: ScopeKey, id: string, version: Version, summary: unknown) {
    checked.set(id, { stamp: await versionStamp(draftDir(scope, id), version), summary });
  }

  async function listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
    const ids = await draftIds(scope);
    const common = {
      ids,
      readIndex: () => readIndex(scope),
      writeIndex: (kept: Map<string, IndexEntry>) => writeIndex(scope, kept),
    };
    if (stamps !== undefined) {
      const path = (id: string) => joinPath(draftDir(scope, id), DRAFT_FILE);
      return listWithIndex(
        {
          ...common,
          stampOf: (id) => stamps.of(path(id)),
          async read(id) {
            const read = await stamps.readStamped(path(id));
            return read === null
              ? { stored: storedOf(null, scope, id), stamp: null }
              : { stored: storedOf(read.text, scope, id), stamp: read.stamp };
          },
          // Another process may have rewritten it: read only for a draft not known here.
          compareAlways: false,
        },
        checked,
        summarizer,
      );
    }
    // The newest revision of each draft, found when its stamp is asked for and then read.
    const current = new Map<string, Version | null>();
    return listWithIndex(
      {
        ...common,
        async stampOf(id) {
          const dir = draftDir(scope, id);
          // A missing folder lists nothing.
          const version = versions(await files.list(dir))[0] ?? null;
          current.set(id, version);
          return version === null ? null : versionStamp(dir, version);
        },
        async read(id, stamp) {
          const version = current.get(id) ?? null;
          const text =
            version === null
              ? null
              : await files.readText(joinPath(draftDir(scope, id), version.name));
          return { stored: storedOf(text, scope, id), stamp };
        },
        // Kept in memory once read, so comparing costs nothing.
        compareAlways: true,
        // A revision whose size could not be told is no stamp to trust after a restart.
        lasting: (stamp) => !stamp.endsWith(':?'),
      },
      checked,
      summarizer,
    );
  }

  return { published, publishedVersion, listSummaries };
}
