// What every action of the scan screen works on: the props, the platform, the current state and
// the one way to change it. Actions live in files by concern and take this host.
import type { AppPlatform } from '../../platform/services/types';
import type { ReviewSnapshot, ScanScreenProps, ScanState } from './types';

export interface ScanHost {
  readonly props: ScanScreenProps;
  readonly platform: AppPlatform;
  readonly state: ScanState;
  readonly disposed: boolean;
  /** Photos this screen received from the camera or the picker, until it lets them go. */
  readonly captured: Set<string>;
  set(change: Partial<ScanState>): void;
}

/** Pending category creations stop acting on the form. */
export function invalidateCategoryIntent(host: ScanHost): void {
  const { categoryIntent, categoryRequest } = host.state;
  host.set({
    categoryIntent: categoryIntent + 1,
    categoryRequest: categoryRequest + 1,
    addingCategory: false,
  });
}

/** Frozen while a save runs or its request waits for a retry: the form is read-only. */
export function isFrozen(state: ScanState): boolean {
  return state.saving || state.pendingSave !== null;
}

export function selectedImageUri(state: ScanState): string | null {
  return state.pages[state.selectedPageIndex]?.imageUri ?? null;
}

/** Brings back a review taken before a capture; late draft results of before are dropped. */
export function restoreSnapshot(host: ScanHost, snapshot: ReviewSnapshot): void {
  host.state.draftGate.invalidate();
  host.set({
    pages: snapshot.pages,
    selectedPageIndex: snapshot.selectedPageIndex,
    fields: snapshot.fields,
    accountSelection: snapshot.accountSelection,
    draft: snapshot.draft,
    saved: snapshot.saved,
    duplicateCount: snapshot.duplicateCount,
    reviewEdited: snapshot.reviewEdited,
    memoryWarning: snapshot.memoryWarning,
    scanStatus: 'review',
  });
}

/** The message an error carries, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
