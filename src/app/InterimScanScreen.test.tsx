/*
 * Drives the scan screen through a controller made by createInterimScan, with the edges replaced:
 * the picker's answer, the native OCR module and the camera view. Button presses and camera
 * callbacks go in, and the tests read what comes out from the text under the screen's test IDs.
 * The OCR mock and the captured camera props are shared by the tests, so they are reset before
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setNativeModule } from '../platform';
import type { ReceiptCameraViewProps } from '../platform/camera/types';
import type { ImagePickerResult } from '../platform/picker/types';
import { createInterimScan } from './interimScan';
import { InterimScanScreen } from './InterimScanScreen';

// The platform's camera view, replaced by a stand-in whose props the test can drive.
const cameraProps: { current: ReceiptCameraViewProps | null } = { current: null };
// Jest hoists this call above the imports, so the factory only defines the component; cameraProps
// is touched later, when the view renders.
jest.mock('../platform/camera/ReceiptCameraView', () => ({
  ReceiptCameraView: (props: ReceiptCameraViewProps) => {
    // Each render overwrites the captured props, which gives a test the handlers of the latest
    // render.
    cameraProps.current = props;
    return null;
  },
}));

/**
 * The figures agree with each other: 12.50 + 7.15 + 24.00 = 43.65, and the GST is 43.65 / 11 =
 * 3.97 rounded. Change one line and the expected total, GST or item count may have to change too.
 */
const ANSWER = {
  text: 'PAPERLINE OFFICE SUPPLY',
  lines: [
    'PAPERLINE OFFICE SUPPLY',
    'TAX INVOICE',
    'Date 28/10/2026',
    'Gel pens blue 10pk 12.50',
    'Sticky notes 7.15',
    'Stapler heavy duty 24.00',
    'TOTAL $43.65',
    'GST INCLUDED $3.97',
  ],
};
const PICKED = 'file:///local/11111111-1111-4111-8111-111111111111.png';

/**
 * Builds a new controller for every mount, so no scan state carries over. By default the picker
 * answers with one local PNG; a test passes another result to change that.
 */
function mountScreen(
  pick: ImagePickerResult = {
    canceled: false,
    assets: [{ uri: PICKED, type: 'image', mimeType: 'image/png' }],
  },
) {
  const scan = createInterimScan({ pickImage: async () => pick });
  render(<InterimScanScreen scan={scan} />);
  return scan;
}

describe('interim scan screen', () => {
  const recognizeAsync = jest.fn();
  beforeEach(() => {
    // The clock stands at 20 December 2026, so the receipt's date of 28 October 2026 is in the
    // past whenever the tests run. setImmediate and nextTick stay real, so code waiting on them
    // goes on without the clock being advanced.
    jest.useFakeTimers({
      now: new Date('2026-12-20T09:00:00Z'),
      doNotFake: ['setImmediate', 'nextTick'],
    });
    // mockReset drops the recorded calls and the prepared answer, so call counts start at zero and
    // each test must set its own answer.
    recognizeAsync.mockReset();
    setNativeModule('MorvaOcr', { recognizeAsync });
    cameraProps.current = null;
  });
  // The module registration and the fake clock would outlast the test, so both are undone here.
  afterEach(() => {
    setNativeModule('MorvaOcr', null);
    jest.useRealTimers();
  });

  test('an uploaded photo goes through the OCR module into the shown fields', async () => {
    recognizeAsync.mockResolvedValue(ANSWER);
    mountScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Upload receipt' }));
    // Picking and recognition are asynchronous, so the first check waits for the total. The other
    // fields are rendered together with it and can be read at once.
    expect(await screen.findByTestId('scan-total')).toHaveTextContent('43.65');
    expect(recognizeAsync).toHaveBeenCalledWith(PICKED);
    expect(screen.getByTestId('scan-merchant')).toHaveTextContent('PAPERLINE OFFICE SUPPLY');
    expect(screen.getByTestId('scan-date')).toHaveTextContent('2026-10-28');
    expect(screen.getByTestId('scan-gst')).toHaveTextContent('3.97');
    expect(screen.getByTestId('scan-itemCount')).toHaveTextContent('3');
  });

  test('an OCR failure and a refused photo are shown as text', async () => {
    recognizeAsync.mockRejectedValue(new Error('The image is not a readable JPEG or PNG.'));
    mountScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Upload receipt' }));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent(
      'The image is not a readable JPEG or PNG.',
    );
    // Unmounting disposes the first controller before the second screen is mounted with its own.
    screen.unmount();

    mountScreen({
      canceled: false,
      assets: [{ uri: PICKED, type: 'image', mimeType: 'image/gif' }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload receipt' }));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent(
      'Choose a local JPEG or PNG photo.',
    );
    // The single call belongs to the first half of the test: the GIF was refused before it reached
    // the OCR module.
    expect(recognizeAsync).toHaveBeenCalledTimes(1);
  });

  test('the camera view: its quality titles, only file captures, and errors with a fallback', async () => {
    recognizeAsync.mockResolvedValue(ANSWER);
    mountScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(screen.getByTestId('camera-title')).toHaveTextContent('Find the receipt');
    // A function rather than a saved value, so every use reads the props of the latest render.
    const camera = () => cameraProps.current!;
    expect(camera().active).toBe(AppState.currentState === 'active');
    expect(camera().allowPartial).toBe(false);

    // An empty or absent message must leave the last useful title standing.
    act(() => camera().onQuality?.({ message: 'Hold steady' }));
    act(() => camera().onQuality?.({ message: '' }));
    act(() => camera().onQuality?.({}));
    expect(screen.getByTestId('camera-title')).toHaveTextContent('Hold steady');

    // Neither a data URI nor a value that is not a string may reach the OCR module.
    act(() => camera().onCapture?.({ uri: 'data:image/jpeg;base64,AAAA' }));
    act(() => camera().onCapture?.({ uri: 42 }));
    expect(recognizeAsync).not.toHaveBeenCalled();

    // An error without a message gets the fallback text. It also closes the camera, which is why
    // "Take photo" is pressed again before the next event.
    act(() => camera().onError?.({}));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent('Camera is unavailable.');

    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    act(() => camera().onError?.({ message: 'Camera access is off.' }));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent('Camera access is off.');

    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    act(() => camera().onCapture?.({ uri: 'file:///local/shot.jpg' }));
    expect(await screen.findByTestId('scan-total')).toHaveTextContent('43.65');
    expect(recognizeAsync).toHaveBeenCalledWith('file:///local/shot.jpg');
  });

  // Cancelling must take the camera title away and bring the upload button back.
  test('Cancel leaves the camera for the start screen', () => {
    mountScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('camera-title')).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload receipt' })).toBeTruthy();
  });
});
