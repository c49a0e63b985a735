import type { ReactNode } from 'react';

// In the web build the dialogs' view arrives after the page has started. A dialog asked for
// before it is here is kept, and shows as soon as it arrives; once it is here, a dialog draws
// in the same render that opens it.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
interface Page {
  dialogs: typeof import('./dialogs');
  act: typeof import('react').act;
  createRoot(container: Element): Root;
}

/** A page as it starts: the dialogs module without its view, and the renderer it draws with. */
function freshPage(): Page {
  // A fresh set of modules, which the view, when it is fetched, joins.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of the modules is what is tested */
  return {
    dialogs: require('./dialogs'),
    act: require('react').act,
    createRoot: require('react-dom/client').createRoot,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const shownDialogs = () => Array.from(document.querySelectorAll('[role="dialog"], [aria-modal="true"]'));
const pageText = () => document.body.textContent ?? '';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
});

function mountHost({ dialogs, act, createRoot }: Page): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<dialogs.DialogHost />));
  unmount = () => act(() => root.unmount());
}

describe('dialogs on the web', () => {
  it('shows the dialogs asked for before their view arrived, once it has, in order', async () => {
    const page = freshPage();
    const { dialogs, act } = page;
    let popup!: ReturnType<typeof dialogs.showMessagePopup>;
    let busy!: ReturnType<typeof dialogs.showBusyDialog>;
    // Asked for in the same moment the page starts: the view is not here yet.
    act(() => {
      mountHost(page);
      popup = dialogs.showMessagePopup('Login Failed', 'Wrong password');
      busy = dialogs.showBusyDialog();
    });
    expect(shownDialogs()).toHaveLength(0);

    await act(async () => {});
    const [first, second] = shownDialogs();
    expect(shownDialogs()).toHaveLength(2);
    expect(first!.textContent).toContain('Login Failed');
    expect(first!.textContent).toContain('Wrong password');
    expect(second!.querySelector('[data-testid="busy-indicator"]')).not.toBeNull();
    expect(popup.isOpen() && busy.isOpen()).toBe(true);

    act(() => busy.close());
    const ok = Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent === 'OK');
    expect(ok).toBeDefined();
    act(() => (ok as HTMLElement).click());
    await expect(popup.result).resolves.toBe(true);
    expect(shownDialogs()).toHaveLength(0);
  });

  it('leaves out a dialog closed before the view arrived, and draws later ones at once', async () => {
    const page = freshPage();
    const { dialogs, act } = page;
    act(() => {
      mountHost(page);
      dialogs.showMessagePopup('Gone', 'closed before it could show').close();
    });
    await act(async () => {});
    expect(shownDialogs()).toHaveLength(0);
    expect(pageText()).not.toContain('Gone');

    // The host fetched the view when it started: a dialog now shows in the render that opens it.
    act(() => void dialogs.showMessagePopup('Session Expired', 'Please log in again'));
    expect(shownDialogs()).toHaveLength(1);
    expect(pageText()).toContain('Please log in again');
  });

  it('keeps the dialogs opened while the view could not be fetched, and shows them once a later try fetches it', async () => {
    jest.doMock('./dialog_view', () => {
      throw new Error('No connection');
    });
    const page = freshPage();
    const { dialogs, act } = page;
    act(() => {
      mountHost(page);
      dialogs.showMessagePopup('Error', 'The service could not be reached.');
    });
    await act(async () => {});
    expect(shownDialogs()).toHaveLength(0);

    // The connection is back: the next dialog fetches the view, and both show.
    jest.dontMock('./dialog_view');
    act(() => void dialogs.showBusyDialog());
    await act(async () => {});
    expect(shownDialogs()).toHaveLength(2);
    expect(shownDialogs()[0]!.textContent).toContain('The service could not be reached.');
  });
});
