// The interim scan screen's controller: one photo, from the library or the camera, recognised
// and read into its main fields. Plain state and actions; a front end subscribes and renders.
import { isLocalReceiptImage } from '../guards';
import type { PickImage } from '../platform/picker/types';
import { extractReceiptFields, recognizeLocalImage, type OcrResult } from '../reading';

/**
 * A pick goes from 'picking' to 'processing', a capture from 'camera' to 'processing'; both end in
 * 'result' or 'error'. 'picking' and 'processing' count as busy and block a new pick or camera.
 */
export type InterimScanStatus = 'ready' | 'picking' | 'camera' | 'processing' | 'result' | 'error';

/**
 * Amounts are strings as read, such as '12.65'; null marks a field for which the reading gave no
 * value.
 */
export type ScanSummary = {
  merchant: string | null;
  date: string | null;
  total: string | null;
  gst: string | null;
  itemCount: number;
};

export type InterimScanState = {
  readonly status: InterimScanStatus;
  /** Title above the camera view. */
  readonly qualityMessage: string;
  /**
   * Set together with 'error' and cleared when the next operation starts or the error is
   * cancelled.
   */
  readonly errorMessage: string;
  /**
   * The last successful reading. Later errors and cancels leave it in place, so that idle() can
   * return to it.
   */
  readonly summary: ScanSummary | null;
};

export type InterimScanServices = {
  pickImage: PickImage;
  recognize?: (uri: string) => Promise<OcrResult>;
};

export type InterimScanController = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): InterimScanState;
  pickPhoto(): Promise<void>;
  openCamera(): void;
  cancel(): void;
  cameraCaptured(uri: string): Promise<void>;
  cameraQuality(message: string): void;
  cameraError(message: string): void;
  /** Drops every result still on its way; the screen is gone. */
  dispose(): void;
};

export const INTERIM_SCAN_MESSAGES = {
  findReceipt: 'Find the receipt',
  notJpegOrPng: 'Choose a local JPEG or PNG photo.',
  pickerFailed: 'Could not open this photo.',
  recognitionFailed: 'Could not read this photo.',
} as const;

/**
 * Anchored at both ends and blind to case: 'IMAGE/PNG' passes, 'image/jpg' and 'image/png; x' do
 * not.
 */
const RECEIPT_MIME = /^image\/(?:jpeg|png)$/i;

export const INITIAL_INTERIM_SCAN_STATE: InterimScanState = {
  status: 'ready',
  qualityMessage: INTERIM_SCAN_MESSAGES.findReceipt,
  errorMessage: '',
  summary: null,
};

/**
 * A blank message counts as none, so the user does not get an empty error.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

/**
 * All state lives in this closure, so each call gives an independent controller. Its asynchronous
 * actions take a ticket from begin() and check it with owns() after each await, before touching
 * the state.
 */
export function createInterimScan(services: InterimScanServices): InterimScanController {
  const recognize = services.recognize ?? recognizeLocalImage;
  const listeners = new Set<() => void>();
  let state = INITIAL_INTERIM_SCAN_STATE;
  // Every new operation moves this on; a result whose number is no longer current is dropped.
  let operation = 0;
  let disposed = false;

  // Replaces the state object instead of changing it, so a subscriber can detect a change by
  // identity. The loop runs over a copy because a listener may unsubscribe itself or others while
  // it is being called.
  const set = (change: Partial<InterimScanState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };
  const begin = () => {
    operation += 1;
    return operation;
  };
  // With a pick holding ticket 1, cancel() moves `operation` to 2; when the pick ends, 1 no longer
  // equals 2 and its result is dropped.
  const owns = (ticket: number) => !disposed && ticket === operation;
  // 'camera' is not busy, so a library pick may start straight from the camera view.
  const busy = () => state.status === 'picking' || state.status === 'processing';
  // Where to go when an operation is abandoned: back to the earlier reading if there is one.
  const idle = (): InterimScanStatus => (state.summary ? 'result' : 'ready');

  // Recognition and field extraction share one try, so a failure of either ends in 'error'. The
  // ticket comes from the caller, which lets a pick keep the same number from picker to result.
  const read = async (uri: string, ticket: number) => {
    set({ status: 'processing', errorMessage: '' });
    try {
      const receipt = extractReceiptFields(await recognize(uri));
      if (!owns(ticket)) return;
      set({
        status: 'result',
        summary: {
          merchant: receipt.merchant,
          date: receipt.date,
          total: receipt.total,
          gst: receipt.gst,
          itemCount: receipt.items.length,
        },
      });
    } catch (error) {
      if (!owns(ticket)) return;
      set({
        status: 'error',
        errorMessage: messageOf(error, INTERIM_SCAN_MESSAGES.recognitionFailed),
      });
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,

    async pickPhoto() {
      if (disposed || busy()) return;
      const ticket = begin();
      set({ status: 'picking', errorMessage: '' });
      let result;
      try {
        result = await services.pickImage();
      } catch (error) {
        if (owns(ticket)) {
          set({
            status: 'error',
            errorMessage: messageOf(error, INTERIM_SCAN_MESSAGES.pickerFailed),
          });
        }
        return;
      }
      if (!owns(ticket)) return;
      // The errorMessage was already cleared on entering 'picking', so only the status has to go
      // back.
      if (result.canceled) {
        set({ status: idle() });
        return;
      }
      const asset = result.assets[0];
      const mime = asset?.mimeType;
      // A missing type is let through, since `!= null` covers both null and undefined; the asset
      // must still pass isLocalReceiptImage.
      if (!asset || !isLocalReceiptImage(asset) || (mime != null && !RECEIPT_MIME.test(mime))) {
        set({ status: 'error', errorMessage: INTERIM_SCAN_MESSAGES.notJpegOrPng });
        return;
      }
      await read(asset.uri, ticket);
    },

    openCamera() {
      if (disposed || busy()) return;
      begin();
      set({
        status: 'camera',
        errorMessage: '',
        qualityMessage: INTERIM_SCAN_MESSAGES.findReceipt,
      });
    },

    cancel() {
      // 'ready' and 'result' have nothing to abandon. From 'error' this dismisses the message;
      // from the other statuses it also makes running work stale.
      if (disposed || state.status === 'ready' || state.status === 'result') return;
      begin();
      set({ status: idle(), errorMessage: '' });
    },

    async cameraCaptured(uri) {
      if (disposed || state.status !== 'camera') return;
      // Checked at run time despite the declared type. A refused URI changes nothing and the
      // camera stays open.
      if (typeof uri !== 'string' || !uri.startsWith('file://')) return;
      // read() sets 'processing' before its first await, so a second capture arriving right after
      // this one fails the status check above.
      await read(uri, begin());
    },

    cameraQuality(message) {
      if (disposed || state.status !== 'camera' || message === '') return;
      set({ qualityMessage: message });
    },

    cameraError(message) {
      if (disposed || state.status !== 'camera') return;
      begin();
      set({ status: 'error', errorMessage: message });
    },

    // Final: nothing resets `disposed`, so a screen that comes back needs a new controller.
    // getSnapshot still returns the last state.
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}
