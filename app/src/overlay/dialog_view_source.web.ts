import type { DialogView } from './dialog_view';

// In the web build the dialogs' view (with the page's modal and spinner) is a piece of its own:
// it is not part of the scripts the login screen waits for, but its fetch starts as they run,
// so it is here by the time the page has loaded and a dialog can show even if the connection
// drops straight after.

let loading: Promise<typeof DialogView> | undefined;

export const dialogViewAtStart: typeof DialogView | undefined = undefined;

export function loadDialogView(): Promise<typeof DialogView> {
  const attempt = (loading ??= import('./dialog_view').then((m) => m.DialogView));
  // A failed fetch is tried again by the next request for it.
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}

loadDialogView().catch(() => undefined);
