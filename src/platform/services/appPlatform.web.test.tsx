/**
 * @jest-environment jsdom
 */
import { createAppPlatform, SITE_SETTINGS_MESSAGE } from './appPlatform.web';
import { isWebDialogOpen } from './webDialog';

jest.mock('../picker/pickImage.web', () => ({ pickImage: jest.fn() }));

/**
 * The event bubbles from the body up to the window, where both the dialog and the back channel
 * listen, and it is cancelable so that preventDefault leaves a mark the back channel can read.
 */
const key = (type: 'keydown' | 'keyup', name = 'Escape', target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
/**
 * A full press is needed: a dialog swallows the keydown but closes on the keyup, and the back
 * channel listens to the keyup alone.
 */
const escape = (target?: EventTarget) => {
  key('keydown', 'Escape', target);
  key('keyup', 'Escape', target);
};
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

describe('web app platform', () => {
  // Emptying the body does not empty the module's stack of open dialogs, so Escape is pressed
  // until that is empty too. The loop ends because each dialog opened in these tests has a cancel
  // button or a single button; one with neither would ignore Escape and hang here.
  afterEach(() => {
    document.body.innerHTML = '';
    while (isWebDialogOpen()) escape();
  });

  test('alert: a modal dialog with its title, message and buttons; Escape is "Cancel"', () => {
    const platform = createAppPlatform();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The dialog remembers the element focused when it opens, which is what the focus check after
    // closing relies on.
    opener.focus();
    const pressed: string[] = [];
    platform.alert('Update receipt photos', 'Changing photos rebuilds the receipt.', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      { text: 'Continue', onPress: () => pressed.push('Continue') },
    ]);
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.querySelector('h2')?.textContent).toBe('Update receipt photos');
    expect(box.querySelector('p')?.textContent).toBe('Changing photos rebuilds the receipt.');
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Continue',
    ]);
    expect(document.activeElement?.textContent).toBe('Cancel');

    escape();
    expect(pressed).toEqual(['Cancel']);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);

    // Without a button list the dialog makes one "OK" button of its own, which is the one clicked
    // here.
    platform.alert('Check the receipt', 'A field could not be saved.');
    dialog()!.querySelector('button')!.click();
    expect(dialog()).toBeNull();
  });

  test('Escape is the back request, newest handler first, unless a dialog or sheet is open', () => {
    const platform = createAppPlatform();
    const calls: string[] = [];
    // Each handler notes its call and then answers: the newer one returns false, so the request
    // moves on to the older one, whose true ends it.
    const removeOlder = platform.addBackHandler(() => (calls.push('older'), true));
    const remove = platform.addBackHandler(() => (calls.push('newer'), false));
    escape();
    expect(calls).toEqual(['newer', 'older']);

    calls.length = 0;
    // The dialog has left the stack by the time its keyup would reach the back channel, so it is
    // the stopped propagation that keeps the handlers from being called, not the check for an open
    // modal.
    platform.alert('About', 'Text', [{ text: 'OK', style: 'cancel' }]);
    escape();
    expect(calls).toEqual([]);
    expect(dialog()).toBeNull();

    // A modal sheet takes its own Escape.
    const sheet = document.createElement('div');
    // This element is not on the dialog stack; the back channel finds it through its aria-modal
    // attribute in the page.
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    document.body.appendChild(sheet);
    escape();
    expect(calls).toEqual([]);
    sheet.remove();

    remove();
    escape();
    expect(calls).toEqual(['older']);
    removeOlder();
  });

  test("the browser's back: a consumed request keeps an entry to catch the next", () => {
    const push = jest.spyOn(window.history, 'pushState');
    // The real back is replaced so that the page stays put; the popstate events are sent by hand
    // instead.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const platform = createAppPlatform();
    let consume = true;
    const remove = platform.addBackHandler(() => consume);
    // Our own entry is in the history from the first handler on.
    expect(window.history.state).toEqual({ receiptScannerBack: true });
    // The back channel is shared by the whole page, so a handler from an earlier test may already
    // have pushed the entry; counting from here gives the same result when this test runs alone.
    const pushed = push.mock.calls.length;

    // The popstate uses up the entry, and as the handler consumes the request a new one is pushed:
    // one more than before.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).toHaveBeenCalledTimes(pushed + 1);
    expect(back).not.toHaveBeenCalled();

    consume = false;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).toHaveBeenCalledTimes(pushed + 1);
    expect(back).toHaveBeenCalledTimes(1);
    // The channel's 400 ms timer is still pending here; with the handler gone it finds none left
    // and pushes no further entry.
    remove();
    push.mockRestore();
    back.mockRestore();
  });

  test('camera permission from the Permissions API; asking stops the stream it opened', async () => {
    const stop = jest.fn();
    let state: PermissionState = 'denied';
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: async () => ({ state }) },
    });
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) },
    });
    const platform = createAppPlatform();
    expect(await platform.getCameraPermission()).toEqual({ granted: false, canAskAgain: false });
    state = 'granted';
    expect(await platform.getCameraPermission()).toEqual({ granted: true, canAskAgain: true });
    expect(await platform.requestCameraPermission()).toEqual({ granted: true, canAskAgain: true });
    // Both tracks of the one stream are stopped, and the two getCameraPermission calls opened
    // none.
    expect(stop).toHaveBeenCalledTimes(2);

    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          // The name matters: a refusal is answered with a permission result, while an error of
          // another kind is thrown on to the caller.
          throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
        },
      },
    });
    // After a refusal the permission is queried again, and "prompt" means the user only dismissed
    // the question, so asking again is allowed.
    state = 'prompt';
    expect(await platform.requestCameraPermission()).toEqual({ granted: false, canAskAgain: true });
    expect(await platform.getPendingPickerResult()).toBeNull();
  });

  test('Open Settings tells where the site settings are', async () => {
    // Nothing is really opened: the page shows a dialog with directions, which stays up until
    // afterEach closes it.
    await createAppPlatform().openSettings();
    expect(dialog()?.textContent).toContain(SITE_SETTINGS_MESSAGE);
  });
});
