import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

// The data folder holds every member's password hash and session: it is made owner-only
// whatever the umask, and a folder that others can read is refused rather than used.

/** The service cannot use its data folder; the message is one line an operator can act on. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

export function prepareDataDir(dataDir: string): void {
  try {
    if (!existsSync(dataDir)) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      chmodSync(dataDir, 0o700);
    }
  } catch (error) {
    throw new DataFolderError(`cannot make the data folder ${dataDir}: ${(error as NodeJS.ErrnoException).code}`);
  }
  const stat = statSync(dataDir);
  if (!stat.isDirectory()) throw new DataFolderError(`the data folder ${dataDir} is not a folder`);
  const mode = stat.mode & 0o777;
  if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
    throw new DataFolderError(
      `the data folder ${dataDir} can be read by other users (mode ${mode.toString(8)}); run chmod 700 on it`,
    );
  }
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new DataFolderError(`the data folder ${dataDir} cannot be written by this service`);
  }
}

/**
 * Creates a database file owner-only before SQLite opens it (SQLite gives its journal files the
 * same mode), and narrows one that was made wider.
 */
export function ownerOnlyFile(file: string): void {
  try {
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new DataFolderError(`cannot open the database file ${file}: ${code ?? (error as Error).message}`);
  }
}
