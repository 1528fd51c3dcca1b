// The phone's camera view: expo-camera's CameraView with a shutter of our own. A capture
// answers the "file://" URI of the photo in the app's cache, brought within the kept size
// (photoSize); a camera that cannot start answers the scan flow's camera error. CameraView
// gives no preview frames to look at, so no quality message is sent and the screen keeps its
// first one.
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { releasePhoto } from '../photos/releasePhoto';
import { CameraShutter } from './CameraShutter';
import { fitPhoto } from './fitPhoto';
import { MAX_KEPT_PIXELS } from './photoSize';

import { CAMERA_MESSAGES } from './messages';
import type { ReceiptCameraViewProps } from './types';

const JPEG_QUALITY = 0.92;

/**
 * iOS offers presets by name beside video sizes: "Photo", the sensor's photo, is the one for
 * receipts (without a size the camera runs its video preset). Otherwise (Android) the largest
 * "WIDTHxHEIGHT" within the kept size, else the smallest offered.
 */
export function pictureSizeFor(sizes: readonly string[]): string | undefined {
  if (sizes.includes('Photo')) return 'Photo';
  let within: { size: string; pixels: number } | undefined;
  let smallest: { size: string; pixels: number } | undefined;
  for (const size of sizes) {
    const match = /^(\d{1,5})x(\d{1,5})$/.exec(size);
    if (match === null) continue;
    const pixels = Number(match[1]) * Number(match[2]);
    if (pixels <= MAX_KEPT_PIXELS && (within === undefined || pixels > within.pixels))
      within = { size, pixels };
    if (smallest === undefined || pixels < smallest.pixels) smallest = { size, pixels };
  }
  return (within ?? smallest)?.size;
}

/**
 * The capture scaled down when the camera wrote more pixels than are kept; the camera's own file
 * is then let go. When the image library fails, the capture goes on as it is (the store still
 * refuses one that is over its limits).
 */
async function withinKeptSize(uri: unknown): Promise<unknown> {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) return uri;
  try {
    const fitted = await fitPhoto(uri, 'jpeg');
    if (fitted.scaled) void releasePhoto(uri);
    return fitted.uri;
  } catch {
    return uri;
  }
}

export function ReceiptCameraView(props: ReceiptCameraViewProps) {
  const { active, style } = props;
  const camera = useRef<CameraView>(null);
  const latest = useRef(props);
  // The camera session running now; a capture of a session that has ended is dropped.
  const session = useRef(0);
  const [ready, setReady] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);

  useEffect(() => {
    latest.current = props;
  });

  // Ready stays ready while the view is inactive: on iOS the camera says so only once, when its
  // session is first set up, not again when it starts after the app was in the background.
  useEffect(() => {
    session.current += 1;
  }, [active]);

  const onReady = () => {
    setReady(true);
    const view = camera.current;
    if (view === null || pictureSize !== undefined) return;
    view
      .getAvailablePictureSizesAsync()
      .then((sizes) => setPictureSize(pictureSizeFor(sizes)))
      .catch(() => undefined);
  };

  const capture = async () => {
    const view = camera.current;
    const id = session.current;
    if (view === null || !ready || capturing) return;
    setCapturing(true);
    try {
      const photo = await view.takePictureAsync({ quality: JPEG_QUALITY, exif: false });
      const uri = await withinKeptSize(photo?.uri);
      if (session.current === id) latest.current.onCapture?.({ uri });
      else if (typeof uri === 'string') void releasePhoto(uri);
    } catch {
      if (session.current === id)
        latest.current.onError?.({ message: CAMERA_MESSAGES.captureFailed });
    } finally {
      setCapturing(false);
    }
  };

  return (
    <View style={[styles.root, style]}>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        active={active}
        animateShutter
        pictureSize={pictureSize}
        onCameraReady={onReady}
        onMountError={() => latest.current.onError?.({ message: CAMERA_MESSAGES.unavailable })}
        testID="camera-preview"
      />
      {ready && active ? (
        <CameraShutter capturing={capturing} onPress={() => void capture()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden', backgroundColor: '#102326' },
});
