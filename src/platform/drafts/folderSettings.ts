// The folder store's categories of a scope and the chosen currency. Where a file can be
// replaced at once, one file each replaced whole; elsewhere each a numbered version, written
// whole and published by rename like a draft's revisions, the one before kept until a later
// write has gone through.
import { UNREADABLE, type DraftBackend, type ScopeKey, type Stored } from './backend';
import { joinPath } from './folderFiles';
import type { FolderJournal } from './folderJournal';
import type { FolderStore } from './folderStore';
import { parseStored } from './storedDraft';

const CATEGORIES = /^categories-([1-9]\d{0,14})\.json$/;
const CURRENCY = /^currency-([1-9]\d{0,14})\.json$/;

type Settings = Pick<
  DraftBackend,
  'readCategories' | 'writeCategories' | 'readCurrency' | 'writeCurrency'
>;

export function folderSettings(store: FolderStore, journal: FolderJournal): Settings {
  const { files, versions, wholeVersion } = store;
  const { inTurn, wrote, pruneRevisions } = journal;
  const { replace } = files;

  if (replace !== undefined) {
    const readFile = async (path: string): Promise<{ value: Stored } | null> => {
      const text = await files.readText(path);
      if (text === UNREADABLE) throw new Error(`The store could not read ${path}.`);
      return text === null ? null : { value: parseStored(text) };
    };
    return {
      readCategories: async (scope) =>
        (await readFile(joinPath('scopes', scope, 'categories.json')))?.value ?? null,
      async writeCategories(scope, categories) {
        await files.makeFolder(joinPath('scopes', scope));
        await replace.write(
          joinPath('scopes', scope, 'categories.json'),
          JSON.stringify(categories),
        );
      },
      async readCurrency() {
        const read = await readFile('settings.json');
        if (read === null) return null;
        const value = read.value as { currency?: unknown } | typeof UNREADABLE;
        return value === UNREADABLE || typeof value !== 'object' || value === null
          ? UNREADABLE
          : (value.currency ?? UNREADABLE);
      },
      async writeCurrency(code) {
        await files.makeFolder('');
        await replace.write('settings.json', JSON.stringify({ currency: code }));
      },
    };
  }

  /** The newest version of a setting that parses whole (a power cut can empty the newest). */
  async function readVersion(folder: string, pattern: RegExp): Promise<Stored | null> {
    if (versions(await files.list(folder), pattern).length === 0) return null;
    const whole = await wholeVersion(folder, pattern);
    return whole === null ? UNREADABLE : parseStored(whole.text);
  }

  /** Writes the next version whole, publishes it by rename and drops the older ones. */
  async function writeVersion(folder: string, base: string, text: string): Promise<void> {
    await files.makeFolder(folder);
    const pattern = base === 'categories' ? CATEGORIES : CURRENCY;
    const n = (versions(await files.list(folder), pattern)[0]?.n ?? 0) + 1;
    const temporary = joinPath(folder, `${base}.tmp`);
    try {
      await files.write(temporary, text);
    } catch (error) {
      await files.remove(temporary);
      throw error;
    }
    const name = `${base}-${n}.json`;
    if (!(await files.renameFree(temporary, joinPath(folder, name)))) {
      await files.remove(temporary);
      throw new Error(`The ${base} changed while being written.`);
    }
    wrote(folder, name);
    await pruneRevisions(folder, { n, name }, pattern);
  }

  return {
    readCategories: (scope: ScopeKey) => readVersion(joinPath('scopes', scope), CATEGORIES),
    writeCategories: (scope, categories) =>
      inTurn(() =>
        writeVersion(joinPath('scopes', scope), 'categories', JSON.stringify(categories)),
      ),
    readCurrency: async () => {
      const value = await readVersion('settings', CURRENCY);
      if (value === null) return null;
      const currency = (value as { currency?: unknown } | null)?.currency;
      return value === UNREADABLE || currency === undefined ? UNREADABLE : currency;
    },
    writeCurrency: (code: string) =>
      inTurn(() => writeVersion('settings', 'currency', JSON.stringify({ currency: code }))),
  };
}
