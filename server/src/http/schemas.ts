import { Type, type Static, type TProperties, type TSchema } from 'typebox';

// The pieces of every route's schemas. Each route declares its request and every answer once,
// from these, and its handler's types come from the same declaration.
//
// Requests: the validator runs without type coercion and refuses unknown keys, so a number
// where a text belongs, or a key the app never sends, is a 400 and never a guess.
// Answers: serialised from their schemas, which write the keys in the order given here and
// drop any key left out, so each answer schema names every key its answer has, in order.

export type { Static };

const DEVICE_ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';

export const memberNo = Type.String({ minLength: 1, maxLength: 64 });
export const accountNo = Type.String({ minLength: 1, maxLength: 64 });
export const deviceId = Type.String({ pattern: DEVICE_ID_PATTERN });
export const password = Type.String({ minLength: 1, maxLength: 256 });
/**
 * A password to sign in with: no control characters, so that "secret\u0000" can never stand
 * for "secret" in a client or a log that cuts at a NUL.
 */
export const loginPassword = Type.String({
  minLength: 1,
  maxLength: 256,
  pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$',
});
export const mpin = Type.String({ minLength: 1, maxLength: 16 });
export const alwaysNull = Type.Null();

/**
 * An integer that must be one of `values`. Kept as `type: integer` with `enum`, so that a text
 * or a fraction is refused as "must be integer" before its value is looked at.
 */
export function integerIn<const V extends readonly number[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'integer', enum: [...values] });
}

/** An integer that must be `value`, refused as "must be integer" first for the same reason. */
export function integerConst<const V extends number>(value: V) {
  return Type.Unsafe<V>({ type: 'integer', const: value });
}

/** A request object that refuses keys not named; keys not wrapped in `Type.Optional` are required. */
export function objectOf<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

// Answers.

/** A text answer's schema; its route sets the text content type, so it is sent as it is. */
export const plainText = Type.String();

/** A confirmation: `{ "message": … }` with that exact sentence. */
export function confirmation<const M extends string>(message: M) {
  return Type.Object({ message: Type.Literal(message) });
}

/** A text of the given values, serialised as any text (the values are for the types). */
export function textIn<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/**
 * Every refusal and failure: one sentence under "error" (read by the login) and "message"
 * (logged by the rest), then any fields the route adds for the app to read instead of the
 * sentence.
 */
export function failureOf<P extends TProperties>(fields: P = {} as P) {
  return Type.Object({ error: Type.String(), message: Type.String(), ...fields });
}

const FAILURE = failureOf();

/**
 * The failures every route can give beside its own: a request the validator or the body
 * parser refuses or an unknown database (400), a body too large (413) or not JSON (415), too
 * many requests (429), a fault (500), and storage or hashing that cannot serve just now (503).
 * A route's own refusal schemas replace these by status.
 */
export function answers<R extends Record<number, TSchema>>(own: R) {
  return { 400: FAILURE, 413: FAILURE, 415: FAILURE, 429: FAILURE, 500: FAILURE, 503: FAILURE, ...own };
}

export { FAILURE as failure };
