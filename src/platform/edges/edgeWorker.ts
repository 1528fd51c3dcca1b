// The browser's worker for the edge editor's photo work, so that decoding, the corner finding and
// the warp of a 12 MP photo never hold up the page. Built on its own (commands/webAssets.ts) and
// served from the app's origin as /edges/edgeWorker.js.
import { MAX_PHOTO_PIXELS } from '../drafts/limits';
import { greyFromRgb } from '../ocr/prepare/grey';
import { CORNER_ANALYSIS_SIDE, startingCorners } from './findCorners';
import { EDGE_MESSAGES } from './messages';
import type { Quad } from './quad';
import { warpQuad } from './warp';

/**
 * `corners` are in pixels of the full-size upright photo, the same frame a `found` reply uses, so
 * corners from a find can go straight into a warp.
 */
export type EdgeRequest =
  | { id: number; kind: 'find'; bytes: Uint8Array; mimeType: string }
  | { id: number; kind: 'warp'; bytes: Uint8Array; mimeType: string; corners: Quad };

/**
 * Each reply carries the `id` of its request. The handler starts a request without waiting for
 * earlier ones, so replies can arrive in another order and must be matched by `id`.
 */
export type EdgeReply =
  | { id: number; kind: 'found'; width: number; height: number; corners: Quad }
  | { id: number; kind: 'warped'; bytes: Uint8Array }
  | { id: number; kind: 'failed'; message: string };

/** The quality the straightened photo is saved at, as in Node. */
const JPEG_QUALITY = 0.92;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EdgeRequest>) => void) | null;
  postMessage(message: EdgeReply, transfer?: Transferable[]): void;
};

/**
 * Returns the size before any reduction beside the pixels after it; the caller needs both to scale
 * corners back up.
 */
async function decode(bytes: Uint8Array, mimeType: string, fitSide?: number) {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  // `from-image` applies the photo's stored rotation, so width, height and corners all refer to
  // the upright picture.
  const whole = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const { width, height } = whole;
  if (width * height > MAX_PHOTO_PIXELS) {
    whole.close();
    throw new Error(EDGE_MESSAGES.unreadable);
  }
  let bitmap = whole;
  // A 4000 x 3000 photo with `fitSide` 800 gets scale 0.2 and becomes 800 x 600. The floor of 1
  // keeps a very thin photo from rounding to a zero side, which `createImageBitmap` rejects.
  if (fitSide !== undefined && Math.max(width, height) > fitSide) {
    const scale = fitSide / Math.max(width, height);
    bitmap = await createImageBitmap(whole, {
      resizeWidth: Math.max(1, Math.round(width * scale)),
      resizeHeight: Math.max(1, Math.round(height * scale)),
      resizeQuality: 'medium',
    });
    // Frees the full-size pixels early. Without a reduction `bitmap` is `whole` itself, and the
    // later close covers it.
    whole.close();
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(EDGE_MESSAGES.unreadable);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width, height, pixels: context.getImageData(0, 0, canvas.width, canvas.height) };
}

async function answer(request: EdgeRequest): Promise<[EdgeReply, Transferable[]]> {
  if (request.kind === 'find') {
    const { width, height, pixels } = await decode(
      request.bytes,
      request.mimeType,
      CORNER_ANALYSIS_SIDE,
    );
    const grey = greyFromRgb(pixels.width, pixels.height, pixels.data, 4);
    // The ratio undoes the reduction: 4000 / 800 multiplies the found corners by 5.
    const corners = startingCorners(grey, width / pixels.width);
    return [{ id: request.id, kind: 'found', width, height, corners }, []];
  }
  const { pixels } = await decode(request.bytes, request.mimeType);
  const out = warpQuad(
    { width: pixels.width, height: pixels.height, channels: 4, data: pixels.data },
    request.corners,
    // Never more pixels than the photo had: an outline's sides can outgrow it.
    Math.min(MAX_PHOTO_PIXELS, pixels.width * pixels.height),
  );
  const canvas = new OffscreenCanvas(out.width, out.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(EDGE_MESSAGES.warpFailed);
  // Views the whole buffer from its first byte, so `out.data` must fill it exactly: `ImageData`
  // throws unless the length matches width x height x 4.
  const data = new Uint8ClampedArray(out.data.buffer as ArrayBuffer);
  context.putImageData(new ImageData(data, out.width, out.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // Listing the buffer moves it to the page instead of copying it; `bytes` is empty here
  // afterwards.
  return [{ id: request.id, kind: 'warped', bytes }, [bytes.buffer]];
}

// A rejected `answer` still produces a reply, so the page is not left waiting on that `id`.
scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    ([reply, transfer]) => scope.postMessage(reply, transfer),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        kind: 'failed',
        message: error instanceof Error ? error.message : EDGE_MESSAGES.warpFailed,
      }),
  );
};
