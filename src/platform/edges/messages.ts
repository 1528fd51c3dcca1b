// The edge editor's own words.
export const EDGE_MESSAGES = {
  crossing: 'These corners cross or fold in. Move them to the corners of the receipt.',
  warpFailed: 'Could not straighten this photo. Your earlier pages and edits were kept.',
  unreadable: 'This photo could not be opened for adjusting its edges.',
  unavailable: 'Adjusting edges is not available on this device.',
} as const;
