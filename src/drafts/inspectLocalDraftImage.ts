/*
 * Sends the image URI to the store and resolves only if the reply names one of two accepted files.
 * The shape is checked before the values, so a malformed reply and an unsupported image give
 * different messages.
 */
import { callStore, parseReply } from './draftStoreModule';
import { hasExactMembers, isJsonObject } from './replyChecks';
import { STORE_MESSAGES, storeFail } from './storeMessages';

/** Succeeds when the store would accept the local image at `imageUri` in a draft. */
export async function inspectLocalDraftImage(imageUri: string): Promise<void> {
  const reply = parseReply(await callStore('inspectImageAsync', imageUri));
  if (!isJsonObject(reply)) storeFail(STORE_MESSAGES.invalidImageResponse);
  if (!hasExactMembers(reply, ['relativeName', 'mimeType'])) {
    storeFail(STORE_MESSAGES.unexpectedFields);
  }
  const { relativeName, mimeType } = reply;
  // Name and type must match as a pair: receipt.jpg with image/png makes both flags false and is
  // refused, although each value is acceptable in the other pair.
  const jpeg = relativeName === 'receipt.jpg' && mimeType === 'image/jpeg';
  const png = relativeName === 'receipt.png' && mimeType === 'image/png';
  if (!jpeg && !png) storeFail(STORE_MESSAGES.unsupportedImage);
}
