// The phone back end's categories of a scope and the chosen currency: each a numbered version,
// written whole and published by rename like a draft's revisions, the one before kept until a
// later write has gone through.
import { UNREADABLE, type DraftBackend, type ScopeKey, type Stored } from './backend';
import { folderUri } from './phoneFiles';
import type { PhoneFolder } from './phoneFolder';
import type { PhoneJournal } from './phoneJournal';
import { parseStored } from './storedDraft';

const CATEGORIES = /^categories-([1-9]\d{0,14})\.json$/;
const CURRENCY = /^currency-([1-9]\d{0,14})\.json$/;

type Settings = Pick<
  DraftBackend,
  'readCategories' | 'writeCategories' | 'readCurrency' | 'writeCurrency'
>;

export function phoneSettings(store: PhoneFolder, journal: PhoneJournal): Settings {
  const { fs, at, ensureFolder, entries, removeFile, publish, versions, wholeVersion } = store;
  const { writeChecked } = store;
  const { inTurn, wrote, pruneRevisions } = journal;

  const settings: Settings = {
    async readCategories(scope: ScopeKey): Promise<Stored | null> {
      return readVersion(at('scopes', scope), CATEGORIES);
    },

    writeCategories: (scope, categories) =>
      inTurn(() => writeVersion(at('scopes', scope), 'categories', JSON.stringify(categories))),

    async readCurrency(): Promise<Stored | null> {
      const value = await readVersion(at('settings'), CURRENCY);
      if (value === null) return null;
      const currency = (value as { currency?: unknown } | null)?.currency;
      return value === UNREADABLE || currency === undefined ? UNREADABLE : currency;
    },

    writeCurrency: (code: string) =>
      inTurn(() => writeVersion(at('settings'), 'currency', JSON.stringify({ currency: code }))),
  };

  /** The newest version of a setting that parses whole (a power cut can empty the newest). */
  async function readVersion(folder: string, pattern: RegExp): Promise<Stored | null> {
    const list = entries(folder);
    if (versions(list, pattern).length === 0) return null;
    const whole = await wholeVersion(list, pattern);
    return whole === null ? UNREADABLE : parseStored(whole.text);
  }

  /** Writes the next version whole, publishes it by rename and drops the older ones. */
  async function writeVersion(folder: string, base: string, text: string): Promise<void> {
    ensureFolder(folder);
    const pattern = base === 'categories' ? CATEGORIES : CURRENCY;
    const dir = folderUri(folder);
    const n = (versions(entries(folder), pattern)[0]?.n ?? 0) + 1;
    const temporary = new fs.File(`${dir}${base}.tmp`);
    try {
      await writeChecked(temporary.uri, text);
    } catch (error) {
      removeFile(temporary.uri);
      throw error;
    }
    const name = `${base}-${n}.json`;
    if (!publish(temporary, folder, name)) {
      removeFile(temporary.uri);
      throw new Error(`The ${base} changed while being written.`);
    }
    wrote(dir, name);
    pruneRevisions(dir, { n, name, uri: dir + name }, pattern);
  }

  return settings;
}
