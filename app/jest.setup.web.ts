import { webcrypto } from 'node:crypto';

// jsdom's page lacks the browser's Web Crypto generator; Node's Web Crypto is the same API.
if (typeof globalThis.crypto?.randomUUID !== 'function') {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
