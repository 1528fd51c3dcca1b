// Recovery of the phone back end: saves a stopped process left staged are published when
// complete and their own, and dropped otherwise; a draft's newest revisions that a power cut
// emptied are dropped for the newest that parses whole, and the photos a stopped repair left
// under names of their own are settled.
import type { DraftBackend, RecoveryCounts, ScopeKey, StoredDraft } from './backend';
import { isLowerUuid, UUID_SOURCE } from './ids';
import { type PhoneFolder } from './phoneFolder';
import type { PhoneJournal } from './phoneJournal';
import type { PhoneRepair } from './phoneRepair';
import { stagedCreatePromotable, stagedUpdateOutcome } from './stagedSaves';
import { parseStored, readStoredDraft } from './storedDraft';

const PENDING = new RegExp(`^u-(${UUID_SOURCE})\\.json$`);
const STAGING = new RegExp(`^new-(${UUID_SOURCE})$`);

type Outcome = 'promoted' | 'abandoned' | 'settled';

export function phoneRecovery(
  store: PhoneFolder,
  journal: PhoneJournal,
  sha256: (bytes: Uint8Array) => Promise<string>,
  repair: Pick<PhoneRepair, 'settlePhotoCopies'>,
): Pick<DraftBackend, 'recover'> {
  const { fs, at, draftDir, stagingDir, marker, isFile, isFolder, entries } = store;
  const { removeFile, removeFolder, readText, publish, versions, wholeVersion } = store;
  const { readDraft, draftIds } = store;
  const { inFlight, inTurn, markerOwner, markMutation, wrote, pruneRevisions } = journal;

  async function readStaged(uri: string): Promise<StoredDraft | null> {
    const text = await readText(uri);
    return typeof text === 'string' ? readStoredDraft(parseStored(text)) : null;
  }

  async function settleCreate(scope: ScopeKey, id: string): Promise<Outcome> {
    const dir = stagingDir(scope, id);
    removeFile(`${marker(id)}.tmp`);
    const draft = await readStaged(`${dir}r-1.json`);
    const owner = await markerOwner(id);
    const promotable = await stagedCreatePromotable({
      ...{ scope, id, draft, owner, sha256 },
      taken: async () => (await readDraft(id)) !== null,
      countScope: async () => draftIds(scope).length,
      readPhoto: (name) => new fs.File(dir + name).bytes(),
    });
    if (promotable) {
      if (owner === undefined) await markMutation(id, id);
      if (publish(new fs.Directory(dir), at('drafts', scope), id)) return 'promoted';
    }
    removeFolder(dir);
    if (owner === id && (await readDraft(id)) === null) removeFile(marker(id));
    return 'abandoned';
  }

  async function settleUpdate(scope: ScopeKey, id: string, mutationId: string): Promise<Outcome> {
    const dir = draftDir(scope, id);
    const pending = `${dir}u-${mutationId}.json`;
    removeFile(`${marker(mutationId)}.tmp`);
    const staged = await readStaged(pending);
    const owner = await markerOwner(mutationId);
    const current = await wholeVersion(entries(dir), undefined, true);
    const held = current === null ? null : readStoredDraft(parseStored(current.text));
    const outcome = stagedUpdateOutcome(scope, mutationId, id, staged, held, owner);
    if (outcome === 'settled') {
      removeFile(pending);
      return 'settled';
    }
    if (outcome === 'promote' && current !== null) {
      if (owner === undefined) await markMutation(mutationId, id);
      const n = (versions(entries(dir))[0]?.n ?? current.n) + 1;
      if (publish(new fs.File(pending), dir, `r-${n}.json`)) {
        wrote(dir, `r-${n}.json`);
        pruneRevisions(dir, { n, name: `r-${n}.json`, uri: `${dir}r-${n}.json` });
        return 'promoted';
      }
    }
    removeFile(pending);
    if (owner === id) removeFile(marker(mutationId));
    return 'abandoned';
  }

  return {
    async recover(scope: ScopeKey): Promise<RecoveryCounts> {
      const counts = { promotedCount: 0, interruptedCount: 0 };
      // Each stopped save is settled in turn with the commits of this app; one that is running
      // (or began meanwhile) is left alone, without waiting for it.
      const settle = async (key: string, work: () => Promise<Outcome>) => {
        if (inFlight.has(key)) return;
        const outcome = await inTurn(async () => (inFlight.has(key) ? 'settled' : work()));
        if (outcome === 'promoted') counts.promotedCount += 1;
        else if (outcome === 'abandoned') counts.interruptedCount += 1;
      };
      for (const entry of entries(at('drafts', scope))) {
        const staged = STAGING.exec(entry.name);
        if (staged !== null) {
          const id = staged[1]!;
          const dir = stagingDir(scope, id);
          if (entry.isFolder)
            await settle(dir, async () => (isFolder(dir) ? settleCreate(scope, id) : 'settled'));
          continue;
        }
        if (!entry.isFolder || !isLowerUuid(entry.name)) continue;
        const dir = draftDir(scope, entry.name);
        const list = entries(dir);
        for (const file of list) {
          const update = PENDING.exec(file.name);
          const pending = `${dir}${file.name}`;
          if (update !== null)
            await settle(pending, async () =>
              isFile(pending) ? settleUpdate(scope, entry.name, update[1]!) : 'settled',
            );
        }
        // A power cut can empty the newest revisions; a save stopped after its revision was
        // published leaves those before it. A draft with a save running is left to that save.
        if (![...inFlight].some((key) => key.startsWith(dir))) {
          repair.settlePhotoCopies(dir);
          const whole = await wholeVersion(entries(dir), undefined, true);
          if (whole !== null) pruneRevisions(dir, whole);
        }
      }
      return counts;
    },
  };
}
