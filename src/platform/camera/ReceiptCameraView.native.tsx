// The phone's camera view: expo-camera's CameraView with a shutter of our own. A capture
// answers the "file://" URI of the photo the camera saved in the app's cache; a camera that
// cannot start answers the scan flow's camera error. CameraView gives no preview frames to
// look at, so no quality message is sent and the screen keeps its first one.
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraShutter } from './CameraShutter';

import { CAMERA_MESSAGES } from './messages';
import type { ReceiptCameraViewProps } from './types';

/**
 * The most pixels a photo needs (a common 12 MP sensor's full frame): receipt print across the
 * frame then stands well above what the recogniser reads best, and larger photos (the store
 * refuses those above 40 MP) only cost time and room.
 */
export const MAX_PHOTO_PIXELS = 13_000_000;
const JPEG_QUALITY = 0.92;

/**
 * The largest size "WIDTHxHEIGHT" within MAX_PHOTO_PIXELS, else the smallest offered. A camera
 * that offers presets by name (iOS: "Photo" beside video sizes) keeps its own choice, the full
 * photo.
 */
export function pictureSizeFor(sizes: readonly string[]): string | undefined {
  let within: { size: string; pixels: number } | undefined;
  let smallest: { size: string; pixels: number } | undefined;
  for (const size of sizes) {
    const match = /^(\d{1,5})x(\d{1,5})$/.exec(size);
    if (match === null) return undefined;
    const pixels = Number(match[1]) * Number(match[2]);
    if (pixels <= MAX_PHOTO_PIXELS && (within === undefined || pixels > within.pixels))
      within = { size, pixels };
    if (smallest === undefined || pixels < smallest.pixels) smallest = { size, pixels };
  }
  return (within ?? smallest)?.size;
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
      if (session.current === id) latest.current.onCapture?.({ uri: photo?.uri });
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
