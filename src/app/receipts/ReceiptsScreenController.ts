// The Receipts tab as a controller: it lets the store finish interrupted saves, reads the
// company's draft summaries and holds the search, filter, sort and page.
import { listDrafts, recoverDrafts, scopeForCompany } from '../../drafts';
import { DraftScopeGate } from '../../guards';
import { watchDraftChanges } from '../../platform/drafts/draftChanges';
import type { DemoCompany } from '../demoData';
import { RECEIPTS_MESSAGES, type ReceiptsFilter, type ReceiptsSort } from './messages';
import { canGoBack, canGoOn, receiptsView } from './receiptsView';
import type { ReceiptsMenu, ReceiptsState } from './receiptsState';
import { SnapshotStore } from '../snapshotStore';

export type { ReceiptsMenu, ReceiptsState } from './receiptsState';

export interface ReceiptsScreenProps {
  company: DemoCompany;
  onOpenDraft: (id: string) => void;
}

/**
 * The freeze is shallow, so the gate inside can still issue and invalidate tickets.
 */
export function initialReceiptsState(company: DemoCompany): ReceiptsState {
  const scope = scopeForCompany(company.id);
  return Object.freeze({
    scope,
    listGate: new DraftScopeGate(scope),
    drafts: Object.freeze([]),
    unavailableCount: 0,
    interruptedCount: 0,
    loading: true,
    loadError: '',
    search: '',
    filter: 'all',
    sort: 'newest',
    page: 1,
    openMenu: null,
  });
}

/**
 * Runtime counterparts of the two union types. They are typed as plain strings, so the compiler
 * won't notice a new filter or sort missing here, and choosing it would silently do nothing.
 */
const FILTERS: readonly string[] = ['all', 'missing', 'duplicate'];
const SORTS: readonly string[] = ['newest', 'oldest', 'date', 'merchant', 'amount'];

export class ReceiptsScreenController {
  readonly #props: ReceiptsScreenProps;
  readonly #store: SnapshotStore<ReceiptsState>;
  #started = false;
  #disposed = false;
  #unwatch: () => void = () => undefined;

  constructor(props: ReceiptsScreenProps) {
    this.#props = props;
    this.#store = new SnapshotStore(initialReceiptsState(props.company));
  }

  get #state(): ReceiptsState {
    return this.#store.state;
  }

  #set(change: Partial<ReceiptsState>): void {
    this.#store.set(change);
  }

  /**
   * Arrow functions held in fields keep their this when passed on as bare callbacks.
   */
  getSnapshot = (): ReceiptsState => this.#store.state;

  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The first Load, for the company's scope. */
  async start(): Promise<void> {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#state.listGate.change(this.#state.scope);
    // Saves made in another tab, and whatever changed while the page was hidden.
    this.#unwatch = watchDraftChanges(this.#state.scope.companyId, () => void this.#read(false));
    await this.load();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#unwatch();
    this.#state.listGate.unmount();
    this.#disposed = true;
    this.#store.close();
  }

  /** Recovery, then the list; a later Load or the screen going away makes this one stale. */
  load = (): Promise<void> => this.#read(true);

  /**
   * A Load; one started by a change elsewhere keeps the rows in view until the new ones are
   * read, rather than blanking the list behind the activity indicator.
   */
  async #read(showLoading: boolean): Promise<void> {
    if (this.#disposed) return;
    const { listGate, scope } = this.#state;
    listGate.invalidate();
    const ticket = listGate.begin();
    if (showLoading) this.#set({ loading: true, loadError: '' });
    try {
      const recovery = await recoverDrafts(scope);
      const list = await listDrafts(scope);
      if (listGate.owns(ticket)) {
        this.#set({
          interruptedCount: recovery.interruptedCount,
          drafts: Object.freeze(list.items),
          unavailableCount: list.unavailableCount,
          loadError: '',
        });
      }
    } catch {
      if (listGate.owns(ticket)) {
        this.#set({ drafts: Object.freeze([]), loadError: RECEIPTS_MESSAGES.loadFailed });
      }
    }
    if (listGate.owns(ticket)) this.#set({ loading: false });
  }

  setSearch = (text: string): void => {
    // Back to page 1, since the new matches may fill fewer pages.
    this.#set({ search: text, page: 1 });
  };

  openMenu = (kind: ReceiptsMenu): void => {
    if (kind === 'filter' || kind === 'sort') this.#set({ openMenu: kind });
  };

  closeMenu = (): void => {
    this.#set({ openMenu: null });
  };

  chooseFilter = (filter: ReceiptsFilter): void => {
    if (!FILTERS.includes(filter)) return;
    this.#set({ filter, page: 1, openMenu: null });
  };

  chooseSort = (sort: ReceiptsSort): void => {
    if (!SORTS.includes(sort)) return;
    this.#set({ sort, page: 1, openMenu: null });
  };

  previousPage = (): void => {
    // Steps from the page the view shows, which may have been adjusted from the one in the state.
    // For a snapshot already displayed, the view comes from its cache.
    const { result } = receiptsView(this.#state);
    if (canGoBack(result)) this.#set({ page: result.page - 1 });
  };

  nextPage = (): void => {
    const { result } = receiptsView(this.#state);
    if (canGoOn(result)) this.#set({ page: result.page + 1 });
  };

  openDraft = (id: string): void => {
    if (!this.#disposed) this.#props.onOpenDraft(id);
  };
}
