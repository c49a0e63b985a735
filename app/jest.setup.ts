import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { webcrypto } from 'node:crypto';

// jsdom, under the web preset, has no Web Crypto of its own; browsers have, and so has node.
if (typeof window !== 'undefined' && typeof globalThis.crypto?.randomUUID !== 'function') {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// An in-memory keystore in place of the native one.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icons draw from a font that loads after the first frame; in tests they are plain glyphs
// from the start, so no late state update lands outside act().
jest.mock('./src/ui/icon', () => {
  // A plain require, so that the web's tests get react-native-web's Text.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  const { createElement } = jest.requireActual('react');
  const { ICON_GLYPHS } = jest.requireActual('./src/ui/icon_glyphs');
  const Icon = ({ name, ...props }: { name: keyof typeof ICON_GLYPHS }) =>
    createElement(Text, props, String.fromCodePoint(ICON_GLYPHS[name]));
  Icon.glyphMap = ICON_GLYPHS;
  return { __esModule: true, default: Icon };
});
