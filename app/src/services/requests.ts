import { debugLog } from '../platform/log';
import { getSecret } from '../platform/secure_store';
import { sendRequest } from './http';
import type { JsonMap } from './json';

// The requests of a signed-in app: each carries the session token the latest login answered.

/** The text a failure is reported with: its kind, then its message. */
export function failureText(error: unknown): string {
  return String(error);
}

/** Where the session token of the latest password login is kept; erased with the session. */
export const SESSION_TOKEN_KEY = 'session_token';

/**
 * "Authorization: Bearer …" with the stored session token, or nothing: a service that never
 * answered a token gets no header at all, as before.
 */
async function authorization(): Promise<Record<string, string>> {
  let token: string | undefined;
  try {
    token = await getSecret(SESSION_TOKEN_KEY);
  } catch (error) {
    debugLog(`Session token not readable: ${failureText(error)}`);
  }
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export async function post(path: string, body: JsonMap) {
  return sendRequest('POST', path, body, await authorization());
}

export async function get(path: string) {
  return sendRequest('GET', path, undefined, await authorization());
}
