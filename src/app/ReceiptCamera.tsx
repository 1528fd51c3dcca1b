// The camera view as the scan screen uses it: active exactly while the app is in the foreground,
// and only well-formed events passed on.
import { useEffect, useState } from 'react';
import { AppState, type StyleProp, type ViewStyle } from 'react-native';

import { ReceiptCameraView } from '../platform/camera/ReceiptCameraView';
import type { CameraCaptureEvent, CameraMessageEvent } from '../platform/camera/types';

/**
 * Stands in when an error event brings no usable message.
 */
export const CAMERA_UNAVAILABLE = 'Camera is unavailable.';

export type ReceiptCameraProps = {
  allowPartial: boolean;
  style?: StyleProp<ViewStyle>;
  onCapture: (uri: string) => void;
  onQuality: (message: string) => void;
  /**
   * The text passed here is never empty.
   */
  onError: (message: string) => void;
};

export function ReceiptCamera({ allowPartial, style, onCapture, onQuality, onError }: ReceiptCameraProps) {
  const [foreground, setForeground] = useState(AppState.currentState === 'active');

  useEffect(() => {
    // The app may have changed state between the first render and this effect, when nothing was
    // listening yet, so the state is read again.
    setForeground(AppState.currentState === 'active');
    // Any state other than "active" switches the camera off, including "inactive".
    const subscription = AppState.addEventListener('change', (next) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);

  return (
    <ReceiptCameraView
      active={foreground}
      allowPartial={allowPartial}
      style={style}
      onCapture={(event: CameraCaptureEvent) => {
        // The type is checked at run time too, since the event comes from the platform view; a
        // "data:" URI or a number stops here.
        if (typeof event?.uri === 'string' && event.uri.startsWith('file://')) onCapture(event.uri);
      }}
      onQuality={(event: CameraMessageEvent) => {
        if (typeof event?.message === 'string' && event.message !== '') onQuality(event.message);
      }}
      onError={(event: CameraMessageEvent) => {
        const message = event?.message;
        // Unlike the other events, a malformed error is still reported, or the user would be left
        // with a dead camera view.
        onError(typeof message === 'string' && message !== '' ? message : CAMERA_UNAVAILABLE);
      }}
    />
  );
}
