import type { Readable } from 'node:stream';

import { read } from 'read';

/** Reads all of a piped input. */
export async function readAll(input: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  return Buffer.concat(chunks).toString('utf8');
}

/** The typist pressed Ctrl-C at the prompt. */
export class SecretCancelled extends Error {}

/**
 * A password or M-PIN from standard input: typed without echo at a terminal, or the first line
 * of a pipe. Never from the command line, where it would sit in the shell history and the
 * process list. At a terminal, readline edits the line (arrow keys, backspace, Ctrl-U, Ctrl-A
 * and the rest), so the secret is what the typist sees as typed, never the keys' escape codes.
 */
export async function readSecret(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) return (await readAll(stdin)).split(/\r?\n/)[0] ?? '';
  try {
    // The prompt goes to standard error, so standard output stays the tool's own messages.
    return await read({ prompt, silent: true, replace: '', input: stdin, output: process.stderr, terminal: true });
  } catch (error) {
    if ((error as Error).message === 'canceled') throw new SecretCancelled('cancelled');
    throw error;
  } finally {
    process.stderr.write('\n');
  }
}
