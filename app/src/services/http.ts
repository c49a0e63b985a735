import { buildSettings, resolveBaseUrl } from '../platform/build_settings';
import { decodeBody } from './charset';
import type { JsonMap } from './json';

// One request to the member service: the two fixed headers, a compact UTF-8 JSON body,
// a time limit, and the answer's status with its body decoded as text.

export interface ServiceAnswer {
  status: number;
  text: string;
}

const DEFAULT_TIMEOUT_MS = 30000;

/** A request that had no complete answer in time; it counts as a failed connection. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No answer from the service within ${limitMs} ms`);
    this.name = 'TimeoutException';
  }
}

// Failures of the connection itself (none made, cut off, no answer in time), kept as they
// were thrown so their logs stay as they are; screens tell them from a refusal by this mark.
const connectionFailures = new WeakSet<object>();

/** True for a request that reached no answer from the service: no connection or no time. */
export function isConnectionFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && connectionFailures.has(error);
}

function timeLimit(): number {
  const ms = buildSettings.requestTimeoutMs;
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

function endpoint(path: string): string {
  // Checked on every request, so an origin changed after start-up obeys the HTTPS rule too.
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  return resolveBaseUrl(buildSettings.baseUrl, '', dev) + path;
}

/** Keys in the order they were written, numbers as numbers, nulls as null, no spaces. */
export function encodeBody(body: JsonMap): string {
  return JSON.stringify(body);
}

export async function sendRequest(
  method: 'GET' | 'POST',
  path: string,
  body?: JsonMap,
  extraHeaders: Record<string, string> = {},
): Promise<ServiceAnswer> {
  const url = endpoint(path);
  const limit = timeLimit();
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, limit);
  try {
    const response = await fetch(url, {
      method,
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        'Database-Name': buildSettings.databaseName,
        ...extraHeaders,
      },
      body: body === undefined ? undefined : encodeBody(body),
      // The service knows no cookies; on the web none of the page's may ride along.
      credentials: 'omit',
      signal: controller.signal,
    });
    // The limit also covers the body: a service that stalls half-way has not answered.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    const failure = expired ? new RequestTimeoutError(limit) : error;
    if (typeof failure === 'object' && failure !== null) connectionFailures.add(failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}
