import { loadOnce } from '../platform/load_once';
import type { DialogView } from './dialog_view';

// In the web build the dialogs' view (with the page's modal and spinner) is a piece of its own:
// it is not part of the scripts the login screen waits for, but its fetch starts as they run,
// so it is here by the time the page has loaded and a dialog can show even if the connection
// drops straight after.

export const dialogViewAtStart: typeof DialogView | undefined = undefined;

/** The dialogs' view, fetched once; a failed fetch is tried again by the next request for it. */
export const loadDialogView: () => Promise<typeof DialogView> = loadOnce(() =>
  import('./dialog_view').then((m) => m.DialogView),
);

loadDialogView().catch(() => undefined);
