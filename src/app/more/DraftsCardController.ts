// The "Your drafts" card on More: exports the company's drafts as CSV, backs them up and restores
// a backup, one at a time, with a one-line result. The work itself is the archive's; the files
// come from the platform (a download and a file chooser in the browser).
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
  DRAFTS_CARD_MESSAGES,
  archiveErrorMessage,
  backedUpText,
  exportedText,
  restoredText,
} from './messages';

export type DraftsCardAction = 'export' | 'backup' | 'restore';

export interface DraftsCardState {
  /** The action running; every control is disabled meanwhile. */
  readonly running: DraftsCardAction | null;
  /** The last result or error, empty before the first. */
  readonly message: string;
  readonly failed: boolean;
}

export type DraftsCardServices = { archive: DraftArchive; files: DraftFiles };

export type DraftsCardProps = { company: DemoCompany };

export const INITIAL_DRAFTS_CARD_STATE: DraftsCardState = Object.freeze({
  running: null,
  message: '',
  failed: false,
});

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

/** "YYYY-MM-DD" of today in UTC, for file names. */
function today(): string {
  return new Date(Date.now()).toISOString().slice(0, 10);
}

export class DraftsCardController {
  readonly #props: DraftsCardProps;
  readonly #services: (() => DraftsCardServices | null) | DraftsCardServices;
  readonly #store = new SnapshotStore<DraftsCardState>(INITIAL_DRAFTS_CARD_STATE);
  #disposed = false;

  constructor(props: DraftsCardProps, services?: DraftsCardServices) {
    this.#props = props;
    this.#services = services ?? registeredServices;
  }

  getSnapshot = (): DraftsCardState => this.#store.state;

  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Nothing is read when the card is built. */
  async start(): Promise<void> {}

  dispose(): void {
    this.#disposed = true;
    this.#store.close();
  }

  exportCsv = (): Promise<void> =>
    this.#run('export', async ({ archive, files }, companyId) => {
      const result = await files.save(
        `morva-${companyId}-${today()}-csv.zip`,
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
        `morva-${companyId}-${today()}-backup.zip`,
        'application/zip',
        (sink: ByteSink) => archive.backup(companyId, sink),
      );
      return result === null
        ? null
        : backedUpText(result.draftCount, result.photoCount, result.byteCount, result.leftOut);
    });

  restore = (): Promise<void> =>
    this.#run('restore', async ({ archive, files }, companyId) => {
      const chosen: ByteSource | null = await files.choose('.zip,application/zip');
      if (chosen === null) return null;
      const result = await archive.restore(companyId, chosen);
      return restoredText(result.restored, result.skipped);
    });

  /** One action at a time; null from `work` means the user cancelled: no line then. */
  async #run(
    action: DraftsCardAction,
    work: (services: DraftsCardServices, companyId: string) => Promise<string | null>,
  ): Promise<void> {
    if (this.#disposed || this.#store.state.running !== null) return;
    const services = typeof this.#services === 'function' ? this.#services() : this.#services;
    if (services === null) {
      this.#store.set({ message: DRAFTS_CARD_MESSAGES.unavailable, failed: true });
      return;
    }
    // The last line goes while the next runs, so it never reads as this one's result.
    this.#store.set({ running: action, message: '', failed: false });
    try {
      const message = await work(services, this.#props.company.id);
      this.#store.set(
        message === null ? { running: null } : { running: null, message, failed: false },
      );
    } catch (error) {
      this.#store.set({ running: null, message: archiveErrorMessage(error), failed: true });
    }
  }
}
