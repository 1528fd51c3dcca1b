// Requests are written member by member so that their JSON has exactly the protocol's members,
// in the protocol's order, whatever else the caller's objects carry.
import type { DraftCreateRequest, DraftUpdateRequest } from './storeTypes';
import type { DraftFields, DraftScope } from './types';

/**
 * The twelve members that both requests start with. `JSON.stringify` writes them in the order they
 * are listed here, so moving a line changes the text that is sent. A null value is written, an
 * undefined one is left out.
 */
function scopeAndFields(request: DraftScope & DraftFields) {
  return {
    fixtureSubjectId: request.fixtureSubjectId,
    companyId: request.companyId,
    merchant: request.merchant,
    receiptDate: request.receiptDate,
    currency: request.currency,
    totalCents: request.totalCents,
    gstCents: request.gstCents,
    categoryKey: request.categoryKey,
    categoryLabel: request.categoryLabel,
    headerText: request.headerText,
    items: request.items,
    accountSelection: request.accountSelection,
  };
}

/**
 * Pages are rebuilt one by one, which keeps additional members of the caller's page objects out of
 * the text.
 */
export function createRequestJson(request: DraftCreateRequest): string {
  return JSON.stringify({
    ...scopeAndFields(request),
    formatVersion: request.formatVersion,
    id: request.id,
    mutationId: request.mutationId,
    pages: request.pages.map((page) => ({
      index: page.index,
      imageUri: page.imageUri,
      source: page.source,
      ocrText: page.ocrText,
    })),
    imageUri: request.imageUri,
    source: request.source,
    ocrText: request.ocrText,
  });
}

/**
 * Carries `expectedRevision` but no pages, image or recognised text, so an update request cannot
 * send new photos.
 */
export function updateRequestJson(request: DraftUpdateRequest): string {
  return JSON.stringify({
    ...scopeAndFields(request),
    formatVersion: request.formatVersion,
    id: request.id,
    mutationId: request.mutationId,
    expectedRevision: request.expectedRevision,
  });
}
