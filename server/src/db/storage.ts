import { prepareDataDir } from './dataDir.ts';
import { PgSharedStore, PgSociety } from './postgres/society.ts';
import { SqliteSharedStore } from './sharedSqlite.ts';
import { openSqliteSociety } from './society.ts';
import type { SharedStore, Society } from './types.ts';

export interface StorageSettings {
  /** Folder of the SQLite files (and the M-PIN key file), when no database URL is set. */
  dataDir: string;
  /** The society databases the "Database-Name" header may name. */
  databases: readonly string[];
  /** postgres://… selects PostgreSQL, one schema per society; absent keeps SQLite files. */
  databaseUrl?: string;
  /** Connections per society (and for the shared counts) in each process, on PostgreSQL. */
  databasePoolSize: number;
}

export interface Storage {
  /**
   * Every configured society, by name. The "Database-Name" header is only ever looked up in
   * this map; no header value becomes part of a file name or of SQL.
   */
  societies: ReadonlyMap<string, Society>;
  shared?: SharedStore;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens (creating and migrating) every configured society on the configured engine. */
export async function openStorage(settings: StorageSettings, { shared = true } = {}): Promise<Storage> {
  const societies = new Map<string, Society>();
  let sharedStore: SharedStore | undefined;
  const close = async () => {
    await Promise.allSettled([...societies.values(), ...(sharedStore ? [sharedStore] : [])].map((s) => s.close()));
  };
  try {
    if (isPostgresUrl(settings.databaseUrl)) {
      const url = settings.databaseUrl;
      for (const name of settings.databases) {
        societies.set(name, await PgSociety.open(url, name, settings.databasePoolSize));
      }
      if (shared) sharedStore = await PgSharedStore.open(url, Math.max(2, Math.ceil(settings.databasePoolSize / 2)));
    } else {
      prepareDataDir(settings.dataDir);
      for (const name of settings.databases) societies.set(name, openSqliteSociety(settings.dataDir, name));
      if (shared) sharedStore = new SqliteSharedStore(settings.dataDir);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { societies, shared: sharedStore, close };
}
