// Saving the review as a local draft (create, update, retry, conflict), opening a stored draft,
// and counting other drafts of the same photo. A save holds a save ticket (one at a time) and a
// draft ticket (a recognition, a restored review, reset or leaving the screen make it stale).
import {
  createDraft,
  draftErrorCode,
  draftErrorMessage,
  fieldsV4FromScan,
  getDraft,
  listDrafts,
  newDraftId,
  recoverDrafts,
  reviewFromFields,
  updateDraft,
  type DraftRecord,
} from '../../drafts';
import type { DraftScopeTicket } from '../../guards';
import { pageSourceSnapshot } from '../../pages';
import { askPersistentStorage } from '../../platform/web/storage';
import { trimText } from '../../reading/trimText';
import { invalidateCategoryIntent, messageOf, type ScanHost } from './host';
import { SCAN_MESSAGES } from './messages';
import { letGo } from './photos';
import { pagesFromDraft } from './storedPages';
import type { SaveRequest } from './types';

/** Builds the request of a first save of this form, or throws what made a field unsavable. */
function buildSaveRequest(host: ScanHost): SaveRequest | null {
  const { fields, pages, accountSelection, draft } = host.state;
  if (fields === null) return null;
  let draftFields;
  let pageSources;
  try {
    draftFields = fieldsV4FromScan(fields, pages.length, accountSelection);
    pageSources = pageSourceSnapshot(pages);
  } catch (error) {
    host.platform.alert(
      SCAN_MESSAGES.checkReceiptTitle,
      messageOf(error, SCAN_MESSAGES.fieldNotSaved),
    );
    return null;
  }
  const mutationId = newDraftId();
  return {
    id: draft?.id ?? mutationId,
    mutationId,
    expectedRevision: draft?.revision ?? null,
    fields: draftFields,
    pageSources,
  };
}

function sendSave(host: ScanHost, request: SaveRequest): Promise<DraftRecord> {
  const { fixtureSubjectId, companyId } = host.state.scope;
  if (request.expectedRevision === null) {
    const first = request.pageSources[0];
    return createDraft({
      fixtureSubjectId,
      companyId,
      ...request.fields,
      formatVersion: 4,
      id: request.id,
      mutationId: request.mutationId,
      pages: request.pageSources,
      imageUri: first.imageUri,
      source: first.source,
      ocrText: first.ocrText,
    });
  }
  return updateDraft({
    fixtureSubjectId,
    companyId,
    ...request.fields,
    formatVersion: 4,
    id: request.id,
    mutationId: request.mutationId,
    expectedRevision: request.expectedRevision,
  });
}

export async function saveLocal(host: ScanHost): Promise<void> {
  const { fields, pages } = host.state;
  if (fields === null || pages.length === 0) return;
  if (fields.gst === null || trimText(fields.gst) === '') {
    host.set({ receiptSheetOpen: true });
    return;
  }
  invalidateCategoryIntent(host);

  let request = host.state.pendingSave;
  if (request === null) {
    try {
      request = buildSaveRequest(host);
    } catch (error) {
      // No id could be had from the store: nothing was sent, the form stays editable.
      host.set({ saveError: draftErrorMessage(error), saveConflict: false });
      return;
    }
    if (request === null) return;
    host.set({ pendingSave: request });
  }

  const { saveGate, draftGate } = host.state;
  const saveTicket = saveGate.begin();
  if (saveTicket === null) return;
  host.set({ saving: true, saveError: '', saveConflict: false });
  const draftTicket = draftGate.begin();
  const current = () => saveGate.owns(saveTicket) && draftGate.owns(draftTicket);

  let stored = false;
  try {
    const record = await sendSave(host, request);
    if (current()) {
      stored = true;
      const pageCount = record.formatVersion === 4 ? Math.max(1, record.pages.length) : 1;
      host.set({
        pendingSave: null,
        draft: record,
        pages: pagesFromDraft(record),
        selectedPageIndex: Math.min(host.state.selectedPageIndex, pageCount - 1),
        fields: reviewFromFields(record),
        accountSelection: record.accountSelection,
        saved: true,
        reviewEdited: false,
        pageNote: '',
        saveError: '',
        saveConflict: false,
      });
      countDuplicates(host, record, draftTicket);
      // The browser may evict unsaved-to-disk data: the first save asks it to keep the drafts.
      void askPersistentStorage();
    }
  } catch (error) {
    if (current()) {
      host.set({
        saveError: draftErrorMessage(error),
        saveConflict: draftErrorCode(error) === 'ERR_CONFLICT',
      });
    }
  }
  if (saveGate.finish(saveTicket) && draftGate.owns(draftTicket)) host.set({ saving: false });
  // The draft holds copies of its photos now: the captured ones are let go.
  if (stored)
    letGo(
      host,
      request.pageSources.map((source) => source.imageUri),
    );
}

export async function openStoredDraft(host: ScanHost, id: string): Promise<void> {
  const { draftGate, scope } = host.state;
  const ticket = draftGate.begin();
  try {
    await recoverDrafts(scope);
    const record = await getDraft(scope, id);
    if (!draftGate.owns(ticket)) return;
    host.set({
      draft: record,
      pages: pagesFromDraft(record),
      selectedPageIndex: 0,
      fields: { ...reviewFromFields(record), currency: record.currency ?? host.props.currency },
      accountSelection: record.accountSelection,
      saved: record.currency !== null,
      reviewEdited: false,
      pageNote: '',
      scanStatus: 'review',
    });
    countDuplicates(host, record, ticket);
  } catch {
    if (!draftGate.owns(ticket)) return;
    host.set({ errorMessage: SCAN_MESSAGES.draftNotOpened, scanStatus: 'error' });
  }
}

/** Not awaited: the count arrives when it arrives, and only while its ticket is current. */
export function countDuplicates(
  host: ScanHost,
  record: DraftRecord,
  ticket: DraftScopeTicket,
): void {
  listDrafts(host.state.scope).then(
    (list) => {
      if (!host.state.draftGate.owns(ticket)) return;
      const digest = record.image.sha256;
      const count = list.items.filter(
        (summary) => summary.id !== record.id && summary.image.sha256 === digest,
      ).length;
      host.set({ duplicateCount: count });
    },
    () => undefined,
  );
}
