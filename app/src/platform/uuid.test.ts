/*
 * Feeds randomUuidV4 chosen answers through a mocked native generator, and checks that a version-4
 * UUID comes back in lower case and that other values throw.
 */
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { randomUuidV4 } from './uuid';

jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: { randomUUID: jest.fn() } }));

describe('randomUuidV4', () => {
  it('gives the platform UUID in lower case', () => {
    jest.mocked(ExpoCrypto.randomUUID).mockReturnValue('9B2F4C1E-7A3D-4E6B-8C5A-1D2E3F4A5B6C');
    expect(randomUuidV4()).toBe('9b2f4c1e-7a3d-4e6b-8c5a-1d2e3f4a5b6c');
  });

  // The version-1 value has a 1 where the third group must start with 4; the wrong variant starts
  // its fourth group with c, where only 8, 9, a or b passes.
  it.each([
    ['a version-1 UUID', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['a wrong variant', '9b2f4c1e-7a3d-4e6b-cc5a-1d2e3f4a5b6c'],
    ['no hyphens', '9b2f4c1e7a3d4e6b8c5a1d2e3f4a5b6c'],
    ['nothing at all', undefined],
  ])('refuses %s', (_name, value) => {
    // The cast gets undefined past the mock's type; canonicalUuidV4 turns it into the text
    // "undefined", which fails the pattern.
    jest.mocked(ExpoCrypto.randomUUID).mockReturnValue(value as string);
    expect(() => randomUuidV4()).toThrow('The platform gave no version-4 UUID');
  });
});
