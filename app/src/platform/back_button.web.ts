/** The web has no system back button to intercept; the browser's own back is left alone. */
export function useBackButton(_handler: () => boolean, _enabled = true): void {}
