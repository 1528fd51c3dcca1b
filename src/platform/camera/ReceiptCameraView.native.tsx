// On a phone the camera view is the app's native view `MorvaOcr`; where the build has none, the
// view shows nothing. Native events carry their payload in `nativeEvent`.
import { requireNativeViewManager } from 'expo-modules-core';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ReceiptCameraViewProps } from './types';

type NativeEvent = { nativeEvent?: unknown };
type NativeProps = {
  active: boolean;
  allowPartial: boolean;
  style?: StyleProp<ViewStyle>;
  onCapture: (event: NativeEvent) => void;
  onQuality: (event: NativeEvent) => void;
  onError: (event: NativeEvent) => void;
};

const VIEW_NAME = 'MorvaOcr';

function findNativeView(): ComponentType<NativeProps> | null {
  const expo = (globalThis as { expo?: { getViewConfig?: (name: string) => unknown } }).expo;
  try {
    return expo?.getViewConfig?.(VIEW_NAME)
      ? requireNativeViewManager<NativeProps>(VIEW_NAME)
      : null;
  } catch {
    // Builds without the native side (the test renderer among them) answer with a throw.
    return null;
  }
}

const NativeCameraView = findNativeView();

function payload(event: NativeEvent): Record<string, unknown> {
  const value = event?.nativeEvent;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export function ReceiptCameraView(props: ReceiptCameraViewProps) {
  if (!NativeCameraView) return null;
  return (
    <NativeCameraView
      active={props.active}
      allowPartial={props.allowPartial}
      style={props.style}
      onCapture={(e) => props.onCapture?.({ uri: payload(e).uri })}
      onQuality={(e) => props.onQuality?.({ message: payload(e).message })}
      onError={(e) => props.onError?.({ message: payload(e).message })}
    />
  );
}
