// Recovery of the folder store: saves a stopped process left staged are published when complete
// and their own, and dropped otherwise (stagedSaves decides). Where versions are kept, a draft's
// newest revisions that a power cut emptied are dropped for the newest that parses whole, and
// the photos a stopped repair left under names of their own are settled.
import type { RecoveryCounts, ScopeKey, StoredDraft } from './backend';
import { joinPath } from './folderFiles';
import type { FolderJournal } from './folderJournal';
import { MARK_TEMP } from './folderJournal';
import type { FolderRepair } from './folderRepair';
import { DRAFT_FILE, type FolderStore } from './folderStore';
import { isLowerUuid, UUID_SOURCE } from './ids';
import { recordId, stagedCreatePromotable, stagedUpdateOutcome } from './stagedSaves';
import { parseStored, readStoredDraft } from './storedDraft';

/** A save staged under saves/, tagged with its process. */
const TAGGED = new RegExp(`^([cu])-(\\d{1,10})-(${UUID_SOURCE})$`);
/** An update staged beside a draft's revisions. */
const PENDING = new RegExp(`^u-(${UUID_SOURCE})\\.json$`);
/** A new draft staged beside the drafts. */
const STAGING = new RegExp(`^new-(${UUID_SOURCE})$`);
/** A staged save untouched this long belongs to no running process, whatever its tag says. */
const STALE_SAVE_MS = 10 * 60 * 1000;

type Outcome = 'promoted' | 'abandoned' | 'settled';

export function folderRecovery(
  store: FolderStore,
  journal: FolderJournal,
  sha256: (bytes: Uint8Array) => Promise<string>,
  repair: Pick<FolderRepair, 'settlePhotoCopies'>,
): { recover(scope: ScopeKey): Promise<RecoveryCounts> } {
  const { files, replaces, draftDir, marker, readDraft, draftIds, versions, wholeVersion } = store;
  const { inFlight, inTurn, markerOwner, markMutation, wrote, pruneRevisions } = journal;

  async function readStaged(path: string): Promise<StoredDraft | null> {
    const text = await files.readText(path);
    return typeof text === 'string' ? readStoredDraft(parseStored(text)) : null;
  }

  async function settleCreate(scope: ScopeKey, dir: string, id: string): Promise<Outcome> {
    if (!replaces) await files.remove(`${marker(id)}.tmp`);
    const draft = await readStaged(joinPath(dir, replaces ? DRAFT_FILE : 'r-1.json'));
    const owner = await markerOwner(id);
    const promotable = await stagedCreatePromotable({
      ...{ scope, id, draft, owner, sha256 },
      taken: async () => (await readDraft(id)) !== null,
      countScope: async () => (await draftIds(scope)).length,
      readPhoto: (name) => files.readBytes(joinPath(dir, name)),
    });
    if (promotable) {
      if (owner === undefined) await markMutation(id, id, replaces ? dir : null);
      if (files.replace !== undefined) {
        // A marker written just before the process stopped may have left its temporary beside it.
        await files.remove(joinPath(dir, MARK_TEMP));
        await files.makeFolder(joinPath('drafts', scope));
        await files.replace.rename(dir, draftDir(scope, id));
        await files.replace.syncFolder(joinPath('drafts', scope));
        return 'promoted';
      }
      if (await files.renameFree(dir, draftDir(scope, id))) return 'promoted';
    }
    await files.remove(dir);
    if (owner === id && (await readDraft(id)) === null) await files.remove(marker(id));
    return 'abandoned';
  }

  /** An update staged under saves/ by a process that replaces the draft file. */
  async function settleStagedUpdate(
    scope: ScopeKey,
    dir: string,
    mutationId: string,
  ): Promise<Outcome> {
    const staged = await readStaged(joinPath(dir, DRAFT_FILE));
    const owner = await markerOwner(mutationId);
    const draftId = staged !== null ? recordId(staged.record) : (owner ?? null);
    const found = draftId !== null && isLowerUuid(draftId) ? await readDraft(draftId) : null;
    const held = found !== null && found.scope === scope ? readStoredDraft(found.stored) : null;
    const outcome =
      draftId === null
        ? 'abandon'
        : stagedUpdateOutcome(scope, mutationId, draftId, staged, held, owner);
    if (outcome === 'settled') {
      // Published before the process stopped; only the staging folder was left.
      await files.remove(dir);
      return 'settled';
    }
    if (outcome === 'promote' && draftId !== null && files.replace !== undefined) {
      if (owner === undefined) await markMutation(mutationId, draftId, dir);
      const target = draftDir(scope, draftId);
      await files.replace.rename(joinPath(dir, DRAFT_FILE), joinPath(target, DRAFT_FILE));
      await files.replace.syncFolder(target);
      await files.remove(dir);
      return 'promoted';
    }
    await files.remove(dir);
    if (draftId !== null && owner === draftId) await files.remove(marker(mutationId));
    return 'abandoned';
  }

  /** An update staged beside a draft's revisions. */
  async function settlePending(scope: ScopeKey, id: string, mutationId: string): Promise<Outcome> {
    const dir = draftDir(scope, id);
    const pending = joinPath(dir, `u-${mutationId}.json`);
    await files.remove(`${marker(mutationId)}.tmp`);
    const staged = await readStaged(pending);
    const owner = await markerOwner(mutationId);
    const current = await wholeVersion(dir, undefined, true);
    const held = current === null ? null : readStoredDraft(parseStored(current.text));
    const outcome = stagedUpdateOutcome(scope, mutationId, id, staged, held, owner);
    if (outcome === 'settled') {
      await files.remove(pending);
      return 'settled';
    }
    if (outcome === 'promote' && current !== null) {
      if (owner === undefined) await markMutation(mutationId, id, null);
      const n = (versions(await files.list(dir))[0]?.n ?? current.n) + 1;
      const name = `r-${n}.json`;
      if (await files.renameFree(pending, joinPath(dir, name))) {
        wrote(dir, name);
        await pruneRevisions(dir, { n, name });
        return 'promoted';
      }
    }
    await files.remove(pending);
    if (owner === id) await files.remove(marker(mutationId));
    return 'abandoned';
  }

  return {
    async recover(scope: ScopeKey): Promise<RecoveryCounts> {
      const counts = { promotedCount: 0, interruptedCount: 0 };
      // Each stopped save is settled in turn with this process's commits; one that is running
      // (or began meanwhile) is left alone, without waiting for it.
      const settle = async (key: string, work: () => Promise<Outcome>) => {
        if (inFlight.has(key)) return;
        const outcome = await inTurn(async () => (inFlight.has(key) ? 'settled' : work()));
        if (outcome === 'promoted') counts.promotedCount += 1;
        else if (outcome === 'abandoned') counts.interruptedCount += 1;
      };
      const others = files.processes;
      const saves = joinPath('saves', scope);
      for (const entry of replaces ? await files.list(saves) : []) {
        const match = TAGGED.exec(entry.name);
        if (match === null) continue;
        const dir = joinPath(saves, entry.name);
        if (inFlight.has(dir)) continue;
        // A save of another process that still runs is its own, unless it was left stale.
        if (others !== undefined && match[2] !== others.own && others.alive(match[2]!)) {
          const changed = await others.changedAt(dir);
          if (changed === null || Date.now() - changed < STALE_SAVE_MS) continue;
        }
        await settle(dir, () =>
          match[1] === 'c'
            ? settleCreate(scope, dir, match[3]!)
            : settleStagedUpdate(scope, dir, match[3]!),
        );
      }
      if (replaces) return counts;
      const drafts = joinPath('drafts', scope);
      for (const entry of await files.list(drafts)) {
        const staged = STAGING.exec(entry.name);
        if (staged !== null) {
          const dir = joinPath(drafts, entry.name);
          if (entry.isFolder)
            await settle(dir, async () =>
              (await files.isFolder(dir)) ? settleCreate(scope, dir, staged[1]!) : 'settled',
            );
          continue;
        }
        if (!entry.isFolder || !isLowerUuid(entry.name)) continue;
        const dir = draftDir(scope, entry.name);
        for (const file of await files.list(dir)) {
          const update = PENDING.exec(file.name);
          const pending = joinPath(dir, file.name);
          if (update !== null)
            await settle(pending, async () =>
              (await files.isFile(pending))
                ? settlePending(scope, entry.name, update[1]!)
                : 'settled',
            );
        }
        // A power cut can empty the newest revisions; a save stopped after its revision was
        // published leaves those before it. A draft with a save running is left to that save.
        if (![...inFlight].some((key) => key.startsWith(`${dir}/`))) {
          await repair.settlePhotoCopies(dir);
          const whole = await wholeVersion(dir, undefined, true);
          if (whole !== null) await pruneRevisions(dir, whole);
        }
      }
      return counts;
    },
  };
}
