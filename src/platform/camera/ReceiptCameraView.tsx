// Where the platform has no camera view (Node, tests), the view shows nothing.
import type { ReceiptCameraViewProps } from './types';

export function ReceiptCameraView(_props: ReceiptCameraViewProps): null {
  return null;
}
