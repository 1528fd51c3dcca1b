// Texts the web camera view hands to the screen.
import type { FrameQuality } from './types';

/**
 * `as const` makes each text a read-only literal type.
 */
export const CAMERA_MESSAGES = {
  unavailable: 'Camera is unavailable.',
  refused: 'Camera access is off. Allow it in the browser, or add a photo from your library.',
  busy: 'Camera is unavailable. Another app may be using it.',
  captureFailed: 'Could not take a photo. Try again.',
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
