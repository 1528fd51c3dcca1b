import { render, screen } from '@testing-library/react-native';

import App, { APP_NAME } from './App';

test('shows the app name and the ways to scan a receipt', () => {
  render(<App />);
  expect(screen.getByText(APP_NAME)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Upload receipt' })).toBeTruthy();
});
