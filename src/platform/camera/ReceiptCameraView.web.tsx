// The browser's camera view: a live preview from getUserMedia, a shutter that grabs the frame
// through a canvas into a JPEG in the local file table, and quality hints from a quick look at
// the middle of the frame twice a second. The camera is released whenever the view is inactive
// or gone.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deleteLocalFile, putLocalFile } from '../web/localFiles';
import { frameQuality } from './frameQuality';
import { CAMERA_MESSAGES, QUALITY_MESSAGES } from './messages';
import type { ReceiptCameraViewProps } from './types';

const QUALITY_INTERVAL_MS = 500;
/** The middle of the frame at full resolution: sharpness is lost by scaling down. */
const ANALYSIS_SIZE = 320;
const JPEG_QUALITY = 0.92;
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1920 },
    height: { ideal: 1440 },
  },
};

const VIDEO_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
};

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
    } catch {
      if (session.current === id)
        latest.current.onError?.({ message: CAMERA_MESSAGES.captureFailed });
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
      {live ? (
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Capture photo"
            disabled={capturing}
            onPress={() => void capture()}
            style={styles.shutter}
          >
            <Text style={styles.shutterText}>{capturing ? 'Saving…' : 'Capture'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden', backgroundColor: '#102326' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  shutter: {
    minWidth: 120,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 28,
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  shutterText: { fontSize: 16, fontWeight: '600', color: '#102326' },
});
