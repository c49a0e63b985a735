/*
 * Mounts a component that does nothing but call the hook, sends it made-up keydown events and
 * compares the keys collected with those expected. The hook listens on the document, so each event
 * has to bubble up from its target, and the choice of target decides who owns the key.
 */
import { render } from '@testing-library/react-native';

import { useHardwareKeys, type HardwareKey } from './hardware_keys';

// On the web a keyboard types on the M-PIN screen: digits, Backspace and Enter reach the screen
// from the page, unless a field, a focused button, an open dialog or a shortcut owns them.

function Listener({ onKey, enabled = true }: { onKey: (key: HardwareKey) => void; enabled?: boolean }) {
  useHardwareKeys(onKey, enabled);
  return null;
}

function press(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}

/**
 * The element is attached to the page because events from a detached one would never bubble to the
 * document.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.appendChild(holder);
  return holder.firstElementChild as HTMLElement;
}

// A dialog left behind would make the hook ignore the keys of every later test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('keys typed on the web', () => {
  it('hands on digits, Backspace and Enter typed on the page, and nothing else', () => {
    const keys: HardwareKey[] = [];
    render(<Listener onKey={(k) => keys.push(k)} />);
    for (const key of ['7', '0', 'Backspace', 'Enter', 'a', 'Escape', 'Tab', ' ']) press(key);
    expect(keys).toEqual(['7', '0', 'Backspace', 'Enter']);
  });

  // The target is a function so that its element is built inside the test; one built with the
  // table would be removed by the clean-up after an earlier test. The dialog case adds the dialog
  // but types on the body, as its mere presence must block the key.
  it.each<[string, string, () => EventTarget, KeyboardEventInit?]>([
    ['a digit typed into a field', '5', () => element('<input />')],
    ['Enter on a focused button', 'Enter', () => element('<div role="button" tabindex="0">Go</div>')],
    ['a browser shortcut', '1', () => document.body, { ctrlKey: true }],
    ['a key held down', '3', () => document.body, { repeat: true }],
    ['a digit while a dialog is open', '4', () => (element('<div aria-modal="true"></div>'), document.body)],
  ])('leaves %s alone', (_what, key, target, init = {}) => {
    const keys: HardwareKey[] = [];
    render(<Listener onKey={(k) => keys.push(k)} />);
    press(key, target(), init);
    expect(keys).toEqual([]);
  });

  it('hands on Backspace typed on a focused button: only Enter presses it', () => {
    const keys: HardwareKey[] = [];
    render(<Listener onKey={(k) => keys.push(k)} />);
    press('Backspace', element('<div role="button" tabindex="0">Go</div>'));
    expect(keys).toEqual(['Backspace']);
  });

  it('listens only while enabled and while the screen is there', () => {
    const keys: HardwareKey[] = [];
    const view = render(<Listener onKey={(k) => keys.push(k)} enabled={false} />);
    press('1');
    // Enabling runs the hook's effect again and adds the listener, so 1 came too early and 3 comes
    // after its removal.
    view.rerender(<Listener onKey={(k) => keys.push(k)} />);
    press('2');
    view.unmount();
    press('3');
    expect(keys).toEqual(['2']);
  });
});
