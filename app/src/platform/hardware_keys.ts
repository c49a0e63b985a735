/** A key typed on a keyboard: a digit, Backspace or Enter. */
export type HardwareKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'Backspace' | 'Enter';

/**
 * Keys typed on a hardware keyboard while the screen is shown. Phones type through their
 * on-screen keypads and fields, so only the web listens; see the web twin.
 */
export function useHardwareKeys(_onKey: (key: HardwareKey) => void, _enabled = true): void {}
