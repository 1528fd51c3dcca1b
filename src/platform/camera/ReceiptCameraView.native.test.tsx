/*
 * Drives the phone camera view without a device. The camera, the photo fitting and the file
 * release are mocks; a test renders the view through `show`, fires the camera's callbacks from the
 * recorded props, presses the shutter and reads the collected events. The shutter exists only
 * after `onCameraReady`, so each capture test fires that first. The mocks are shared by all tests
 * and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { pictureSizeFor, ReceiptCameraView } from './ReceiptCameraView.native';

type CameraProps = {
  active: boolean;
  pictureSize?: string;
  onCameraReady: () => void;
  onMountError: (event: { message: string }) => void;
  ref: unknown;
};

// expo-camera's view, replaced by a stand-in that records its props and answers for the camera.
const mockCamera = {
  props: null as CameraProps | null,
  takePictureAsync: jest.fn(),
  getAvailablePictureSizesAsync: jest.fn(),
};
// Jest hoists this call above the imports, so the factory must load React itself; `mockCamera` is
// read only at render, when it has been initialised.
jest.mock('expo-camera', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: (props: CameraProps): ReactNode => {
      mockCamera.props = props;
      // Fills the view's ref with the two camera methods; without a handle `camera.current` stays
      // null and a press returns before taking a photo.
      useImperativeHandle(props.ref as never, () => ({
        takePictureAsync: mockCamera.takePictureAsync,
        getAvailablePictureSizesAsync: mockCamera.getAvailablePictureSizesAsync,
      }));
      return null;
    },
  };
});

// The image library and the cache, as the capture uses them.
const mockFit = jest.fn();
const mockRelease = jest.fn();
// The arrow function looks up `mockFit` only when called. Passing it directly would read the
// constant before it is initialised, since the factory runs during the imports.
jest.mock('./fitPhoto', () => ({ fitPhoto: (...args: unknown[]) => mockFit(...args) }));
jest.mock('../photos/releasePhoto', () => ({
  releasePhoto: (...args: unknown[]) => mockRelease(...args),
}));

/**
 * `setActive` rerenders the same component, so its state and refs survive the change, which the
 * background test depends on.
 */
function show(active = true) {
  const events = { capture: [] as unknown[], error: [] as unknown[], quality: [] as unknown[] };
  const element = (on: boolean) => (
    <ReceiptCameraView
      active={on}
      allowPartial={false}
      onCapture={(e) => events.capture.push(e)}
      onError={(e) => events.error.push(e)}
      onQuality={(e) => events.quality.push(e)}
    />
  );
  const view = render(element(active));
  return { events, view, setActive: (on: boolean) => view.rerender(element(on)) };
}

/**
 * The query form answers null when nothing matches, so a hidden shutter can be asserted.
 */
const shutter = () => screen.queryByLabelText('Capture photo');

describe('the phone camera view', () => {
  beforeEach(() => {
    mockCamera.props = null;
    mockCamera.takePictureAsync.mockReset();
    mockCamera.getAvailablePictureSizesAsync.mockReset().mockResolvedValue([]);
    mockRelease.mockReset().mockResolvedValue(undefined);
    // By default a photo already fits: the same URI comes back and nothing is released.
    mockFit.mockReset().mockImplementation(async (uri: string) => ({
      uri,
      width: 3000,
      height: 4000,
      scaled: false,
    }));
  });

  test('the shutter appears once the camera is ready and captures the photo it saved', async () => {
    mockCamera.getAvailablePictureSizesAsync.mockResolvedValue([
      '1920x1080',
      '8000x6000',
      '4000x3000',
    ]);
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///cache/Camera/1.jpg' });
    const { events } = show();
    expect(mockCamera.props?.active).toBe(true);
    expect(shutter()).toBeNull();
    // The async `act` also lets the promise of picture sizes settle. 8000x6000 (48 million pixels)
    // is over the kept size, so 4000x3000 (12 million) wins over 1920x1080.
    await act(async () => mockCamera.props!.onCameraReady());
    expect(mockCamera.props?.pictureSize).toBe('4000x3000');
    await act(async () => fireEvent.press(shutter()!));
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.92, exif: false });
    expect(events.capture).toEqual([{ uri: 'file:///cache/Camera/1.jpg' }]);
    expect(mockFit).toHaveBeenCalledWith('file:///cache/Camera/1.jpg', 'jpeg');
    expect(mockRelease).not.toHaveBeenCalled();
    // No preview frames: the screen keeps its first quality message.
    expect(events.quality).toEqual([]);
  });

  test('a capture with more pixels than are kept is passed on scaled down, the camera file let go', async () => {
    mockCamera.takePictureAsync.mockResolvedValue({ uri: 'file:///cache/Camera/big.jpg' });
    mockFit.mockResolvedValue({
      uri: 'file:///cache/ImageManipulator/small.jpg',
      width: 3061,
      height: 4082,
      scaled: true,
    });
    const { events } = show();
    await act(async () => mockCamera.props!.onCameraReady());
    await act(async () => fireEvent.press(shutter()!));
    expect(events.capture).toEqual([{ uri: 'file:///cache/ImageManipulator/small.jpg' }]);
    expect(mockRelease).toHaveBeenCalledWith('file:///cache/Camera/big.jpg');

    // When the image library fails, the photo goes on as the camera wrote it.
    mockFit.mockRejectedValue(new Error('decode failed'));
    // A second press works because the view clears its capturing state after every attempt, failed
    // or not.
    await act(async () => fireEvent.press(shutter()!));
    expect(events.capture.at(-1)).toEqual({ uri: 'file:///cache/Camera/big.jpg' });
  });

  test('a camera that cannot start or capture says so as the camera error', async () => {
    mockCamera.takePictureAsync.mockRejectedValue(new Error('busy'));
    const { events } = show();
    // The camera's own message is dropped; the view reports its fixed text instead.
    act(() => mockCamera.props!.onMountError({ message: 'Camera not available on device' }));
    await act(async () => mockCamera.props!.onCameraReady());
    await act(async () => fireEvent.press(shutter()!));
    expect(events.error).toEqual([
      { message: 'Camera is unavailable.' },
      { message: 'Could not take a photo. Try again.' },
    ]);
    expect(events.capture).toEqual([]);
  });

  test('a camera stopped (the app in the background) hides the shutter and drops a late photo', async () => {
    let finish: (photo: { uri: string }) => void = () => undefined;
    // The photo stays pending until `finish` is called, so the view can be made inactive in the
    // middle of a capture.
    mockCamera.takePictureAsync.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { events, setActive } = show();
    await act(async () => mockCamera.props!.onCameraReady());
    await act(async () => fireEvent.press(shutter()!));
    setActive(false);
    expect(mockCamera.props?.active).toBe(false);
    expect(shutter()).toBeNull();
    // Going inactive raised the session number, so the capture's remembered number no longer
    // matches: the photo is released instead of reported.
    await act(async () => finish({ uri: 'file:///cache/Camera/late.jpg' }));
    expect(events.capture).toEqual([]);
    expect(mockRelease).toHaveBeenCalledWith('file:///cache/Camera/late.jpg');
    // Started again, the camera need not say it is ready a second time (iOS does not).
    setActive(true);
    expect(shutter()).not.toBeNull();
  });

  // Among sizes within the limit the largest wins. 12000x9000 and 8160x6120 are both over it, so
  // the smaller is taken; an empty list leaves the size unset.
  test.each([
    [['4032x3024', '3840x2160', '640x480'], '4032x3024'],
    [['8160x6120', '4080x3060'], '4080x3060'],
    [['12000x9000', '8160x6120'], '8160x6120'],
    // iOS: its photo preset, not the video sizes (nor "High", which it runs without a size).
    [['3840x2160', '1920x1080', 'Photo', 'High', 'Medium'], 'Photo'],
    [[], undefined],
  ])('photo size from %j is %s', (sizes, expected) => {
    expect(pictureSizeFor(sizes)).toBe(expected);
  });
});
