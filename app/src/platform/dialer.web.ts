// Opening addresses in other apps from the browser: a "tel" address goes to the page's own
// location, which hands it to the phone's dialler; any other opens in a new tab of its own.

/** A browser cannot tell whether anything takes an address, so every address counts as one it can open. */
export function canOpenAddress(_url: string): Promise<boolean> {
  return Promise.resolve(true);
}

export async function openAddress(url: string): Promise<void> {
  const address = new URL(url, window.location.href).toString();
  if (address.startsWith('tel:')) window.location.assign(address);
  else window.open(address, '_blank', 'noopener');
}
