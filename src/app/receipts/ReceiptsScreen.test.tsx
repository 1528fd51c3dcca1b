import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { summary } from '../../drafts/testing/storeTestFixtures';
import { setNativeModule } from '../../platform';
import { DEMO_COMPANIES } from '../demoData';
import { ReceiptsScreen } from './ReceiptsScreen';

function store(items: unknown[]) {
  // Both answers are JSON strings, as the drafts code parses them itself. The one interrupted save
  // is what brings up the notice checked in the first test.
  setNativeModule('MorvaDrafts', {
    recoverAsync: async () => JSON.stringify({ promotedCount: 0, interruptedCount: 1 }),
    listDraftsAsync: async () => JSON.stringify({ items, unavailableCount: 0 }),
  });
}

// The module is registered globally, so it is taken out again before the next test.
afterEach(() => setNativeModule('MorvaDrafts', null));

test('rows open their draft; the pager and the notices show', async () => {
  // 21 drafts are one more than a page of 20. Days run from 01 to 21, so with the newest first
  // Shop 20 heads page 1 and Shop 0 is alone on page 2.
  const drafts = Array.from({ length: 21 }, (_, n) =>
    summary({
      merchant: `Shop ${n}`,
      updatedAt: `2026-12-${String(n + 1).padStart(2, '0')}T10:00:00Z`,
    }),
  );
  store(drafts);
  const opened: string[] = [];
  render(<ReceiptsScreen company={DEMO_COMPANIES[0]!} onOpenDraft={(id) => opened.push(id)} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Open local draft, Shop 20' }));
  expect(opened).toEqual([drafts[20]!.id]);
  expect(
    screen.getByText(
      '1 interrupted save could not be completed. Check the receipt and scan again.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('1 / 2 · 21')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Previous' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('2 / 2 · 21')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open local draft, Shop 0' })).toBeTruthy();
});

test('the sort menu marks the current sort and closes on a choice', async () => {
  store([summary({ merchant: 'Bayside' }), summary({ merchant: 'Alpha' })]);
  render(<ReceiptsScreen company={DEMO_COMPANIES[0]!} onOpenDraft={() => undefined} />);
  await screen.findByRole('button', { name: 'Open local draft, Alpha' });
  fireEvent.press(screen.getByRole('button', { name: 'Sort: Recently updated  ⌄' }));
  const current = screen.getByRole('button', { name: 'Recently updated' });
  // The tick is looked for inside the one menu entry, so a tick beside another sort would not
  // satisfy this.
  expect(within(current).getByText('✓')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Merchant name' }));
  // The entry "Merchant name" is gone with the menu, while the button that opens it uses the
  // shorter "Merchant".
  expect(screen.queryByRole('button', { name: 'Merchant name' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Sort: Merchant  ⌄' })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Search local drafts'), 'zzz');
  expect(screen.getByText('No matches')).toBeTruthy();
});
