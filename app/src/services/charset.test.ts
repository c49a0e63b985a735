/*
 * Checks that content types map to the right character set and that the hand-written UTF-8 decoder
 * gives the same text as Node's TextDecoder. Fixed and pseudo-random bytes go through both
 * decoders and the two strings are compared. The last group runs bodies through decodeBody, once
 * with the global TextDecoder removed so that the fallback has to do the work.
 */
import { runInThisContext } from 'node:vm';

import { charsetOf, decodeBody, decodeUtf8Fallback } from './charset';

// Node's own WHATWG decoder is the reference the fallback must agree with.
const ReferenceDecoder = runInThisContext('TextDecoder') as typeof TextDecoder;
const reference = (bytes: Uint8Array) => new ReferenceDecoder('utf-8').decode(bytes);

describe('charsetOf', () => {
  // In the last row the semicolon inside the quoted note starts no parameter, so the charset=ascii
  // in it is ignored and the real charset counts.
  it.each<[string | null, string]>([
    [null, 'latin1'],
    ['', 'latin1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['text/plain', 'latin1'],
    ['text/html', 'latin1'],
    ['application/problem+json', 'latin1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain;CHARSET="UTF8"', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=latin1', 'latin1'],
    ['application/json; charset=US-ASCII', 'ascii'],
    ['application/json; charset=windows-1252', 'latin1'],
    ['application/json; note="a;charset=ascii"; charset=utf-8', 'utf-8'],
  ])('%p is read as %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('the UTF-8 fallback decoder', () => {
  // How many U+FFFD come out matters too: E2 82 41 gives one and then "A", while E0 80 AF gives
  // three, because 80 is below the A0 that must follow E0.
  it.each<[string, number[]]>([
    ['ASCII', [0x41, 0x42, 0x7f]],
    ['two, three and four byte forms', [0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80]],
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a byte-order mark later on stays', [0x41, 0xef, 0xbb, 0xbf]],
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['a truncated sequence at the end', [0x41, 0xf0, 0x9f, 0x98]],
    ['bytes never used', [0xf5, 0xff, 0xfe]],
    ['Latin-1 bytes read as UTF-8', [0x53, 0x6f, 0x63, 0x69, 0xe9, 0x74, 0xe9]],
  ])('agrees with TextDecoder on %s', (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Fallback(input)).toBe(reference(input));
  });

  it('agrees with TextDecoder on random bytes and on long texts', () => {
    let seed = 12345;
    // The fixed seed gives the same bytes on each run, so a failure can be repeated. The seed
    // keeps 31 bits and the shift drops the lower 16, leaving 0 to 32767.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
    for (let round = 0; round < 500; round++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 24) }, () => next() & 0xff);
      expect(decodeUtf8Fallback(bytes)).toBe(reference(bytes));
    }
    // Far more than 8192 code units, so the fallback joins its text from several chunks.
    const long = new TextEncoder().encode('Sahakārī ₹ 😀 '.repeat(5000));
    expect(decodeUtf8Fallback(long)).toBe(reference(long));
  });
});

describe('decodeBody', () => {
  const bytes = Uint8Array.from(Buffer.from('{"n":"Zoë ₹"}', 'utf8'));

  it('reads UTF-8 without a TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    // @ts-expect-error: a runtime without TextDecoder
    delete globalThis.TextDecoder;
    try {
      // Without this check a failed delete would let the platform's decoder pass the test.
      expect(typeof globalThis.TextDecoder).toBe('undefined');
      expect(decodeBody(bytes, 'application/json')).toBe('{"n":"Zoë ₹"}');
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  it('reads every byte as one character under Latin-1, long bodies included', () => {
    // Covers all 256 byte values and spans nine chunks of 8192.
    const all = Uint8Array.from({ length: 70000 }, (_, i) => i % 256);
    const text = decodeBody(all, null);
    expect(text).toHaveLength(all.length);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });
});
