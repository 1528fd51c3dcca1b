// The demo scope that every draft store request carries.
export const FIXTURE_SUBJECT_ID = 'morva-demo-local-v1';

// The two demo companies, in menu order.
export const DEMO_COMPANY_IDS = ['demo-harbour', 'demo-north'] as const;

export type DemoCompanyId = (typeof DEMO_COMPANY_IDS)[number];
