// The phone back end's categories of a scope and the chosen currency: each a numbered version,
// written whole and published by rename like a draft's revisions.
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

export function phoneSettings(store: PhoneFolder, inTurn: PhoneJournal['inTurn']): Settings {
  const { fs, at, ensureFolder, entries, removeFile, readText, publish, latest } = store;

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

  /** The newest version of a setting; an unreadable newest one is not replaced by an older. */
  async function readVersion(folder: string, pattern: RegExp): Promise<Stored | null> {
    const newest = latest(entries(folder), pattern);
    if (newest === null) return null;
    const text = await readText(newest.uri);
    return typeof text === 'string' ? parseStored(text) : UNREADABLE;
  }

  /** Writes the next version whole, publishes it by rename and drops the older ones. */
  async function writeVersion(folder: string, base: string, text: string): Promise<void> {
    ensureFolder(folder);
    const pattern = base === 'categories' ? CATEGORIES : CURRENCY;
    const list = entries(folder);
    const newest = latest(list, pattern);
    const temporary = new fs.File(`${folderUri(folder)}${base}.tmp`);
    temporary.write(text);
    if (!publish(temporary, folder, `${base}-${(newest?.n ?? 0) + 1}.json`)) {
      removeFile(temporary.uri);
      throw new Error(`The ${base} changed while being written.`);
    }
    for (const entry of list) if (pattern.test(entry.name)) removeFile(entry.uri);
  }

  return settings;
}
