import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { dialogViewAtStart, loadDialogView } from './dialog_view_source';

// Modal dialogs. Each open dialog is the topmost entry until it closes; dialogs opened
// one after another stack, and closing one removes only that one.

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface DialogOptions<T> {
  title?: string;
  message?: string;
  /** Replaces the title, message and actions with the busy spinner. */
  busy?: boolean;
  actions?: DialogAction<T>[];
  /** A tap on the dimmed area outside closes the dialog. */
  barrierDismissible: boolean;
  testID?: string;
}

export interface DialogHandle<T> {
  /** Settles when the dialog closes: the chosen action's value, or undefined. */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
  isOpen(): boolean;
}

export interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  close(value?: unknown): void;
}

type DialogViewComponent = ComponentType<{ dialog: OpenDialog }>;

interface DialogState {
  readonly open: readonly OpenDialog[];
  /** How a dialog is drawn, once its code is here (on the web it follows the page's start). */
  readonly View: DialogViewComponent | undefined;
}

let state: DialogState = { open: [], View: dialogViewAtStart };
let nextId = 1;
const listeners = new Set<() => void>();
let viewRequested = false;

function update(next: Partial<DialogState>): void {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

/** Fetches the dialogs' view once; the dialogs already open show as soon as it is here. */
function requestView(): void {
  if (state.View || viewRequested) return;
  viewRequested = true;
  loadDialogView().then(
    (View) => {
      // With no dialog open there is nothing new to draw: the next one to open draws with it.
      if (state.open.length) update({ View });
      else state = { ...state, View };
    },
    () => {
      // A failed fetch is tried again by the next dialog.
      viewRequested = false;
    },
  );
}

export function showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
  const id = nextId++;
  let open = true;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    update({ open: state.open.filter((d) => d.id !== id) });
    settle(value);
  };
  update({
    open: [...state.open, { id, options: options as DialogOptions<unknown>, close: close as (v?: unknown) => void }],
  });
  requestView();
  return { result, close, isOpen: () => open };
}

/** The message popup: a title, a message and one "OK". Returns as soon as it is open. */
export function showMessagePopup(title: string, message: string): DialogHandle<true> {
  return showDialog<true>({
    title,
    message,
    actions: [{ label: 'OK', value: true }],
    barrierDismissible: true,
    testID: 'message-popup',
  });
}

/** A busy spinner as a dialog that a tap outside does not close (the back action does). */
export function showBusyDialog(): DialogHandle<never> {
  return showDialog<never>({ busy: true, barrierDismissible: false, testID: 'busy-dialog' });
}

/** Closes every dialog, newest first: the app locking on its return leaves none open beneath. */
export function closeAllDialogs(): void {
  [...state.open].reverse().forEach((d) => d.close());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const { open, View } = useSyncExternalStore(subscribe, () => state);
  // Once the first screen is up, the dialogs' view is fetched before any dialog asks for it.
  useEffect(requestView, []);
  if (!View) return null;
  return (
    <>
      {open.map((d) => (
        <View key={d.id} dialog={d} />
      ))}
    </>
  );
}
