// Off the phone and the browser (Node) there is no camera, picker or dialog: each service says
// so. Node's controllers and tests are given a platform of their own.
import type { AppPlatform } from './types';

export const PLATFORM_UNAVAILABLE = 'This service is not available on this platform.';

const unavailable = async (): Promise<never> => {
  throw new Error(PLATFORM_UNAVAILABLE);
};

export function createAppPlatform(): AppPlatform {
  return {
    getCameraPermission: unavailable,
    requestCameraPermission: unavailable,
    launchImageLibrary: unavailable,
    getPendingPickerResult: async () => null,
    openSettings: unavailable,
    alert() {
      throw new Error(PLATFORM_UNAVAILABLE);
    },
    addBackHandler: () => () => undefined,
  };
}
