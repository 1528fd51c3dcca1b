import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setNativeModule } from '../../platform';
import type { ReceiptCameraViewProps } from '../../platform/camera/types';
import type { AppPlatform, CameraPermission, PickerResult } from '../../platform/services/types';
import { DEMO_COMPANIES } from '../demoData';
import { ScanScreen } from './ScanScreen';

// The platform's camera view, replaced by a stand-in whose props the test reads.
const cameraProps: { current: ReceiptCameraViewProps | null } = { current: null };
jest.mock('../../platform/camera/ReceiptCameraView', () => ({
  ReceiptCameraView: (props: ReceiptCameraViewProps) => {
    cameraProps.current = props;
    return null;
  },
}));

const PHOTO = 'file:///local/11111111-1111-4111-8111-111111111111.png';
/**
 * The two items add up to the total, 12.50 + 7.15 = 19.65, and no line gives a GST amount. That is
 * why the review opens with the GST still required and the tests have to enter one before saving.
 */
const LINES = [
  'PAPERLINE OFFICE SUPPLY',
  'TAX INVOICE ABN 12 345 678 901',
  'Date 28/10/2026',
  'Gel pens blue 10pk 12.50',
  'Sticky notes 7.15',
  'TOTAL $19.65',
];

/**
 * The comma after `T` makes the parser read a type parameter here; in a .tsx file `<T>` alone
 * would be taken for an element.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/**
 * By default the camera is permitted and the picker returns one PNG. A test changes only the
 * answer it is about.
 */
function platform(
  change: Partial<{ permission: CameraPermission; library: () => Promise<PickerResult> }> = {},
) {
  const permission = change.permission ?? { granted: true, canAskAgain: true };
  const fake: AppPlatform & { settingsOpened: number } = {
    settingsOpened: 0,
    getCameraPermission: async () => permission,
    // Asking gives the same answer as looking, so a refused permission stays refused after the
    // request.
    requestCameraPermission: async () => permission,
    launchImageLibrary:
      change.library ??
      (async () => ({
        canceled: false,
        assets: [{ uri: PHOTO, type: 'image', mimeType: 'image/png' }],
      })),
    getPendingPickerResult: async () => null,
    openSettings: async () => {
      // Counts on the returned object itself, so a test can read the number from the `services`
      // that `mount` hands back.
      fake.settingsOpened += 1;
    },
    alert: () => undefined,
    addBackHandler: () => () => undefined,
  };
  return fake;
}

/**
 * One object serves all tests, so call counts and one-time implementations carry over unless they
 * are cleared or used up. The answers are JSON strings, not objects, as the screen parses them.
 */
const store = {
  inspectImageAsync: jest.fn(async () =>
    JSON.stringify({ relativeName: 'receipt.png', mimeType: 'image/png' }),
  ),
  listCategoriesAsync: jest.fn(async () => JSON.stringify({ items: [] })),
  listItemCategoryMemoriesAsync: jest.fn(async () =>
    JSON.stringify({ items: [], unavailableCount: 0 }),
  ),
  recoverAsync: jest.fn(() => never<string>()),
  createDraftAsync: jest.fn<Promise<string>, []>(() => never<string>()),
  newId: () => '22222222-2222-4222-8222-222222222222',
};

async function mount(
  services = platform(),
  { openDraftId = null as string | null, onViewDrafts = jest.fn() } = {},
) {
  render(
    <ScanScreen
      company={DEMO_COMPANIES[0]}
      currency="AUD"
      openDraftId={openDraftId}
      onViewDrafts={onViewDrafts}
      platform={services}
    />,
  );
  // Lets the promises started by mounting settle inside `act`, so their state updates are applied
  // before the test goes on.
  await act(async () => undefined);
  return { services, onViewDrafts };
}

/**
 * Throws when no button or more than one has the name, so finding it is already a check. "Take
 * photo" exists twice on the start screen and needs `getAllByRole`.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled, while a button that is not there
 * throws instead of giving false.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Picking, inspecting and reading the photo are asynchronous, so this waits for a button of the
 * review before it returns.
 */
async function review() {
  await mount();
  await act(async () => fireEvent.press(button('Upload receipt')));
  await screen.findByRole('button', { name: 'Edit merchant, date, total and GST' });
}

describe('scan screen', () => {
  beforeEach(() => {
    cameraProps.current = null;
    // Clears the recorded calls but keeps the implementation. The strict mode test expects an
    // exact count, which calls from earlier tests would spoil.
    store.listCategoriesAsync.mockClear();
    setNativeModule('MorvaOcr', {
      recognizeAsync: async () => ({ text: LINES.join('\n'), lines: LINES }),
    });
    setNativeModule('MorvaDrafts', store);
  });
  afterEach(() => {
    setNativeModule('MorvaOcr', null);
    setNativeModule('MorvaDrafts', null);
  });

  test("strict mode's second mount leaves one live controller with one back handler", async () => {
    const services = platform();
    // A set that loses a handler when it is unsubscribed: a size of 1 after two mounts shows that
    // the first mount removed its own.
    const handlers = new Set<() => boolean>();
    services.addBackHandler = (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    };
    render(
      <StrictMode>
        <ScanScreen
          company={DEMO_COMPANIES[0]}
          currency="AUD"
          openDraftId={null}
          onViewDrafts={jest.fn()}
          platform={services}
        />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(handlers.size).toBe(1);
    // One load for each of the two mounts that strict mode makes in development.
    expect(store.listCategoriesAsync).toHaveBeenCalledTimes(2);
    fireEvent.press(button('Try sample scan'));
    expect(screen.getByText('Sample Stationery')).toBeTruthy();
  });

  test('the start screen, the sample and back', async () => {
    await mount();
    expect(screen.getByText('Scan receipt')).toBeTruthy();
    expect(screen.getByText('Take a photo or upload a receipt.')).toBeTruthy();
    // The camera panel and the primary button both open the camera.
    expect(screen.getAllByRole('button', { name: 'Take photo' })).toHaveLength(2);
    expect(screen.getByText('Upload receipt ↑')).toBeTruthy();

    fireEvent.press(button('Try sample scan'));
    expect(screen.getByText('Sample Stationery')).toBeTruthy();
    expect(screen.getByText('$48.40')).toBeTruthy();
    expect(screen.getByText('GST $4.40')).toBeTruthy();
    expect(screen.getByText('$15.95 × 2')).toBeTruthy();
    expect(screen.getAllByText('Office supplies')).toHaveLength(2);
    fireEvent.press(button('Back'));
    expect(screen.getByText('Scan receipt')).toBeTruthy();
  });

  // Opens the camera once from each of the two "Take photo" buttons, index 1 first and index 0
  // after Cancel.
  test('the camera: its title, a first page takes the whole receipt, Cancel', async () => {
    await mount();
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Take photo' })[1]),
    );
    expect(screen.getByTestId('camera-title')).toHaveTextContent('Find the receipt');
    expect(cameraProps.current?.allowPartial).toBe(false);
    act(() => cameraProps.current?.onQuality?.({ message: 'Hold steady' }));
    // `ReceiptCamera` drops an empty message, so the title must still show the one before it.
    act(() => cameraProps.current?.onQuality?.({ message: '' }));
    expect(screen.getByTestId('camera-title')).toHaveTextContent('Hold steady');
    // Only a local file is a photo.
    await act(async () => cameraProps.current?.onCapture?.({ uri: 'data:image/jpeg;base64,AA' }));
    expect(screen.getByTestId('camera-title')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(screen.getByText('Scan receipt')).toBeTruthy();

    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Take photo' })[0]),
    );
    // An event without a message falls back to the standard text, so the user is told of the
    // failure anyway.
    act(() => cameraProps.current?.onError?.({}));
    expect(screen.getByText('Camera is unavailable.')).toBeTruthy();
  });

  test('the activity states show their titles and Cancel', async () => {
    // The picker never answers, so the title stays up until Cancel is pressed.
    await mount(platform({ library: () => never<PickerResult>() }));
    await act(async () => fireEvent.press(button('Upload receipt')));
    expect(screen.getByText('Opening photos…')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(screen.getByText('Scan receipt')).toBeTruthy();
    // Removes the first screen so that the queries below can only find the second one.
    screen.unmount();

    await mount(platform(), { openDraftId: '33333333-3333-4333-8333-333333333333' });
    expect(screen.getByText('Opening local draft…')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(screen.getByText('Scan receipt')).toBeTruthy();
  });

  test('the error: its message and buttons, "Open Settings" only when the system will not ask', async () => {
    // Refused for good: the system will not ask again, which is the case where "Open Settings" is
    // offered.
    const { services, onViewDrafts } = await mount(
      platform({ permission: { granted: false, canAskAgain: false } }),
    );
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Take photo' })[0]),
    );
    expect(screen.getByText('Could not open receipt')).toBeTruthy();
    expect(
      screen.getByText(
        'Camera access is off. Allow it in Settings, or add a photo from your library.',
      ),
    ).toBeTruthy();
    for (const name of ['Try camera', 'Upload receipt', 'Back']) expect(button(name)).toBeTruthy();
    fireEvent.press(button('View local drafts'));
    expect(onViewDrafts).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(button('Open Settings')));
    expect(services.settingsOpened).toBe(1);
    fireEvent.press(button('Back'));
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  });

  test('the review: header, items, save button, and its sheets', async () => {
    await review();
    expect(screen.getByText('PAPERLINE OFFICE SUPPLY')).toBeTruthy();
    expect(screen.getByText('$19.65')).toBeTruthy();
    expect(screen.getByText('GST · required')).toBeTruthy();
    // The label puts the page count before a fixed "receipt photos", so a single page reads this
    // way too.
    expect(button('Open 1 receipt photos')).toBeTruthy();
    expect(button('Edit Gel pens blue 10pk')).toBeTruthy();
    expect(button('Edit Sticky notes details')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(button('Discard')).toBeTruthy();

    // "Set GST" opens the Receipt sheet; a GST turns it into "Save receipt".
    fireEvent.press(button('Set GST'));
    expect(screen.getByText('Receipt')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('GST amount'), '1.79');
    expect(button('Save receipt')).toBeTruthy();
    expect(screen.getByText('GST $1.79')).toBeTruthy();
    fireEvent.press(button('Done'));

    // The item sheet, and the category menu from it.
    fireEvent.press(button('Edit Sticky notes'));
    expect(screen.getByLabelText('Item 2 product name').props.value).toBe('Sticky notes');
    // Makes the amounts disagree: 2 × 3.50 is 7.00, while the receipt's line total is still 7.15.
    fireEvent.changeText(screen.getByLabelText('Item 2 Quantity'), '2');
    fireEvent.changeText(screen.getByLabelText('Item 2 Unit price'), '3.50');
    expect(screen.getByText('Amount mismatch')).toBeTruthy();
    // Matched by its beginning, because the accessible name goes on after "Category ".
    fireEvent.press(screen.getByRole('button', { name: /^Category / }));
    expect(screen.getByText('Item category')).toBeTruthy();
    fireEvent.press(screen.getByText('Office supplies'));
    expect(button('Item 2 category Office supplies')).toBeTruthy();

    // The photos sheet of a single page: nothing to move or remove.
    fireEvent.press(button('Open 1 receipt photos'));
    expect(button('View receipt page 1').props.accessibilityState?.selected).toBe(true);
    expect(disabled('Take next photo')).toBe(false);
    expect(disabled('Move up')).toBe(true);
    expect(disabled('Move down')).toBe(true);
    expect(disabled('Remove')).toBe(true);
    fireEvent.press(button('OCR'));
    expect(screen.getByText(LINES.join('\n'))).toBeTruthy();
    fireEvent.press(button('Close photos'));
  });

  test('while a save runs the form is frozen and the save button reads "Saving…"', async () => {
    await review();
    fireEvent.press(button('Set GST'));
    fireEvent.changeText(screen.getByLabelText('GST amount'), '1.79');
    fireEvent.press(button('Done'));
    await act(async () => fireEvent.press(button('Save receipt')));
    // The store's promise never settles, so this state lasts and the checks below cannot race with
    // the end of the save.
    await waitFor(() => expect(disabled('Saving…')).toBe(true));
    for (const name of ['Edit Gel pens blue 10pk', 'Edit Gel pens blue 10pk details', 'Add item']) {
      expect(disabled(name)).toBe(true);
    }
    expect(disabled('Item 1 category Other')).toBe(true);
    // The header can still be pressed while the form is frozen; it is the inputs in its sheet that
    // refuse editing.
    fireEvent.press(button('Edit merchant, date, total and GST'));
    expect(screen.getByLabelText('Merchant').props.editable).toBe(false);
  });

  test('a failed save offers "Retry" and keeps the form read-only', async () => {
    // Fails the next call only, and the save below uses it up; a further call would again stay
    // pending. The error carries a `code` beside its message.
    store.createDraftAsync.mockImplementationOnce(async () => {
      throw Object.assign(new Error('disk full'), { code: 'ERR_STORAGE' });
    });
    await review();
    fireEvent.press(button('Set GST'));
    fireEvent.changeText(screen.getByLabelText('GST amount'), '1.79');
    fireEvent.press(button('Done'));
    await act(async () => fireEvent.press(button('Save receipt')));
    await waitFor(() => expect(disabled('Retry')).toBe(false));
    expect(disabled('Add item')).toBe(true);
    expect(disabled('Edit Sticky notes')).toBe(true);
    // While the request waits for a retry the page tools are off too.
    fireEvent.press(button('Open 1 receipt photos'));
    // With one page this button was enabled in the review test, so here it is the frozen form that
    // turns it off, not the page limit.
    expect(disabled('Take next photo')).toBe(true);
    expect(disabled('Retake')).toBe(true);
  });
});
