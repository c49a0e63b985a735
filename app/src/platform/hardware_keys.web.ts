import { useEffect, useRef } from 'react';

import type { HardwareKey } from './hardware_keys';

export type { HardwareKey } from './hardware_keys';

const KEYS = new Set<string>(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Backspace', 'Enter']);

/** Typing goes to the field or control that has focus: Enter on a button presses that button. */
function ownedByFocus(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return true;
  return key === 'Enter' && (target.tagName === 'BUTTON' || target.getAttribute('role') === 'button');
}

/**
 * Digits, Backspace and Enter typed anywhere on the page while `enabled`; keys meant for a
 * field, a focused button, an open dialog or a browser shortcut are left alone.
 */
export function useHardwareKeys(onKey: (key: HardwareKey) => void, enabled = true): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (!KEYS.has(event.key) || event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
      if (ownedByFocus(event.target, event.key)) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      handler.current(event.key as HardwareKey);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [enabled]);
}
