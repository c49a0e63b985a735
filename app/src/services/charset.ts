// Decoding of answer bodies from their bytes. The service's answers name their character
// set in the content type; "application/json" without one is UTF-8, and anything else
// without one is Latin-1. Only UTF-8 may come from the platform's TextDecoder (Hermes on
// Android has no other), so Latin-1 and ASCII are decoded here, and UTF-8 has a decoder
// of its own for runtimes without TextDecoder.

type Charset = 'utf-8' | 'latin1' | 'ascii';

const CHARSET_NAMES: Record<string, Charset> = {};
for (const name of ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']) CHARSET_NAMES[name] = 'utf-8';
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  CHARSET_NAMES[name] = 'latin1';
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  CHARSET_NAMES[name] = 'ascii';
}

/** Splits a content type into its media type and its parameters (names lower-cased). */
function parseContentType(contentType: string): { mediaType: string; params: Map<string, string> } {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < contentType.length; i++) {
    const ch = contentType.charAt(i);
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' && quoted && i + 1 < contentType.length) {
      current += ch + contentType.charAt(++i);
      continue;
    } else if (ch === ';' && !quoted) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);

  const [mediaType = '', ...paramParts] = parts;
  const params = new Map<string, string>();
  for (const part of paramParts) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (name && !params.has(name)) params.set(name, value);
  }
  return { mediaType: mediaType.trim().toLowerCase(), params };
}

/**
 * The character set an answer is read with. A character set that is named but not known
 * here is read as Latin-1, as if none had been named: every byte still becomes one
 * character and nothing is lost.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'latin1';
  const { mediaType, params } = parseContentType(contentType);
  const named = params.get('charset');
  if (named !== undefined) return CHARSET_NAMES[named.trim().toLowerCase()] ?? 'latin1';
  return mediaType === 'application/json' ? 'utf-8' : 'latin1';
}

const CHUNK = 8192;

function fromCodeUnits(units: Uint8Array | number[]): string {
  let text = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    text += String.fromCharCode(...units.slice(start, start + CHUNK));
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

/** ASCII: bytes above 0x7F are not characters of it and become U+FFFD. */
export function decodeAscii(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes, (b) => (b < 0x80 ? b : 0xfffd)));
}

/**
 * UTF-8 as the web platform decodes it: a leading byte-order mark is dropped and every
 * malformed sequence becomes one U+FFFD, so it gives what TextDecoder gives.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const emit = (cp: number) => {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
  };
  for (const byte of bytes) {
    if (needed !== 0 && (byte < lower || byte > upper)) {
      // The sequence ends early: it becomes one U+FFFD and this byte starts afresh.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
    }
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else emit(0xfffd);
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      emit(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);
  if (units[0] === 0xfeff) units.shift();
  return fromCodeUnits(units);
}

export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      // A runtime whose TextDecoder cannot read UTF-8 after all: decode it here.
    }
  }
  return decodeUtf8Fallback(bytes);
}

/** An answer body as text, read by the character set its content type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
