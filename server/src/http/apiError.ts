/** Answer fields beside the sentence that the app reads instead of the sentence's wording. */
export type RefusalFields = Record<string, string | number>;

/** A refusal the member's app can read: a status and one plain sentence. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly fields: RefusalFields = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Failure answers carry the sentence under "error" (read by the login) and "message" (logged by the rest). */
export function failureBody(message: string, fields: RefusalFields = {}): Record<string, string | number> {
  return { error: message, message, ...fields };
}
