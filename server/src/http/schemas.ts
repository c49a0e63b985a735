// Request schemas. The validator runs without type coercion and refuses unknown keys, so a
// number where a text belongs, or a key the app never sends, is a 400 and never a guess.

export const DEVICE_ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';

export const memberNo = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const accountNo = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const deviceId = { type: 'string', pattern: DEVICE_ID_PATTERN } as const;
export const password = { type: 'string', minLength: 1, maxLength: 256 } as const;
/**
 * A password to sign in with: no control characters, so that "secret\u0000" can never stand
 * for "secret" in a client or a log that cuts at a NUL.
 */
export const loginPassword = { ...password, pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$' } as const;
export const mpin = { type: 'string', minLength: 1, maxLength: 16 } as const;
export const alwaysNull = { type: 'null' } as const;

export function objectOf(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
