// The debug log: plain lines for the developer, silent in release builds.

const logging = typeof __DEV__ !== 'undefined' && __DEV__;

/** One line on the console, in development builds only. */
export function debugLog(line: string): void {
  if (logging) console.log(line);
}

/** Shortens a secret so that a log line can name it without revealing it. */
export function redact(secret: string): string {
  if (secret.length <= 8) return '…';
  return `${secret.slice(0, 4)}…${secret.slice(-4)}`;
}
