// The "Your drafts" card on More: exports the company's drafts as CSV, backs them up and restores
// a backup, one at a time per store, with a one-line result. The work itself is the archive's;
// the files come from the platform (a download and a file chooser in the browser). What runs and
// its outcome are kept with the store (draftsCardRuns), so every card of the store shows them.
import { getNativeModule } from '../../platform';
import {
  DRAFT_ARCHIVE_MODULE,
  type ByteSink,
  type ByteSource,
  type DraftArchive,
} from '../../platform/drafts/backup/types';
import { DRAFT_FILES_MODULE, type DraftFiles } from '../../platform/drafts/backup/draftFiles';
import type { DemoCompany } from '../demoData';
import { SnapshotStore } from '../snapshotStore';
import {
  currentRun,
  draftsChanged,
  subscribeRun,
  updateRun,
  type DraftsCardAction,
  type DraftsRun,
} from './draftsCardRuns';
import {
  DRAFTS_CARD_MESSAGES,
  archiveErrorMessage,
  backedUpText,
  exportedText,
  localDate,
  restoredText,
} from './messages';

export type { DraftsCardAction } from './draftsCardRuns';

export interface DraftsCardState {
  /** The action running on the store; every control is disabled meanwhile. */
  readonly running: DraftsCardAction | null;
  /** The last result or error of this company, empty before the first. */
  readonly message: string;
  readonly failed: boolean;
}

export type DraftsCardServices = {
  archive: DraftArchive;
  files: DraftFiles;
  /** How long a file chooser may stay without an answer before the card stops waiting. */
  chooserTimeoutMs?: number;
};

export type DraftsCardProps = { company: DemoCompany };

export const INITIAL_DRAFTS_CARD_STATE: DraftsCardState = Object.freeze({
  running: null,
  message: '',
  failed: false,
});

/** A chooser some browsers never close with an answer (no cancel event): give up after this. */
export const CHOOSER_TIMEOUT_MS = 5 * 60_000;

function registeredServices(): DraftsCardServices | null {
  try {
    return {
      archive: getNativeModule<DraftArchive>(DRAFT_ARCHIVE_MODULE),
      files: getNativeModule<DraftFiles>(DRAFT_FILES_MODULE),
    };
  } catch {
    return null;
  }
}

/** The chosen file, or null when the chooser answers nothing within `ms`. */
async function chooseWithin(files: DraftFiles, ms: number): Promise<ByteSource | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([files.choose('.zip,application/zip'), gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

export class DraftsCardController {
  readonly #props: DraftsCardProps;
  readonly #services: (() => DraftsCardServices | null) | DraftsCardServices;
  #resolved: DraftsCardServices | null | undefined;
  readonly #store = new SnapshotStore<DraftsCardState>(INITIAL_DRAFTS_CARD_STATE);
  #unsubscribe: (() => void) | null = null;
  #disposed = false;

  constructor(props: DraftsCardProps, services?: DraftsCardServices) {
    this.#props = props;
    this.#services = services ?? registeredServices;
    const resolved = this.#servicesNow();
    if (resolved !== null) this.#show(currentRun(resolved.archive));
  }

  getSnapshot = (): DraftsCardState => this.#store.state;

  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Follows what runs on the store (nothing is read when the card is built). */
  async start(): Promise<void> {
    const resolved = this.#servicesNow();
    if (this.#disposed || resolved === null || this.#unsubscribe !== null) return;
    const { archive } = resolved;
    this.#unsubscribe = subscribeRun(archive, () => this.#show(currentRun(archive)));
    this.#show(currentRun(archive));
  }

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#store.close();
  }

  exportCsv = (): Promise<void> =>
    this.#run('export', async ({ archive, files }, companyId) => {
      const result = await files.save(
        `morva-${companyId}-${localDate(Date.now())}-csv.zip`,
        'application/zip',
        (sink: ByteSink) => archive.exportCsv(companyId, sink),
      );
      return result === null
        ? null
        : exportedText(result.receiptCount, result.itemCount, result.leftOut);
    });

  backup = (): Promise<void> =>
    this.#run('backup', async ({ archive, files }, companyId) => {
      const result = await files.save(
        `morva-${companyId}-${localDate(Date.now())}-backup.zip`,
        'application/zip',
        (sink: ByteSink) => archive.backup(companyId, sink),
      );
      return result === null
        ? null
        : backedUpText(result.draftCount, result.photoCount, result.byteCount, result.leftOut);
    });

  restore = (): Promise<void> =>
    this.#run('restore', async ({ archive, files, chooserTimeoutMs }, companyId) => {
      const chosen = await chooseWithin(files, chooserTimeoutMs ?? CHOOSER_TIMEOUT_MS);
      if (chosen === null) return null;
      try {
        return restoredText(await archive.restore(companyId, chosen));
      } finally {
        draftsChanged(archive);
      }
    });

  #servicesNow(): DraftsCardServices | null {
    if (this.#resolved === undefined) {
      this.#resolved = typeof this.#services === 'function' ? this.#services() : this.#services;
    }
    return this.#resolved;
  }

  #show(run: DraftsRun): void {
    const mine = run.companyId === this.#props.company.id;
    this.#store.set({
      running: run.running,
      message: mine ? run.message : '',
      failed: mine && run.failed,
    });
  }

  /** One action at a time per store; null from `work` means the user cancelled: no line then. */
  async #run(
    action: DraftsCardAction,
    work: (services: DraftsCardServices, companyId: string) => Promise<string | null>,
  ): Promise<void> {
    if (this.#disposed) return;
    const services = this.#servicesNow();
    if (services === null) {
      this.#store.set({ message: DRAFTS_CARD_MESSAGES.unavailable, failed: true });
      return;
    }
    const { archive } = services;
    if (currentRun(archive).running !== null) return;
    const companyId = this.#props.company.id;
    // Shown here too, for a card whose start has not run (or that is no longer followed).
    const update = (change: Partial<DraftsRun>) => {
      updateRun(archive, change);
      this.#show(currentRun(archive));
    };
    // The last line goes while the next runs, so it never reads as this one's result.
    update({ running: action, companyId, message: '', failed: false });
    try {
      const message = await work(services, companyId);
      update(message === null ? { running: null } : { running: null, message, failed: false });
    } catch (error) {
      update({ running: null, message: archiveErrorMessage(error), failed: true });
    }
  }
}
