/*
 * Checks the browser's banner against a fake update source whose status the tests set by hand, and
 * checks that the phone's counterpart renders nothing. A status change reaches the banner through
 * the source's listeners, as it would from a real source.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppUpdates, UpdateStatus } from '../platform/web/serviceWorkerTypes';
// The phone's file and the browser's, each by its own name (the linter resolves both to one).
// eslint-disable-next-line import/no-duplicates
import { UpdateBanner as PhoneBanner } from './UpdateBanner';
// eslint-disable-next-line import/no-duplicates
import { UpdateBanner } from './UpdateBanner.web';

/**
 * A small store in the shape the banner subscribes to: set changes the status first and then calls
 * the listeners, so each of them reads the new value.
 */
function fakeUpdates(initial: UpdateStatus) {
  let status = initial;
  const listeners = new Set<() => void>();
  // Moves to "reloading" as part of the press, which is what disables the button. It can use set
  // before its declaration because it runs only later.
  const reload = jest.fn(() => set('reloading'));
  const set = (next: UpdateStatus) => {
    status = next;
    listeners.forEach((listener) => listener());
  };
  const updates: AppUpdates = {
    getSnapshot: () => status,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reload,
    check: () => {},
  };
  // The set given to tests is wrapped in act, so the banner has rendered again before the next
  // check.
  return { updates, reload, set: (next: UpdateStatus) => act(() => set(next)) };
}

describe('UpdateBanner', () => {
  test('appears when a new version waits, and Reload asks for it once', () => {
    const fake = fakeUpdates('current');
    render(<UpdateBanner updates={fake.updates} />);
    expect(screen.queryByText('A new version is ready')).toBeNull();
    fake.set('ready');
    screen.getByText('A new version is ready');
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    // By now the button is disabled, so this press must not reach reload.
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });

  test('waits while work is under way, then appears', () => {
    // The update is ready from the start; busy only hides it, and it shows once busy is false,
    // without a new status change.
    const fake = fakeUpdates('ready');
    const view = render(<UpdateBanner updates={fake.updates} busy />);
    expect(screen.queryByText('A new version is ready')).toBeNull();
    view.rerender(<UpdateBanner updates={fake.updates} busy={false} />);
    screen.getByText('A new version is ready');
  });

  test('the phone shows nothing', () => {
    const fake = fakeUpdates('ready');
    render(<PhoneBanner updates={fake.updates} />);
    expect(screen.queryByText('A new version is ready')).toBeNull();
  });
});
