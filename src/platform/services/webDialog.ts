// The browser's alert: a modal dialog of our own in plain DOM (no React host needed). Escape
// presses the "cancel" button; focus moves into the dialog and back to where it was. Dialogs
// opened while one shows stack on top of it.
import type { AlertButton } from './types';

const Z_INDEX = '2147483000';
const INK = '#102B32';
const MUTED = '#61747A';
const BRAND = '#126A6B';
const DESTRUCTIVE = '#A11D1D';

type OpenDialog = { root: HTMLElement; escape: () => void; focusFirst: () => void };

const stack: OpenDialog[] = [];
let keysHooked = false;
let nextId = 0;

/** True while a dialog of ours shows: Escape and back belong to it then. */
export function isWebDialogOpen(): boolean {
  return stack.length > 0;
}

/**
 * True while any modal dialog shows in the page, ours or a modal sheet. A sheet counts from the
 * moment it mounts: it is named a dialog only once it has slid in, and an Escape pressed while
 * it slides must not reach the screen below (which would discard the review).
 */
export function isModalOpen(): boolean {
  return (
    isWebDialogOpen() ||
    (typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]') !== null)
  );
}

// Escape is taken before anything else in the page sees it (modal sheets listen for its keyup),
// so one press closes only the top dialog.
function onKey(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.stopPropagation();
    event.preventDefault();
    if (event.type === 'keyup') top.escape();
    return;
  }
  if (event.key === 'Tab' && event.type === 'keydown') trapTab(event, top.root);
}

function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  const buttons = [...root.querySelectorAll('button')];
  if (buttons.length === 0) return;
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !root.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

// Focus stays in the top dialog. A modal sheet below keeps its own focus trap, which would pull
// focus back into the sheet, and restores focus when it closes: both are kept out here.
function onFocus(event: FocusEvent): void {
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  event.stopImmediatePropagation();
  if (!(event.target instanceof Node) || !top.root.contains(event.target)) top.focusFirst();
}

function hookKeys(): void {
  if (keysHooked) return;
  keysHooked = true;
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  window.addEventListener('focus', onFocus, true);
}

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** Shows a dialog with a title, a message and its buttons in order (an "OK" when none). */
export function showWebDialog(title: string, message: string, buttons?: AlertButton[]): void {
  hookKeys();
  const choices: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const id = `web-dialog-${(nextId += 1)}`;

  const root = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(16, 43, 50, 0.45)',
    padding: '24px',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  const box = styled('div', {
    background: '#FFFFFF',
    borderRadius: '16px',
    maxWidth: '360px',
    width: '100%',
    padding: '20px',
    boxShadow: '0 12px 40px rgba(16, 43, 50, 0.25)',
  });
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  box.setAttribute('data-testid', 'web-dialog');

  const heading = styled('h2', { margin: '0 0 8px', fontSize: '18px', color: INK });
  heading.id = `${id}-title`;
  heading.textContent = title;
  box.appendChild(heading);
  if (message !== '') {
    const text = styled('p', {
      margin: '0 0 16px',
      fontSize: '15px',
      lineHeight: '21px',
      color: MUTED,
      whiteSpace: 'pre-wrap',
    });
    text.id = `${id}-message`;
    text.textContent = message;
    box.setAttribute('aria-describedby', text.id);
    box.appendChild(text);
  }

  const row = styled('div', {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '8px',
  });
  const open: OpenDialog = { root: box, escape: () => undefined, focusFirst: () => undefined };
  const close = (choice: AlertButton | null) => {
    const at = stack.indexOf(open);
    if (at < 0) return;
    stack.splice(at, 1);
    root.remove();
    if (returnFocus?.isConnected) returnFocus.focus();
    choice?.onPress?.();
  };
  const elements = choices.map((choice) => {
    const button = styled('button', {
      minHeight: '44px',
      padding: '0 16px',
      borderRadius: '10px',
      border: '1px solid #D8E1E2',
      background: choice.style === 'cancel' ? '#FFFFFF' : BRAND,
      color: choice.style === 'cancel' ? BRAND : '#FFFFFF',
      fontSize: '15px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    if (choice.style === 'destructive') button.style.background = DESTRUCTIVE;
    button.type = 'button';
    button.textContent = choice.text;
    button.addEventListener('click', () => close(choice));
    row.appendChild(button);
    return button;
  });
  box.appendChild(row);
  root.appendChild(box);

  // Escape is the cancel button; a lone button is a plain acknowledgement and goes with it too.
  const cancelAt = choices.findIndex((choice) => choice.style === 'cancel');
  const escapeChoice = cancelAt >= 0 ? choices[cancelAt] : choices.length === 1 ? choices[0] : null;
  open.escape = () => {
    if (escapeChoice !== null) close(escapeChoice);
  };

  // The safe choice takes the focus first.
  open.focusFirst = () => elements[cancelAt >= 0 ? cancelAt : 0]?.focus();
  stack.push(open);
  document.body.appendChild(root);
  open.focusFirst();
}
