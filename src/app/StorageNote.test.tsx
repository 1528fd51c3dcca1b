/*
 * Renders the browser's StorageNote with a fake measure function and checks its wording, when it
 * measures again and when it disappears. No real storage estimate is involved.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { StorageUsage } from '../platform/web/storageTypes';
import { StorageNote } from './StorageNote.web';

/**
 * Sizes count in units of 1024 * 1024 bytes, so 3.4 * MB must read "3.4 MB".
 */
const MB = 1024 * 1024;

describe('StorageNote', () => {
  // When drafts is null the note falls back to the total usage, 20 MB here, and says that the app
  // is included.
  test.each<[StorageUsage, string]>([
    [{ usage: 20 * MB, quota: 1e9, drafts: 3.4 * MB }, 'Drafts on this device take 3.4 MB'],
    [
      { usage: 20 * MB, quota: 1e9, drafts: null },
      'The app and its drafts take 20 MB on this device',
    ],
  ])('tells the size (%j)', async (usage, text) => {
    render(<StorageNote measure={async () => usage} />);
    await screen.findByText(text);
  });

  test('measures again when told, and shows nothing where the browser cannot tell', async () => {
    // Answers in order: 2 MB, then 5 MB, then null for every later call.
    const measure = jest
      .fn<Promise<StorageUsage | null>, []>()
      .mockResolvedValueOnce({ usage: 0, quota: 0, drafts: 2 * MB })
      .mockResolvedValueOnce({ usage: 0, quota: 0, drafts: 5 * MB })
      .mockResolvedValue(null);
    const view = render(<StorageNote measure={measure} refreshKey={1} />);
    await screen.findByText('Drafts on this device take 2 MB');
    // The same key must not measure again; a third call by the check below would show that it did.
    view.rerender(<StorageNote measure={measure} refreshKey={1} />);
    view.rerender(<StorageNote measure={measure} refreshKey={2} />);
    await screen.findByText('Drafts on this device take 5 MB');
    expect(measure).toHaveBeenCalledTimes(2);
    view.rerender(<StorageNote measure={measure} refreshKey={3} />);
    await waitFor(() => expect(screen.queryByTestId('storage-note')).toBeNull());
  });
});
