import { canonicalUuidV4 } from './uuid_form';

// The browser's own generator, the one expo-crypto hands on to on the web, without the
// rest of that library in the bundle.
export function randomUuidV4(): string {
  return canonicalUuidV4(globalThis.crypto.randomUUID());
}
