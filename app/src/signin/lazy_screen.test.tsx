/*
 * Checks when `lazyScreen` draws at once, when it falls back, and when it fetches again. Each test
 * hands it a mock loader, draws the returned `Screen` inside the same `Suspense` wrapper, and
 * counts the loader's calls to see how many fetches `Screen` and `preload` made between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Hello() {
  return <Text>Hello</Text>;
}

function drawn(Screen: React.ComponentType) {
  return render(
    <View>
      <Suspense fallback={<Text>waiting</Text>}>
        <Screen />
      </Suspense>
    </View>,
  );
}

describe('a screen whose code is fetched when first needed', () => {
  it('draws in its first frame once its code is here, with no fallback before it', async () => {
    const load = jest.fn(async () => Hello);
    const { Screen, preload } = lazyScreen(load);
    await preload();
    // One synchronous render: a screen that suspended would still show the fallback here, its
    // promise settling only after the render has returned.
    drawn(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while its code is on its way, then the screen, fetched once', async () => {
    // Set only when the loader runs, which the first drawing triggers, so `arrive` must not be
    // called before `drawn`.
    let arrive!: (component: typeof Hello) => void;
    const load = jest.fn(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const { Screen, preload } = lazyScreen(load);
    drawn(Screen);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Asks again while the drawing's fetch is pending; a second fetch would raise the count to 2.
    void preload();
    await act(async () => arrive(Hello));
    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a fetch that failed', async () => {
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('connection lost'))
      .mockResolvedValueOnce(Hello);
    const { Screen, preload } = lazyScreen(load);
    await expect(preload()).rejects.toThrow('connection lost');
    await preload();
    drawn(Screen);
    expect(screen.getByText('Hello')).toBeTruthy();
    // One rejected call plus one that resolved; drawing adds none, because `ready` hands over the
    // stored component.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
