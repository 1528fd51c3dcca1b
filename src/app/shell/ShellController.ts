// The app shell as a controller: the demo company, the open draft, the active tab and the
// currency setting. A front end renders `getSnapshot()` and calls the actions.
import { getCurrency, setCurrency } from '../../drafts';
import type { AppPlatform } from '../../platform/services/types';
import { DEMO_COMPANIES, type DemoCompany } from '../demoData';
import { SHELL_MESSAGES } from './messages';
import { SnapshotStore } from '../snapshotStore';

export type ShellTab = 'Home' | 'Scan' | 'Receipts' | 'More';

/** The tabs in the order of the tab bar. */
export const SHELL_TABS: readonly ShellTab[] = Object.freeze(['Home', 'Scan', 'Receipts', 'More']);

export interface ShellState {
  readonly activeTab: ShellTab;
  readonly companyIndex: number;
  readonly openDraftId: string | null;
  readonly currency: string;
  readonly currencyLoaded: boolean;
  readonly savingCurrency: boolean;
  readonly currencyError: string;
}

export const INITIAL_SHELL_STATE: ShellState = Object.freeze({
  activeTab: 'Scan',
  companyIndex: 0,
  openDraftId: null,
  currency: 'AUD',
  currencyLoaded: false,
  savingCurrency: false,
  currencyError: '',
});

/** The selected demo company. */
export function shellCompany(state: ShellState): DemoCompany {
  return DEMO_COMPANIES[state.companyIndex] ?? DEMO_COMPANIES[0]!;
}

/** The identity of the scan screen: a new company or open draft builds a new one. */
export function scanScreenKey(state: ShellState): string {
  return `${shellCompany(state).id}:${state.openDraftId ?? 'new'}`;
}

export class ShellController {
  readonly #platform: AppPlatform;
  readonly #store = new SnapshotStore<ShellState>(INITIAL_SHELL_STATE);
  #started = false;
  #disposed = false;
  // Counts currency changes: a read at start that settles after a change began is older news.
  #currencyChanges = 0;

  constructor(platform: AppPlatform) {
    this.#platform = platform;
  }

  get #state(): ShellState {
    return this.#store.state;
  }

  #set(change: Partial<ShellState>): void {
    this.#store.set(change);
  }

  getSnapshot = (): ShellState => this.#store.state;

  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Reads the currency setting once; settles when the read has. */
  async start(): Promise<void> {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const changesBefore = this.#currencyChanges;
    try {
      const code = await getCurrency();
      if (this.#currencyChanges === changesBefore) this.#set({ currency: code });
    } catch {
      if (this.#currencyChanges === changesBefore) {
        this.#set({ currencyError: SHELL_MESSAGES.currencyReadFailed });
      }
    }
    this.#set({ currencyLoaded: true });
  }

  dispose(): void {
    this.#disposed = true;
    this.#store.close();
  }

  switchCompany = (): void => {
    this.#set({
      openDraftId: null,
      activeTab: 'Scan',
      companyIndex: (this.#state.companyIndex + 1) % DEMO_COMPANIES.length,
    });
  };

  showHelp = (): void => {
    this.#platform.alert(SHELL_MESSAGES.helpTitle, SHELL_MESSAGES.helpText);
  };

  selectTab = (tab: ShellTab): void => {
    if (!SHELL_TABS.includes(tab)) return;
    // The Scan tab always starts a new scan; a draft is opened from the Receipts tab.
    if (tab === 'Scan') this.#set({ openDraftId: null, activeTab: tab });
    else this.#set({ activeTab: tab });
  };

  /** The Receipts tab's `onOpenDraft`. */
  openDraft = (id: string): void => {
    this.#set({ openDraftId: id, activeTab: 'Scan' });
  };

  /** The scan screen's `onViewDrafts`. */
  viewDrafts = (): void => {
    this.#set({ activeTab: 'Receipts' });
  };

  /** The Home tab's `onScan`. */
  scanNew = (): void => {
    this.#set({ openDraftId: null, activeTab: 'Scan' });
  };

  changeCurrency = async (code: string): Promise<void> => {
    const { currency, savingCurrency } = this.#state;
    if (this.#disposed || code === currency || savingCurrency) return;
    this.#currencyChanges += 1;
    this.#set({ savingCurrency: true, currencyError: '' });
    try {
      this.#set({ currency: await setCurrency(code) });
    } catch {
      this.#set({ currencyError: SHELL_MESSAGES.currencySaveFailed });
    }
    this.#set({ savingCurrency: false });
  };
}
