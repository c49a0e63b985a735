/*
 * Checks the browser's UUID generator with real random values for form and freshness, then with
 * stubbed answers for the lower-casing and the refusal.
 */
import { randomUuidV4 } from './uuid.web';

// The web build's generator, on the platform's real Web Crypto.

afterEach(() => jest.restoreAllMocks());

describe('randomUuidV4 on the web', () => {
  it('gives a fresh lower-case version-4 UUID each time', () => {
    // A Set drops repeats, so a size of 20 means that no two calls gave the same UUID.
    const ids = new Set(Array.from({ length: 20 }, () => randomUuidV4()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('writes an upper-case answer in lower case and refuses a version-1 one', () => {
    // The spy takes effect because randomUuidV4 looks up `randomUUID` on the global object at each
    // call.
    const generate = jest.spyOn(globalThis.crypto, 'randomUUID');
    generate.mockReturnValueOnce('9B2F4C1E-7A3D-4E6B-8C5A-1D2E3F4A5B6C');
    expect(randomUuidV4()).toBe('9b2f4c1e-7a3d-4e6b-8c5a-1d2e3f4a5b6c');
    generate.mockReturnValueOnce('c232ab00-9414-11ec-b3c8-9f6bdeced846');
    expect(() => randomUuidV4()).toThrow('The platform gave no version-4 UUID');
  });
});
