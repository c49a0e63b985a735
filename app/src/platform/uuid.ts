// The native generator of expo-crypto, without the package's entry point: that brings its
// hashing and AES functions too, which the app never calls (11 KB of the Android bundle).
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { canonicalUuidV4 } from './uuid_form';

const generator: { randomUUID(): unknown } = ExpoCrypto;

export function randomUuidV4(): string {
  return canonicalUuidV4(generator.randomUUID());
}
