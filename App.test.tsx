import { render, screen } from '@testing-library/react-native';

import App, { APP_NAME } from './App';

test('shows the app name', () => {
  render(<App />);
  expect(screen.getByText(APP_NAME)).toBeTruthy();
});
