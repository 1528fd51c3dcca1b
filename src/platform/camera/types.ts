// The camera view as the platform offers it: the properties and events of the phone's native
// view, with each event's payload as it arrives (the screen's wrapper checks it).
import type { StyleProp, ViewStyle } from 'react-native';

/** A capture event; `uri` is meant to be the "file://" URI of the stored photo. */
export type CameraCaptureEvent = { uri?: unknown };

/** A quality or error event; `message` is meant to be a text for the user. */
export type CameraMessageEvent = { message?: unknown };

export type ReceiptCameraViewProps = {
  /** True while the camera should run; false stops the preview and releases the camera. */
  active: boolean;
  /** Part of a receipt is enough (a further page of a long receipt). */
  allowPartial: boolean;
  style?: StyleProp<ViewStyle>;
  onCapture?: (event: CameraCaptureEvent) => void;
  onQuality?: (event: CameraMessageEvent) => void;
  onError?: (event: CameraMessageEvent) => void;
};

/** What a quick look at a preview frame says about it. */
export type FrameQuality = 'dark' | 'blurred' | 'no-receipt' | 'good';

/** Luminance-bearing pixels of a frame, four bytes (RGBA) per pixel, row by row. */
export type FramePixels = { data: ArrayLike<number>; width: number; height: number };
