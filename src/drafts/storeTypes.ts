// Records of the draft store protocol, the drafts list query and the demo chart of accounts.
import type { PageSource } from '../pages';
import type { AccountSelection, DraftSummary } from './recordTypes';
import type { DraftFields, DraftScope } from './types';

/** A category made by the user; its key is "custom:" and a version 4 UUID. */
export interface LocalCategory {
  key: string;
  label: string;
}

/** A remembered item category choice, merchant and description in matching form. */
export interface CategoryMemory {
  merchant: string;
  description: string;
  categoryKey: string;
  categoryLabel: string;
}

/** The readable drafts of one scope, and how many the store holds but cannot read. */
export interface DraftList {
  items: DraftSummary[];
  unavailableCount: number;
}

/** Interrupted saves that recovery completed (`promotedCount`) or gave up (`interruptedCount`). */
export interface RecoveryResult {
  promotedCount: number;
  interruptedCount: number;
}

/** The remembered choices of one scope, and how many the store cannot read. */
export interface MemoryList {
  items: CategoryMemory[];
  unavailableCount: number;
}

/** A new draft with its photos; `id` equals `mutationId`. Written in member order. */
export interface DraftCreateRequest extends DraftScope, DraftFields {
  /** 4 for everything this app writes. */
  formatVersion: number;
  id: string;
  mutationId: string;
  pages: PageSource[];
  /** The three members below repeat page 0. */
  imageUri: string;
  source: PageSource['source'];
  ocrText: string;
}

/** New fields for a stored draft; its photos stay as they are. Written in member order. */
export interface DraftUpdateRequest extends DraftScope, DraftFields {
  /** 4 for everything this app writes. */
  formatVersion: number;
  id: string;
  mutationId: string;
  /** The revision of the stored draft that the form was loaded from. */
  expectedRevision: number;
}

/** The currencies the app offers, in the order of the More tab. */
export type CurrencyCode = 'AUD' | 'USD' | 'NZD' | 'EUR' | 'GBP';

/** Filters of the drafts list; any other text filters nothing. */
export type DraftQueryFilter = 'all' | 'missing' | 'mapping' | 'duplicate' | (string & {});

/** Orders of the drafts list; any other text leaves only the order by id. */
export type DraftQuerySort = 'newest' | 'oldest' | 'date' | 'merchant' | 'amount' | (string & {});

export interface DraftQuery {
  /** Free text; blank means no search. */
  search: string;
  filter: DraftQueryFilter;
  sort: DraftQuerySort;
  /** A category key; null or empty means every category. */
  category: string | null;
  /** Counted from 1. */
  page: number;
}

export interface DraftQueryPage {
  items: DraftSummary[];
  /** Summaries that passed the search and filters, on all pages. */
  total: number;
  page: number;
  pageCount: number;
}

/** One account of a demo chart; a group account (`posting` false) cannot receive entries. */
export interface DemoAccount {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly active: boolean;
  readonly posting: boolean;
}

/** One version of one demo company's chart, in effect from `effectiveFrom` (YYYY-MM-DD). */
export interface DemoCatalog {
  readonly companyId: string;
  readonly version: string;
  readonly effectiveFrom: string;
  readonly accounts: readonly DemoAccount[];
  /** Built-in category key to the account suggested for it, as stored (may be inactive). */
  readonly categoryHints: ReadonlyMap<string, string>;
}

/** How sound a stored account selection still is. */
export type MappingReview = 'unselected' | 'needs-review' | 'selected-demo-only';

/** What `mappingReview` reads of a draft or a summary. */
export interface MappedDraft {
  readonly accountSelection?: AccountSelection | null;
  readonly receiptDate?: string | null;
}
