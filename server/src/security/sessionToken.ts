import * as crypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';

// A session token is 256 random bits, written base64url (43 characters). The service keeps
// only its SHA-256: the token is as strong as a key, so a fast digest is enough, and a copy of
// the database opens no session.
const TOKEN_BYTES = 32;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer ([^\s]+)$/i;

export function newSessionToken(): { token: string; digest: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, digest: tokenDigest(token) };
}

// The one-call digest (Node 20.12 on) is about twice as fast as a Hash object, and every
// request with a token makes one.
const digestOf = (crypto as { hash?: typeof crypto.hash }).hash;

export function tokenDigest(token: string): string {
  return digestOf ? digestOf('sha256', token, 'hex') : createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, when the header has that form. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const token = BEARER.exec(header.trim())?.[1];
  return token !== undefined && TOKEN_FORM.test(token) ? token : undefined;
}
