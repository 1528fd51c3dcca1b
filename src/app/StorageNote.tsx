// How much the drafts take on this device. The phone keeps them in the app's own files, which
// the system's settings already account for, so there it shows nothing.
import type { StyleProp, TextStyle } from 'react-native';

import type { StorageUsage } from '../platform/web/storageTypes';

export type StorageNoteProps = {
  /** Measured again whenever this changes (e.g. the number of drafts). */
  refreshKey?: unknown;
  /** Measures the storage; the browser's estimate unless given. */
  measure?: () => Promise<StorageUsage | null>;
  style?: StyleProp<TextStyle>;
};

export function StorageNote(_props: StorageNoteProps): null {
  return null;
}
