/** A refusal the member's app can read: a status and one plain sentence. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Failure answers carry the sentence under "error" (read by the login) and "message" (logged by the rest). */
export function failureBody(message: string): { error: string; message: string } {
  return { error: message, message };
}
