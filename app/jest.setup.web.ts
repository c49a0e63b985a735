import { webcrypto } from 'node:crypto';

// jsdom's page lacks the browser's Web Crypto generator; Node's Web Crypto is the same API.
if (typeof globalThis.crypto?.randomUUID !== 'function') {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// The web build keeps its preferences in the page's own storage, where async-storage's web
// build kept them (src/platform/preference_store.web.ts): the web's tests seed and read them
// there through the library's own web build, on jsdom's in-memory storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage'),
);
