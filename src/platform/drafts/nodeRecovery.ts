// Recovery of the Node back end: saves a stopped process left staged are published when complete
// and their own, and dropped otherwise.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { RecoveryCounts, ScopeKey, StoredDraft } from './backend';
import { isLowerUuid, UUID_SOURCE } from './ids';
import { errorCode, fsyncDir, names, readText } from './nodeFiles';
import { DRAFT_FILE, type NodeFolder } from './nodeFolder';
import { MARK_TEMP, inFlight, inTurn, type NodeJournal } from './nodeJournal';
import { recordId, stagedCreatePromotable, stagedUpdateOutcome } from './stagedSaves';
import { parseStored, readStoredDraft } from './storedDraft';

/**
 * Matches the folder names the commits build: `c-<pid>-<id>` for a create and
 * `u-<pid>-<mutationId>` for an update. Group 1 is the kind, 2 the pid, 3 the id. A name of
 * another shape is passed over by recover and stays on disk.
 */
const STAGING_NAME = new RegExp(`^([cu])-(\\d{1,10})-(${UUID_SOURCE})$`);
/** A staged save untouched this long belongs to no running process, whatever its pid says. */
const STALE_SAVE_MS = 10 * 60 * 1000;

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. EPERM means it
 * exists but belongs to another user, so it counts as alive; other errors, such as ESRCH for no
 * such process, count as gone.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

export function nodeRecovery(
  store: NodeFolder,
  journal: NodeJournal,
): { recover(scope: ScopeKey): Promise<RecoveryCounts> } {
  const { root, inside, draftDir, marker, readDraft, countScope } = store;
  const { markerOwner, markMutation } = journal;

  async function readStaged(dir: string): Promise<StoredDraft | null> {
    const text = await readText(join(dir, DRAFT_FILE));
    return text === null ? null : readStoredDraft(parseStored(text));
  }

  type Outcome = 'promoted' | 'abandoned' | 'settled';

  // For a create the draft id is also the mutation id, so one id finds both the draft and its
  // marker. The owner read here is undefined without a marker and null for an unreadable one, and
  // the steps below treat the two differently.
  async function settleCreate(scope: ScopeKey, dir: string, id: string): Promise<Outcome> {
    const draft = await readStaged(dir);
    const owner = await markerOwner(id);
    const promotable = await stagedCreatePromotable({
      ...{ scope, id, draft, owner },
      taken: async () => (await readDraft(id)) !== null,
      countScope: () => countScope(scope),
      readPhoto: (name) => readFile(join(dir, name)),
      sha256: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    });
    if (promotable) {
      // The marker has to exist before the rename, in the same order as commitCreate. Only a
      // missing marker is written here; one that is already there is kept, since linking a second
      // would fail with a conflict.
      if (owner === undefined) await markMutation(id, id, dir);
      // A marker written just before the process stopped may have left its temporary beside it.
      await rm(join(dir, MARK_TEMP), { force: true });
      await mkdir(inside('drafts', scope), { recursive: true });
      await rename(dir, draftDir(scope, id));
      await fsyncDir(inside('drafts', scope));
      return 'promoted';
    }
    await rm(dir, { recursive: true, force: true });
    // The marker goes only if it names this id and no draft is found under it. When the id already
    // belongs to a published draft, its marker must stay, or the mutation would no longer show as
    // applied.
    if (owner === id && (await readDraft(id)) === null) await rm(marker(id), { force: true });
    return 'abandoned';
  }

  async function settleUpdate(scope: ScopeKey, dir: string, mutationId: string): Promise<Outcome> {
    const staged = await readStaged(dir);
    const owner = await markerOwner(mutationId);
    // An update stopped after its rename has no draft file left in staging, so the id then comes
    // from the marker. With neither a readable staged draft nor a readable marker, the id is null
    // and the save is abandoned.
    const draftId = staged !== null ? recordId(staged.record) : (owner ?? null);
    const found = draftId !== null && isLowerUuid(draftId) ? await readDraft(draftId) : null;
    const held = found !== null && found.scope === scope ? readStoredDraft(found.stored) : null;
    const outcome =
      draftId === null
        ? 'abandon'
        : stagedUpdateOutcome(scope, mutationId, draftId, staged, held, owner);
    if (outcome === 'settled') {
      // Published before the process stopped; only the staging folder was left.
      await rm(dir, { recursive: true, force: true });
      return 'settled';
    }
    if (outcome === 'promote' && draftId !== null) {
      // Marked first, then published, as in commitUpdate: a stop between the two leaves a staged
      // save with its marker, which the next recovery can still settle.
      if (owner === undefined) await markMutation(mutationId, draftId, dir);
      await rename(join(dir, DRAFT_FILE), join(draftDir(scope, draftId), DRAFT_FILE));
      await fsyncDir(draftDir(scope, draftId));
      await rm(dir, { recursive: true, force: true });
      return 'promoted';
    }
    await rm(dir, { recursive: true, force: true });
    // Reached only for an abandoned save, so the marker of a mutation that was not applied is
    // removed. The settled branch above keeps its marker, and a marker naming another draft is not
    // touched.
    if (draftId !== null && owner === draftId) await rm(marker(mutationId), { force: true });
    return 'abandoned';
  }

  async function recover(scope: ScopeKey): Promise<RecoveryCounts> {
    // A settled save adds to neither count: it was published before the stop, so nothing was
    // promoted or lost.
    const counts = { promotedCount: 0, interruptedCount: 0 };
    const savesDir = inside('saves', scope);
    for (const name of await names(savesDir)) {
      const match = STAGING_NAME.exec(name);
      if (match === null) continue;
      const dir = join(savesDir, name);
      if (inFlight.has(dir)) continue;
      const pid = Number(match[2]);
      // A folder with this process's own pid that is not in flight was left by an earlier process
      // with the same number or by a failed cleanup, so it is settled at once. For another live
      // pid the folder's age decides: changed 3 minutes ago it is left alone, 11 minutes ago it is
      // settled, because the pid may have been reused.
      if (pid !== process.pid && isAlive(pid)) {
        const info = await stat(dir).catch(() => null);
        if (info === null || Date.now() - info.mtimeMs < STALE_SAVE_MS) continue;
      }
      // Settled in turn with this process's commits; a save that began meanwhile is left alone.
      const outcome = await inTurn(root, async (): Promise<Outcome | 'running'> => {
        if (inFlight.has(dir)) return 'running';
        return match[1] === 'c'
          ? settleCreate(scope, dir, match[3]!)
          : settleUpdate(scope, dir, match[3]!);
      });
      if (outcome === 'promoted') counts.promotedCount += 1;
      else if (outcome === 'abandoned') counts.interruptedCount += 1;
    }
    return counts;
  }

  return { recover };
}
