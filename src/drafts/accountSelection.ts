/** The demo account chosen for a draft. */
export type AccountSelection = {
  accountId: string;
  mappingVersion: string;
  reviewedAgainstVersion: string;
  selectionSource: 'explicit-demo-user';
};
