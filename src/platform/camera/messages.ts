// Texts the web camera view hands to the screen.
import type { FrameQuality } from './types';

/** A photo taken or chosen that the device has no room to keep; the scan screen shows it too. */
export const NO_ROOM_FOR_PHOTO =
  'This device has no room for the photo. Free up some space, then try again. Your earlier pages and edits were kept.';

export const CAMERA_MESSAGES = {
  unavailable: 'Camera is unavailable.',
  refused: 'Camera access is off. Allow it in the browser, or add a photo from your library.',
  busy: 'Camera is unavailable. Another app may be using it.',
  captureFailed: 'Could not take a photo. Try again.',
  noRoom: NO_ROOM_FOR_PHOTO,
  ended: 'Camera is unavailable. It was disconnected.',
} as const;

/**
 * The Record over the union makes a newly added verdict fail to compile until it has a text here.
 */
export const QUALITY_MESSAGES: Record<FrameQuality, string> = {
  dark: 'Too dark. Find more light',
  blurred: 'Hold steady',
  'no-receipt': 'Find the receipt',
  good: 'Ready to capture',
};
