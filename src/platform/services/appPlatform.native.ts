// The phone's services: expo-camera's permission calls, expo-image-picker, Linking, Alert and
// BackHandler, each answer reduced to what the screens read.
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { Alert, BackHandler } from 'react-native';

import { launchLibrary } from '../picker/pickImage';
import type { AppPlatform, CameraPermission, PickerResult } from './types';

/**
 * Only a real true counts as yes, so a missing field reads as not granted or not askable.
 */
function permission(response: { granted: boolean; canAskAgain: boolean }): CameraPermission {
  return { granted: response.granted === true, canAskAgain: response.canAskAgain === true };
}

/**
 * Missing types become null rather than undefined, and a missing asset list becomes an empty one;
 * sizes and other picker fields are dropped here.
 */
function pickerResult(result: ImagePicker.ImagePickerResult): PickerResult {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      type: asset.type ?? null,
      mimeType: asset.mimeType ?? null,
    })),
  };
}

export function createAppPlatform(): AppPlatform {
  return {
    getCameraPermission: async () => permission(await Camera.getCameraPermissionsAsync()),
    requestCameraPermission: async () => permission(await Camera.requestCameraPermissionsAsync()),
    // The pick goes through launchLibrary first, so a photo that had to be scaled down arrives
    // here with the URI of its scaled copy.
    launchImageLibrary: async (options) => pickerResult(await launchLibrary(options)),
    async getPendingPickerResult() {
      const pending = await ImagePicker.getPendingResultAsync();
      if (pending === null || pending === undefined) return null;
      // An error delivered after a restart still means a pick was cut short.
      return 'code' in pending ? { canceled: true } : pickerResult(pending);
    },
    openSettings: () => Linking.openSettings(),
    alert: (title, message, buttons) => Alert.alert(title, message, buttons),
    addBackHandler(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      // The handler stays registered until this is called, so a screen that goes away has to call
      // it.
      return () => subscription.remove();
    },
  };
}
