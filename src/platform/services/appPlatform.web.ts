// The browser's services: camera permission through the Permissions API and getUserMedia, the
// photo picker through a file input, our own dialog for alerts, and Escape and the browser's
// back button as the hardware back.
import { importPdfPagesInBrowser } from '../pdf/webPdf';
import { pickImage, pickPdf } from '../picker/pickImage.web';
import type { AppPlatform, CameraPermission } from './types';
import { isModalOpen, showWebDialog } from './webDialog';

export const SITE_SETTINGS_TITLE = 'Camera access';
export const SITE_SETTINGS_MESSAGE =
  'This browser keeps the camera permission in its site settings: open them from the icon beside the address bar, allow the camera for this site, then try again.';

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | null;

async function queryCamera(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    // Browsers without the camera permission name can still ask through getUserMedia.
    return null;
  }
}

function answer(state: PermissionAnswer): CameraPermission {
  return { granted: state === 'granted', canAskAgain: state !== 'denied' };
}

async function requestCamera(): Promise<CameraPermission> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') {
    throw new Error('This browser offers no camera here.');
  }
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    // Asking was all: the camera view opens its own stream.
    for (const track of stream.getTracks()) track.stop();
    return { granted: true, canAskAgain: true };
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name !== 'NotAllowedError' && name !== 'SecurityError') throw error;
    // A dismissed prompt may ask again; a blocked site may not.
    const state = await queryCamera();
    return { granted: false, canAskAgain: state === 'prompt' };
  }
}

type BackHandler = () => boolean;

const BACK_STATE = { receiptScannerBack: true };
/** How long leaving through the history may take before the page counts as staying. */
const LEAVE_WAIT_MS = 400;

/** Escape and the history's back, delivered to the newest handler first until one consumes. */
function createBackChannel() {
  const handlers: BackHandler[] = [];
  let armed = false;
  let leaving = false;

  const dispatch = (): boolean => {
    for (const handler of [...handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  };

  const arm = () => {
    if (armed) return;
    armed = true;
    // One entry of our own above the app's, so that the browser's back can be caught.
    window.history.pushState(BACK_STATE, '');
  };

  const onPopState = () => {
    if (leaving) return;
    armed = false;
    if (dispatch()) {
      arm();
      return;
    }
    // Not consumed: the system goes back, past the app's own entry.
    leaving = true;
    window.history.back();
    window.setTimeout(() => {
      // Still here: there was nothing before the app; keep catching the next back.
      leaving = false;
      if (handlers.length > 0) arm();
    }, LEAVE_WAIT_MS);
  };

  const onKeyUp = (event: KeyboardEvent) => {
    // While a dialog or a modal sheet shows, Escape closes that instead.
    if (event.key !== 'Escape' || event.defaultPrevented || isModalOpen()) return;
    if (dispatch()) event.preventDefault();
  };

  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keyup', onKeyUp);
  };

  return (handler: BackHandler): (() => void) => {
    handlers.push(handler);
    listen();
    arm();
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  };
}

// A page has one history: every platform made in it shares one channel.
let backChannel: ((handler: BackHandler) => () => void) | null = null;

export function createAppPlatform(): AppPlatform {
  backChannel ??= createBackChannel();
  const addBackHandler = backChannel;
  return {
    getCameraPermission: async () => answer(await queryCamera()),
    requestCameraPermission: requestCamera,
    launchImageLibrary: () => pickImage(),
    // A browser tab that was closed keeps no pending pick.
    getPendingPickerResult: async () => null,
    async openSettings() {
      showWebDialog(SITE_SETTINGS_TITLE, SITE_SETTINGS_MESSAGE, [{ text: 'OK' }]);
    },
    alert: (title, message, buttons) => showWebDialog(title, message, buttons),
    addBackHandler,
    pdf: { pick: pickPdf, importPages: importPdfPagesInBrowser },
  };
}
