import { DialogView } from './dialog_view';

// On a phone the dialogs' view is part of the app's one bundle: a dialog draws at once.

export const dialogViewAtStart: typeof DialogView | undefined = DialogView;

export function loadDialogView(): Promise<typeof DialogView> {
  return Promise.resolve(DialogView);
}
