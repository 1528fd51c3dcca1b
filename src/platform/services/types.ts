// The phone's services as the screens use them, shaped after the Expo and React Native calls
// that serve them on a phone; the browser and tests provide their own.

import type { PdfService } from '../pdf/types';

export type CameraPermission = { granted: boolean; canAskAgain: boolean };
export type PickedAsset = { uri: string; type?: string | null; mimeType?: string | null };
export type PickerResult = { canceled: true } | { canceled: false; assets: PickedAsset[] };
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** The only options the scan screen opens the photo library with. */
export type LibraryOptions = {
  mediaTypes: 'images';
  allowsEditing: false;
  quality: 1;
  selectionLimit: 1;
};

export interface AppPlatform {
  getCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  launchImageLibrary(options: LibraryOptions): Promise<PickerResult>;
  /** A picker or camera result delivered after the app was restarted, else null. */
  getPendingPickerResult(): Promise<PickerResult | null>;
  openSettings(): Promise<void>;
  alert(title: string, message: string, buttons?: AlertButton[]): void;
  /** Registers a hardware-back handler (true = consumed); returns its removal. */
  addBackHandler(handler: () => boolean): () => void;
  /** PDF receipts, where the platform can render them; absent, no PDF is offered. */
  pdf?: PdfService;
}
