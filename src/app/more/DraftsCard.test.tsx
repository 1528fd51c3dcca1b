/*
 * Renders the whole More screen rather than the card alone, to check that the company reaches the
 * card and that a press ends in a visible line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEMO_COMPANIES } from '../demoData';
import { MoreScreen } from '../home/MoreScreen';

test('the drafts card sits on More for the company, and says so when the platform has no files', async () => {
  render(
    <MoreScreen
      currency="AUD"
      savingCurrency={false}
      currencyError=""
      onCurrencyChange={() => undefined}
      company={DEMO_COMPANIES[1]!}
    />,
  );
  screen.getByText('Your drafts');
  screen.getByText(
    'Save the drafts of Northside Studio as a spreadsheet or a backup file. Nothing is uploaded.',
  );
  for (const name of ['Export CSV', 'Back up drafts', 'Restore from backup']) {
    screen.getByRole('button', { name });
  }
  // The press starts an async action; awaiting act lets its state update render before the text is
  // looked up.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back up drafts' }));
  });
  screen.getByText('Export and backup are not available on this device.');
});
