// What the Receipts tab holds, read by its controller and by its view.
import type { DraftScope, DraftSummary } from '../../drafts';
import type { DraftScopeGate } from '../../guards';
import type { ReceiptsFilter, ReceiptsSort } from './messages';

export type ReceiptsMenu = 'filter' | 'sort';

/**
 * `receiptsView` caches its result under the state object, so a change must come as a new object.
 */
export interface ReceiptsState {
  readonly scope: DraftScope;
  readonly listGate: DraftScopeGate;
  /**
   * The query index is cached under this array's identity; a changed list needs a new array.
   */
  readonly drafts: readonly DraftSummary[];
  readonly unavailableCount: number;
  readonly interruptedCount: number;
  readonly loading: boolean;
  /**
   * Empty when no read has failed.
   */
  readonly loadError: string;
  readonly search: string;
  readonly filter: ReceiptsFilter;
  readonly sort: ReceiptsSort;
  readonly page: number;
  readonly openMenu: ReceiptsMenu | null;
}
