// The Node back end's summary index, scopes/<company>/summaries.json.
//
// The summary index lets a list skip reading and checking every draft. Each entry is keyed by
// the stamp of the draft file it was made from (inode, size, change and modification times):
// files are only ever replaced by rename, never rewritten in place, so a draft file with the
// entry's stamp is the very file summarised. An entry whose stamp differs, a missing entry, an
// entry the engine refuses and an index that cannot be read all lead back to the draft itself,
// and the index is rewritten. Losing the index costs time, never a draft.
import { mkdir, open, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { UNREADABLE, type ScopeKey, type ScopeSummaries, type Summarizer } from './backend';
import { newUuid } from './ids';
import { readText } from './nodeFiles';
import { DRAFT_FILE, type NodeFolder } from './nodeFolder';
import { parseStored } from './storedDraft';
import { indexText, parseIndex, type IndexEntry } from './summaryIndexFile';
import { listWithIndex } from './summaryListing';

const INDEX_FILE = 'summaries.json';

/** What identifies one version of a draft file: a replaced file differs in one of these. */
async function stampOf(handle: FileHandle): Promise<string> {
  const info = await handle.stat({ bigint: true });
  return `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}

async function stampAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path, { bigint: true });
    return info.isFile() ? `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}` : null;
  } catch {
    return null;
  }
}

/** A draft file's text with the stamp of the very file read. */
async function readStamped(path: string): Promise<{ text: string; stamp: string } | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const stamp = await stampOf(handle);
    return { text: await handle.readFile('utf8'), stamp };
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}

export interface NodeSummaryIndex {
  /** Records the summary of a draft file just published, by the stamp of that very file. */
  indexPublished(scope: ScopeKey, id: string, handle: FileHandle, summary: unknown): Promise<void>;
  listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries>;
}

export function nodeSummaryIndex(store: NodeFolder): NodeSummaryIndex {
  const { inside, draftDir, draftIds } = store;

  const indexPath = (scope: ScopeKey) => inside('scopes', scope, INDEX_FILE);
  // Summaries this back end made or checked, by draft id, with the stamp of their file: a file
  // with that stamp needs neither reading nor checking again.
  const checked = new Map<string, IndexEntry>();

  async function readIndex(scope: ScopeKey): Promise<Map<string, IndexEntry>> {
    let text: string | null;
    try {
      text = await readText(indexPath(scope));
    } catch {
      text = null;
    }
    return parseIndex(text);
  }

  /**
   * Replaces the index whole. It is a cache: it is not flushed, and a write that fails (or is
   * lost to a concurrent one) only leaves entries for the next list to make again.
   */
  async function writeIndex(scope: ScopeKey, entries: Map<string, IndexEntry>): Promise<void> {
    const path = indexPath(scope);
    const temporary = `${path}.${newUuid()}.tmp`;
    try {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(temporary, indexText(entries), {
        flag: 'wx',
      });
      await rename(temporary, path);
    } catch {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  /** Records the summary of a draft file just published, by the stamp of that very file. */
  async function indexPublished(
    scope: ScopeKey,
    id: string,
    handle: FileHandle,
    summary: unknown,
  ): Promise<void> {
    try {
      const stamp = await stampOf(handle);
      checked.set(id, { stamp, summary });
      const entries = await readIndex(scope);
      entries.set(id, { stamp, summary });
      await writeIndex(scope, entries);
    } catch {
      // The next list summarises the draft from its file.
    }
  }

  async function listSummaries(scope: ScopeKey, summarizer: Summarizer): Promise<ScopeSummaries> {
    const path = (id: string) => join(draftDir(scope, id), DRAFT_FILE);
    return listWithIndex(
      {
        ids: await draftIds(scope),
        stampOf: (id) => stampAt(path(id)),
        async read(id) {
          const read = await readStamped(path(id));
          return read === null
            ? { stored: UNREADABLE, stamp: null }
            : { stored: parseStored(read.text), stamp: read.stamp };
        },
        readIndex: () => readIndex(scope),
        writeIndex: (kept) => writeIndex(scope, kept),
        // Another process may have rewritten it: read only for a draft not known here.
        compareAlways: false,
      },
      checked,
      summarizer,
    );
  }

  return { indexPublished, listSummaries };
}
