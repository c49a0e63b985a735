import { act, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { startMetrics } from './window_metrics';

// In a page the safe-area provider learns the insets from a measurement in its own effect;
// with the metrics given at start it draws the app in its first pass, so the first screen is
// built in one go as the page starts, not after a second render.

// The real provider, as the page runs it (the shared jest set-up swaps in the library's mock).
jest.unmock('react-native-safe-area-context');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the page's own renderer, untyped here
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

function Probe({ seen }: { seen: string[] }) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  seen.push(
    `drawn ${frame.width}x${frame.height} insets ${insets.top},${insets.right},${insets.bottom},${insets.left}`,
  );
  return <Text>app</Text>;
}

describe('the metrics the web build starts with', () => {
  let root: Root | undefined;
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    jest.restoreAllMocks();
  });

  it.each([
    [390, 844],
    [1366, 768],
  ])('let the app draw at %ix%i before the provider has measured the page', (width, height) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    // jsdom lays nothing out: the page's root fills the window, as the page's style makes it.
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(width);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(height);
    const seen: string[] = [];
    // The provider measures the page through the computed style of an element of its own.
    const measure = window.getComputedStyle.bind(window);
    jest.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      seen.push('measured');
      return measure(element, pseudo);
    });
    act(() => {
      root = createRoot(document.body.appendChild(document.createElement('div')));
      root.render(
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <Probe seen={seen} />
        </SafeAreaProvider>,
      );
    });
    expect(seen[0]).toBe(`drawn ${width}x${height} insets 0,0,0,0`);
    expect(seen).toContain('measured');
    // The measurement finds the same nought insets, so the app is not drawn again for it.
    expect(seen.filter((entry) => entry.startsWith('drawn'))).toHaveLength(1);
  });
});
