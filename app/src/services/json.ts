import { redact } from '../platform/log';

// The JSON that crosses the wire: the types the screens import, the checks an answer's
// shape must pass, and the one way an answer is rendered in a log line.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** A shape the answer does not have; its text is what the operation reports. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMap(value: JsonValue | undefined, what: string): JsonMap {
  if (!isJsonMap(value)) throw new AnswerShapeError(`${what} is not a JSON object`);
  return value;
}

/** Own keys only: an answer's "constructor" or "toString" is no key of Object. */
export function hasKey(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function valueAt(map: JsonMap, key: string): JsonValue | undefined {
  return hasKey(map, key) ? map[key] : undefined;
}

/** A list of objects, each copied into a new map in the service's order. */
export function copyMapList(value: JsonValue | undefined, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new AnswerShapeError(`${what} is not a list`);
  return value.map((element, index) => ({ ...requireMap(element, `${what}[${index}]`) }));
}

/** A value used as text: texts as they are, anything else as its compact JSON. */
export function asText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A value as a log line shows it; an absent one reads "null". */
export function logText(value: JsonValue | undefined): string {
  return value === undefined ? 'null' : asText(value);
}

const DEVICE_ID_KEYS = new Set(['DEVICE_ID', 'deviceId']);
/** The login's session token: none of it reaches the log. */
const HIDDEN_KEYS = new Set(['token']);

function withoutDeviceIds(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutDeviceIds);
  if (!isJsonMap(value)) return value;
  const copy: JsonMap = {};
  for (const [key, inner] of Object.entries(value)) {
    if (HIDDEN_KEYS.has(key) && inner !== null) {
      copy[key] = '…';
      continue;
    }
    copy[key] =
      DEVICE_ID_KEYS.has(key) && inner !== null
        ? redact(typeof inner === 'string' ? inner : JSON.stringify(inner))
        : withoutDeviceIds(inner);
  }
  return copy;
}

/**
 * A parsed answer rendered for the debug log: compact JSON, with any device identifier
 * shortened, since the identifier (with a 4-digit M-PIN) unlocks the member's account, and
 * the session token left out.
 */
export function renderAnswer(value: JsonValue): string {
  return JSON.stringify(withoutDeviceIds(value));
}
