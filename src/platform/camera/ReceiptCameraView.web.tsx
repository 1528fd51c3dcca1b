// The browser's camera view: a live preview from getUserMedia (the rear camera on a phone, at
// the largest resolution it offers up to what OCR needs), a shutter that grabs the frame
// through a canvas into a JPEG in the local file table, and quality hints from a quick look at
// the middle of the frame twice a second. The camera is released whenever the view is inactive
// or gone.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteLocalFile, putLocalFile } from '../web/localFiles';
import { CameraShutter } from './CameraShutter';
import { frameQuality } from './frameQuality';
import { CAMERA_MESSAGES, QUALITY_MESSAGES } from './messages';
import type { ReceiptCameraViewProps } from './types';

const QUALITY_INTERVAL_MS = 500;
/** The middle of the frame at full resolution: sharpness is lost by scaling down. */
const ANALYSIS_SIZE = 320;
const JPEG_QUALITY = 0.92;
/**
 * The most a frame needs: a receipt across most of the short side is read at about 300 dpi or
 * more. Larger frames only slow recognition and grow the stored photo.
 */
export const OCR_FRAME = { long: 2560, short: 1920 } as const;
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    // Preferred, not required: a laptop with one front camera still works.
    facingMode: { ideal: 'environment' },
    width: { ideal: OCR_FRAME.long },
    height: { ideal: OCR_FRAME.short },
  },
};

// The preview fills the view, as a phone's camera does; what is cut off at its edges is still in
// the photo, so nothing the user framed is lost.
const VIDEO_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000',
};

/** The largest size within both the camera's maximum and OCR_FRAME, in the camera's shape. */
export function frameSizeFor(
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const landscape = maxWidth >= maxHeight;
  const boundWidth = landscape ? OCR_FRAME.long : OCR_FRAME.short;
  const boundHeight = landscape ? OCR_FRAME.short : OCR_FRAME.long;
  const scale = Math.min(1, boundWidth / maxWidth, boundHeight / maxHeight);
  return { width: Math.round(maxWidth * scale), height: Math.round(maxHeight * scale) };
}

/**
 * Asking with ideal sizes gets what the browser thinks close; the track's capabilities say what
 * the camera really offers, so ask again for the most of it within OCR's need. A refusal keeps
 * the stream as it is.
 */
async function raiseResolution(track: MediaStreamTrack): Promise<void> {
  const capabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
  const maxWidth = capabilities.width?.max;
  const maxHeight = capabilities.height?.max;
  if (!maxWidth || !maxHeight) return;
  const wanted = frameSizeFor(maxWidth, maxHeight);
  const settings = track.getSettings();
  if ((settings.width ?? 0) * (settings.height ?? 0) >= wanted.width * wanted.height) return;
  try {
    await track.applyConstraints({
      width: { ideal: wanted.width },
      height: { ideal: wanted.height },
    });
  } catch {
    // Over-constrained or busy: the first resolution serves.
  }
}

function errorMessage(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return CAMERA_MESSAGES.refused;
    case 'NotReadableError':
    case 'AbortError':
      return CAMERA_MESSAGES.busy;
    default:
      return CAMERA_MESSAGES.unavailable;
  }
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function frameMessage(video: HTMLVideoElement, canvas: HTMLCanvasElement, allowPartial: boolean) {
  const width = Math.min(ANALYSIS_SIZE, video.videoWidth);
  const height = Math.min(ANALYSIS_SIZE, video.videoHeight);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  const left = (video.videoWidth - width) / 2;
  const top = (video.videoHeight - height) / 2;
  context.drawImage(video, left, top, width, height, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  return QUALITY_MESSAGES[frameQuality(pixels, allowPartial)];
}

async function grabJpeg(video: HTMLVideoElement): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to grab the frame.');
  context.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('The frame could not be encoded.');
  return new Uint8Array(await blob.arrayBuffer());
}

export function ReceiptCameraView(props: ReceiptCameraViewProps) {
  const { active, style } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  // The running camera session; a capture whose session has ended is dropped.
  const session = useRef<object | null>(null);
  const [live, setLive] = useState(false);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!active) return undefined;
    const id = {};
    session.current = id;
    let stopped = false;
    const video = videoRef.current;
    const analysis = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let lastMessage = '';
    const current = () => !stopped;
    const fail = (message: string) => {
      if (current()) latest.current.onError?.({ message });
    };
    const measure = () => {
      if (!current() || !video || !video.videoWidth) return;
      const message = frameMessage(video, analysis, latest.current.allowPartial);
      if (message && message !== lastMessage) {
        lastMessage = message;
        latest.current.onQuality?.({ message });
      }
    };
    const start = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!video || !media || typeof media.getUserMedia !== 'function') {
        fail(CAMERA_MESSAGES.unavailable);
        return;
      }
      try {
        stream = await media.getUserMedia(CONSTRAINTS);
      } catch (error) {
        fail(errorMessage(error));
        return;
      }
      if (!current()) {
        stopStream(stream);
        return;
      }
      for (const track of stream.getVideoTracks()) {
        track.addEventListener('ended', () => fail(CAMERA_MESSAGES.ended));
      }
      await Promise.all(stream.getVideoTracks().map(raiseResolution));
      if (!current()) {
        stopStream(stream);
        return;
      }
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // A muted inline preview needs no gesture; if it still will not play, no frame arrives
        // and the shutter stays hidden.
      }
      if (!current()) return;
      video.addEventListener('resize', measure);
      setLive(video.videoWidth > 0);
      if (!video.videoWidth) {
        video.addEventListener('loadeddata', () => current() && setLive(true), { once: true });
      }
      measure();
      timer = setInterval(measure, QUALITY_INTERVAL_MS);
    };
    void start();
    return () => {
      stopped = true;
      if (session.current === id) session.current = null;
      clearInterval(timer);
      stopStream(stream);
      if (video) {
        video.removeEventListener('resize', measure);
        video.srcObject = null;
      }
      setLive(false);
    };
  }, [active]);

  const capture = async () => {
    const video = videoRef.current;
    const id = session.current;
    if (!id || !video || !video.videoWidth || capturing) return;
    setCapturing(true);
    try {
      const uri = await putLocalFile(await grabJpeg(video), 'image/jpeg');
      if (session.current === id) latest.current.onCapture?.({ uri });
      else await deleteLocalFile(uri);
    } catch (error) {
      const noRoom = (error as { code?: unknown } | null)?.code === 'ERR_CAPACITY';
      if (session.current === id)
        latest.current.onError?.({
          message: noRoom ? CAMERA_MESSAGES.noRoom : CAMERA_MESSAGES.captureFailed,
        });
    } finally {
      setCapturing(false);
    }
  };

  return (
    <View style={[styles.root, style]}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={VIDEO_STYLE}
        data-testid="camera-preview"
      />
      {live ? <CameraShutter capturing={capturing} onPress={() => void capture()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden', backgroundColor: '#102326' },
});
