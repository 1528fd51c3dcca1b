/*
 * Renders MoreScreen twice, idle and then saving, and checks the radios' labels, states and
 * presses. Both renders push into the same `chosen` array, so the second half relies on the first
 * press having left exactly one code there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MoreScreen } from './MoreScreen';

test('currency radios: checked, disabled while saving, the error below', () => {
  const chosen: string[] = [];
  const { rerender } = render(
    <MoreScreen
      currency="EUR"
      savingCurrency={false}
      currencyError=""
      onCurrencyChange={(code) => chosen.push(code)}
    />,
  );
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
    'AUD currency',
    'USD currency',
    'NZD currency',
    'EUR currency',
    'GBP currency',
  ]);
  expect(radios.map((r) => r.props.accessibilityState.checked)).toEqual([
    false,
    false,
    false,
    true,
    false,
  ]);
  // The press just reports GBP; EUR stays checked until the parent passes another `currency`.
  fireEvent.press(screen.getByRole('radio', { name: 'GBP currency' }));
  expect(chosen).toEqual(['GBP']);

  rerender(
    <MoreScreen
      currency="EUR"
      savingCurrency
      currencyError="Could not save currency."
      onCurrencyChange={(code) => chosen.push(code)}
    />,
  );
  for (const radio of screen.getAllByRole('radio')) {
    expect(radio.props.accessibilityState.disabled).toBe(true);
  }
  // A disabled radio must not reach onCurrencyChange, so `chosen` still holds the single GBP from
  // before the rerender.
  fireEvent.press(screen.getByRole('radio', { name: 'USD currency' }));
  expect(chosen).toEqual(['GBP']);
  expect(screen.getByText('Could not save currency.')).toBeTruthy();
});
