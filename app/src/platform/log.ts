// The debug log: plain lines for the developer, silent in release builds.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? consoleSink : null;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Redirects the debug log (tests read it this way); null silences it. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

/** Shortens a secret so that a log line can name it without revealing it. */
export function redact(secret: string): string {
  if (secret.length <= 8) return '…';
  return `${secret.slice(0, 4)}…${secret.slice(-4)}`;
}
