/**
 * @jest-environment jsdom
 */
import { createWebDraftFiles } from './webDraftFiles';

/**
 * The chooser's hidden input stays in the document until the choice settles, so null here also
 * means that an answer was given.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe('the browser file chooser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    document.body.innerHTML = '';
  });

  test('answers nothing when the page regains focus and no file follows', async () => {
    const chosen = createWebDraftFiles().choose('.zip');
    expect(input()).not.toBeNull();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // The grace after focus is 1500 ms: at 1499 the input must still be there, and one more
    // millisecond settles the choice with null.
    jest.advanceTimersByTime(1499);
    expect(input()).not.toBeNull();
    jest.advanceTimersByTime(1);
    await expect(chosen).resolves.toBeNull();
    expect(input()).toBeNull();
  });

  test('takes the file whose change comes just after the focus, and waits while never away', async () => {
    const chosen = createWebDraftFiles().choose('.zip');
    const field = input()!;
    // Focus without having lost it (a browser that opens the chooser in the page) is no answer.
    window.dispatchEvent(new Event('focus'));
    // Far longer than the grace, which shows that a focus with no blur before it starts no timer.
    jest.advanceTimersByTime(10_000);
    expect(input()).not.toBeNull();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(500);
    const file = new File([new Uint8Array([1, 2, 3])], 'backup.zip');
    // An input's files cannot be filled with a plain array by assignment, so an own property
    // shadows the getter before the change event, 500 ms into the grace.
    Object.defineProperty(field, 'files', { value: [file] });
    field.dispatchEvent(new Event('change'));
    const source = await chosen;
    expect(source?.size).toBe(3);
  });
});
