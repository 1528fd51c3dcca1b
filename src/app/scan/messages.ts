// Texts the scan screen shows, exactly as the user reads them.
import { NO_ROOM_FOR_PHOTO } from '../../platform/camera/messages';

/**
 * The limits in these texts (8 photos, 80 items, 60 characters, 20 MiB and 40 MP) are plain
 * wording, so a changed limit needs its text changed too. The set below holds three of these
 * strings by value: an error whose text differs by a single character no longer matches and gets
 * the general message. `noRoomForPhoto` reuses the camera module's constant, which keeps both
 * wordings the same. `as const` makes the entries read-only literals for the type checker; it does
 * not freeze the object at run time.
 */
export const SCAN_MESSAGES = {
  findReceipt: 'Find the receipt',
  pageLimit: 'One receipt can have up to 8 photos.',
  cameraOff: 'Camera access is off. Allow it in Settings, or add a photo from your library.',
  notJpegOrPng: 'Choose a local JPEG or PNG photo. Your earlier pages and edits were kept.',
  cameraFailed: 'Could not take a photo. Your earlier pages and edits were kept.',
  pickerFailed: 'Could not open this photo. Your earlier pages and edits were kept.',
  // The photo is fine; the device could not keep a copy of it.
  noRoomForPhoto: NO_ROOM_FOR_PHOTO,
  recognitionFailed:
    'Only a valid local JPEG or PNG under 20 MiB and 40 MP can be scanned. Your earlier photos and edits were kept.',
  tooManyItems: 'This receipt has more than 80 recognised items. Your existing photos were kept.',
  pageCount: 'Use between 1 and 8 photos for one receipt.',
  someChoicesUnreadable: 'Some saved choices could not be read. Check the suggested categories.',
  choicesUnavailable: 'Saved category choices unavailable',
  categoriesUnavailable: 'Saved categories unavailable',
  photosChanged: 'Photos changed. Check the rebuilt details and item suggestions before saving.',
  photoOrderChanged:
    'Photo order changed. Check the rebuilt details and item suggestions before saving.',
  photosNotCombined: 'These photos could not be combined. Your earlier pages were kept.',
  cannotMove: 'This page cannot move further.',
  cannotRemove: 'This page could not be removed.',
  categoryName: 'Enter a category name up to 60 characters.',
  categoriesUnreadable: 'Saved categories could not be read. Existing files were kept.',
  interruptedPick: 'An earlier image session was interrupted. Please try again.',
  cameraUnavailable: 'Camera is unavailable.',
  updatePhotosTitle: 'Update receipt photos',
  updatePhotosMessage:
    'Changing photos rebuilds the receipt details and item suggestions. Unsaved field and category edits will be reset.',
  checkReceiptTitle: 'Check the receipt',
  fieldNotSaved: 'A field could not be saved.',
  draftNotOpened: 'This local draft could not be opened. It has not been replaced or deleted.',
} as const;

/** Recognition errors whose own message the screen shows; every other gives the general one. */
export const PASSED_THROUGH_MESSAGES: ReadonlySet<string> = new Set([
  SCAN_MESSAGES.tooManyItems,
  SCAN_MESSAGES.pageCount,
  SCAN_MESSAGES.pageLimit,
]);
