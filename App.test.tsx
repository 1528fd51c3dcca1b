/*
 * Walks the rendered app through one session while a stub stands in for the native drafts module.
 * The stub reports NZD, nothing to recover and no drafts, which is what the currency and
 * empty-list checks rely on. The steps share one render, so each starts from the tab and company
 * the step before left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import App from './App';
import { setNativeModule } from './src/platform';

beforeEach(() => {
  setNativeModule('MorvaDrafts', {
    // The currency is a bare string, while the other two answers are JSON text.
    getCurrencyAsync: async () => 'NZD',
    recoverAsync: async () => JSON.stringify({ promotedCount: 0, interruptedCount: 0 }),
    listDraftsAsync: async () => JSON.stringify({ items: [], unavailableCount: 0 }),
  });
});

// Clears the stub so it does not outlive its test.
afterEach(() => setNativeModule('MorvaDrafts', null));

test('the shell: header, company switch, help, and one tab at a time', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  render(<App />);
  expect(screen.getByText('morva.')).toBeTruthy();
  expect(screen.getByText('Demo')).toBeTruthy();
  // The Scan tab waits for the currency read, then shows the scan screen.
  expect(await screen.findByText('Take a photo or upload a receipt.')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Scan' }).props.accessibilityState).toMatchObject({
    selected: true,
  });

  fireEvent.press(screen.getByRole('tab', { name: 'More' }));
  expect(screen.queryByText('Take a photo or upload a receipt.')).toBeNull();
  expect(
    screen.getByRole('radio', { name: 'NZD currency' }).props.accessibilityState,
  ).toMatchObject({ checked: true });

  fireEvent.press(
    screen.getByRole('button', { name: 'Switch company, current Harbour Field Services' }),
  );
  expect(
    screen.getByRole('button', { name: 'Switch company, current Northside Studio' }),
  ).toBeTruthy();
  // More was open before the switch, so this shows that changing company returns to Scan.
  expect(screen.getByRole('tab', { name: 'Scan' }).props.accessibilityState).toMatchObject({
    selected: true,
  });

  fireEvent.press(screen.getByRole('tab', { name: 'Receipts' }));
  expect(await screen.findByText('No receipts yet')).toBeTruthy();
  expect(
    screen.getByText('Local drafts for Northside · Not uploaded or entered into accounts.'),
  ).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '?' }));
  expect(alert).toHaveBeenCalledWith(
    'About this demo',
    'Android Preview with invented companies and on-device drafts. No business connection or upload.',
    undefined,
  );
  // Lets updates still pending settle inside act before the test ends.
  await act(async () => undefined);
});
