import type { DialogView } from './dialog_view';

// In the web build the dialogs' view (with the page's modal and spinner) is a piece of its own,
// fetched once the page has started: nothing the login screen draws first waits for it.

export const dialogViewAtStart: typeof DialogView | undefined = undefined;

export function loadDialogView(): Promise<typeof DialogView> {
  return import('./dialog_view').then((m) => m.DialogView);
}
