import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetMessageBar } from '../overlay/message_bar';
import { SessionProvider } from '../routes/session_context';
import { SessionManager } from '../routes/session_manager';
import { closeAllDialogs, DialogHost } from '../overlay/dialogs';
import { MessageBarHost } from '../overlay/message_bar_host';

// Test helpers shared by the screens' tests.

// The debug log writes each line to the console in development builds, as tests run; the
// tests read it there. Between tests it is kept quiet.
let consoleLog: jest.SpyInstance | undefined;

function onConsoleLog(take: (line: string) => void): void {
  consoleLog?.mockRestore();
  consoleLog = jest.spyOn(console, 'log').mockImplementation((line: unknown) => take(String(line)));
}

/** Collects the debug log's lines until the test ends. */
export function captureLog(): string[] {
  const lines: string[] = [];
  onConsoleLog((line) => lines.push(line));
  return lines;
}

// react-test-renderer (which the testing library draws with) ships no types: the calls used here.
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
}
interface TestRenderer {
  root: { findAll(match: (node: RenderedNode) => boolean): RenderedNode[] };
  unmount(): void;
}
const createRenderer = (element: ReactElement) =>
  jest.requireActual<{ create(element: ReactElement): TestRenderer }>('react-test-renderer').create(element);

/**
 * The dialogs open now, as a dialog host draws them: each over a dimmed barrier of its own.
 * The host is drawn apart from the screen under test, so it also sees what a screen that has
 * gone might still have opened, and leaves the test's own rendering alone.
 */
export function openDialogCount(): number {
  let host!: TestRenderer;
  act(() => {
    host = createRenderer(<DialogHost />);
  });
  const barriers = host.root.findAll((node) => typeof node.type === 'string' && node.props.testID === 'dialog-barrier');
  act(() => host.unmount());
  return barriers.length;
}

/** The in-memory keystore of the jest set-up. */
export function secureItems(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
}

/** Empties every store and host between tests. */
export async function resetStores(): Promise<void> {
  await AsyncStorage.clear();
  secureItems().clear();
  act(() => {
    closeAllDialogs();
    resetMessageBar();
  });
  onConsoleLog(() => {});
}

/** Writes preference entries as the app stores them (each value as its JSON text). */
export async function seedPreferences(entries: Record<string, string | boolean>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen as the app does: beneath the session store's provision, with the
 * dialog and message-bar hosts beside it.
 */
export function renderScreen(ui: ReactElement, session: SessionManager = new SessionManager()) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider session={session}>
        {ui}
        <DialogHost />
        <MessageBarHost />
      </SessionProvider>
    </SafeAreaProvider>,
  );
  return { ...result, session };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Makes the preference store fail every read of one key, as a broken store does, until
 * the returned function puts it back.
 */
export function failPreferenceReads(failing: string, error = new Error(`store failed on ${failing}`)): () => void {
  const getItem = jest.mocked(AsyncStorage.getItem);
  const original = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (key, ...rest) => {
    if (key === failing) throw error;
    return original(key, ...rest);
  });
  return () => {
    getItem.mockImplementation(original);
  };
}
