// The camera view as the scan screen uses it: active exactly while the app is in the foreground,
// and only well-formed events passed on.
import { useSyncExternalStore } from 'react';
import { AppState, type StyleProp, type ViewStyle } from 'react-native';

import { ReceiptCameraView } from '../../platform/camera/ReceiptCameraView';
import type { CameraCaptureEvent, CameraMessageEvent } from '../../platform/camera/types';
import { SCAN_MESSAGES } from './messages';

const isForeground = () => AppState.currentState === 'active';

function followAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  // Without a visibility API (some browsers) there is nothing to follow: the app stays active.
  return () => subscription?.remove();
}

export type ReceiptCameraProps = {
  allowPartial: boolean;
  style?: StyleProp<ViewStyle>;
  onCapture: (uri: string) => void;
  onQuality: (message: string) => void;
  onError: (message: string) => void;
};

export function ReceiptCamera({
  allowPartial,
  style,
  onCapture,
  onQuality,
  onError,
}: ReceiptCameraProps) {
  const foreground = useSyncExternalStore(followAppState, isForeground, isForeground);

  return (
    <ReceiptCameraView
      active={foreground}
      allowPartial={allowPartial}
      style={style}
      onCapture={(event: CameraCaptureEvent) => {
        if (typeof event?.uri === 'string' && event.uri.startsWith('file://')) onCapture(event.uri);
      }}
      onQuality={(event: CameraMessageEvent) => {
        if (typeof event?.message === 'string' && event.message !== '') onQuality(event.message);
      }}
      onError={(event: CameraMessageEvent) => {
        const message = event?.message;
        onError(
          typeof message === 'string' && message !== '' ? message : SCAN_MESSAGES.cameraUnavailable,
        );
      }}
    />
  );
}
