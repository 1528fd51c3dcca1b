import { DEMO_COMPANY_IDS, FIXTURE_SUBJECT_ID } from './constants';
import { fail, DRAFT_MESSAGES } from './messages';
import type { DraftScope } from './types';

/** The scope of draft store requests for one demo company. */
export function scopeForCompany(companyId: string): DraftScope {
  if (!(DEMO_COMPANY_IDS as readonly string[]).includes(companyId)) {
    fail(DRAFT_MESSAGES.unknownCompany);
  }
  return { fixtureSubjectId: FIXTURE_SUBJECT_ID, companyId };
}
