// Checks of what a request carries, before anything is read or written. A field of the wrong
// form is ERR_FORMAT; one of the right form beyond the receipt's limits is ERR_RECEIPT_CAPACITY.
import {
  DEMO_COMPANY_IDS,
  FIXTURE_SUBJECT_ID,
  utf8ByteLength,
  validateDraft,
  type DraftFieldsV4,
  type DraftPage,
  type DraftRecordV4,
  type DraftScope,
} from '../../drafts';
import type { ScopeKey } from './backend';
import { MAX_OCR_TEXT_BYTES, MAX_RECEIPT_ITEMS, MAX_RECEIPT_PHOTOS } from './limits';
import { fail } from './storeErrors';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request as an object; anything else is a bad request. */
export function parseRequest(text: unknown): JsonObject {
  if (typeof text !== 'string') fail('ERR_FORMAT', 'The request is not JSON text.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('ERR_FORMAT', 'The request is not valid JSON.');
  }
  if (!isJsonObject(value)) fail('ERR_FORMAT', 'The request is not a JSON object.');
  return value;
}

export function requireMembers(value: JsonObject, names: readonly string[], what: string): void {
  const keys = Object.keys(value);
  if (keys.length !== names.length || !keys.every((key) => names.includes(key))) {
    fail('ERR_FORMAT', `The ${what} does not have exactly its members.`);
  }
}

/** The scope a request names: only the demo subject and its companies are stored. */
export function requestScope(value: JsonObject): ScopeKey {
  const { fixtureSubjectId, companyId } = value;
  const known = (DEMO_COMPANY_IDS as readonly unknown[]).includes(companyId);
  if (fixtureSubjectId !== FIXTURE_SUBJECT_ID || !known) {
    fail('ERR_FORMAT', 'The request names an unknown scope.');
  }
  return companyId as ScopeKey;
}

export function parseScopeJson(text: unknown): ScopeKey {
  const value = parseRequest(text);
  requireMembers(value, ['fixtureSubjectId', 'companyId'], 'scope');
  return requestScope(value);
}

export function scopeOf(scope: ScopeKey): DraftScope {
  return { fixtureSubjectId: FIXTURE_SUBJECT_ID, companyId: scope };
}

export const FIELD_MEMBERS = [
  'merchant',
  'receiptDate',
  'currency',
  'totalCents',
  'gstCents',
  'categoryKey',
  'categoryLabel',
  'headerText',
  'items',
  'accountSelection',
] as const;

/** The ten draft fields of a request, in stored order, not yet checked. */
export function requestFields(value: JsonObject): DraftFieldsV4 {
  const fields: JsonObject = {};
  for (const name of FIELD_MEMBERS) fields[name] = value[name];
  return fields as DraftFieldsV4;
}

function longerThan(value: unknown, max: number): boolean {
  return typeof value === 'string' && value.length > max;
}

/**
 * The receipt's own limits: items, texts and recognised text. Only values of the right type
 * are measured here; their form is checked with the record rules afterwards.
 */
export function checkReceiptLimits(fields: JsonObject, ocrTexts: readonly unknown[]): void {
  const over = (message: string): never => fail('ERR_RECEIPT_CAPACITY', message);
  if (Array.isArray(fields.items) && fields.items.length > MAX_RECEIPT_ITEMS) {
    over('The receipt has more than 80 items.');
  }
  if (longerThan(fields.merchant, 160)) over('The merchant name is too long.');
  if (longerThan(fields.categoryLabel, 60)) over('The category label is too long.');
  if (longerThan(fields.headerText, 1000)) over('The header text is too long.');
  if (Array.isArray(fields.items)) {
    for (const item of fields.items) {
      if (!isJsonObject(item)) continue;
      if (longerThan(item.description, 160) || longerThan(item.sourceText, 500)) {
        over('An item text is too long.');
      }
      if (longerThan(item.categoryLabel, 60)) over('An item category label is too long.');
    }
  }
  for (const text of ocrTexts) {
    if (typeof text === 'string' && utf8ByteLength(text) > MAX_OCR_TEXT_BYTES) {
      over('The recognised text of a photo is too long.');
    }
  }
}

/** The members of a version 4 record that do not come from the draft fields. */
export type RecordFrame = {
  id: string;
  scope: ScopeKey;
  revision: number;
  pages: DraftPage[];
  createdAt: string;
  updatedAt: string;
};

/** A version 4 record in stored member order; page 0 doubles as the primary photo. */
export function buildRecordV4(frame: RecordFrame, fields: DraftFieldsV4): DraftRecordV4 {
  const first = frame.pages[0]!;
  return {
    formatVersion: 4,
    id: frame.id,
    fixtureSubjectId: FIXTURE_SUBJECT_ID,
    companyId: frame.scope,
    revision: frame.revision,
    source: first.source,
    merchant: fields.merchant,
    receiptDate: fields.receiptDate,
    currency: fields.currency,
    totalCents: fields.totalCents,
    gstCents: fields.gstCents,
    categoryKey: fields.categoryKey,
    categoryLabel: fields.categoryLabel,
    headerText: fields.headerText,
    items: fields.items,
    accountSelection: fields.accountSelection,
    image: first.image,
    imageUri: first.imageUri,
    ocrText: first.ocrText,
    createdAt: frame.createdAt,
    updatedAt: frame.updatedAt,
    pages: frame.pages,
  } as DraftRecordV4;
}

/** The record must obey every rule a reader applies to it; any broken rule is a bad field. */
export function checkRecord(record: DraftRecordV4, scope: ScopeKey): DraftRecordV4 {
  try {
    return validateDraft(record, scopeOf(scope), record.id) as DraftRecordV4;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return fail('ERR_FORMAT', `A field of the request is invalid: ${reason}`);
  }
}

/** Stand-in pages for checking fields before the photos are read. */
export function placeholderPages(
  count: number,
  sources: readonly DraftPage['source'][] = [],
): DraftPage[] {
  return Array.from({ length: Math.min(Math.max(count, 1), MAX_RECEIPT_PHOTOS) }, (_, index) => ({
    index,
    image: {
      relativeName: photoName(index, 'image/jpeg'),
      mimeType: 'image/jpeg',
      byteLength: 1,
      sha256: '0'.repeat(64),
    },
    imageUri: 'file:///placeholder',
    source: sources[index] ?? 'camera',
    ocrText: '',
  }));
}

/** The file name of the photo at a position: receipt.jpg, page-01.png, ... */
export function photoName(index: number, mimeType: 'image/jpeg' | 'image/png'): string {
  const ext = mimeType === 'image/png' ? 'png' : 'jpg';
  return index === 0 ? `receipt.${ext}` : `page-${String(index).padStart(2, '0')}.${ext}`;
}

/** Whole-second UTC timestamp of a clock reading. */
export function timestamp(ms: number): string {
  return `${new Date(Math.floor(ms / 1000) * 1000).toISOString().slice(0, 19)}Z`;
}
