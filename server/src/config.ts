import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isIsoDate } from './dates.ts';
import type { HashGateLimits } from './security/hashGate.ts';
import { SHARED_SCHEMA } from './db/postgres/schema.ts';
import { isPostgresUrl } from './db/storage.ts';
import { DEFAULT_SCRYPT_COST } from './security/secrets.ts';

export interface RateLimitSetting {
  /** Requests allowed per address in one window. */
  max: number;
  windowMs: number;
}

/** Limits on the requests that cost a hash, checked before any hashing. */
export interface SignInLimitSetting {
  perAddress: RateLimitSetting;
  perMember: RateLimitSetting;
  /** Of these requests, how many one address may have open at once (2 unless set). */
  atOncePerAddress?: number;
}

export interface ServiceOptions {
  /** Folder holding one SQLite file per society and the M-PIN key file. */
  dataDir: string;
  /** The society databases the "Database-Name" header may name. */
  databases: string[];
  /** The database that receives the demo seed when it is empty and `demo` is set. */
  demoDatabase: string;
  /** Seeds the published demo members into an empty demo database; only ever when asked for. */
  demo: boolean;
  /** Refuses the demo seed, whatever else is set. */
  production: boolean;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the app's web build, served from the same origin; absent serves the API only. */
  webRoot?: string;
  /** log2 of scrypt's N for new hashes. */
  scryptCost: number;
  /**
   * postgres://user:password@host:port/database: the society databases are schemas on that
   * server, shared by every service process. Absent: one SQLite file per society in dataDir.
   */
  databaseUrl?: string;
  /** Connections per society in each process, on PostgreSQL. */
  databasePoolSize: number;
  /** Hex key for M-PIN hashes; absent reads `mpinKeyFile`, or else (SQLite only) the key file in dataDir. */
  mpinKey?: string;
  /** A file holding the M-PIN key, made by the operator and shared by every host (never created). */
  mpinKeyFile?: string;
  /**
   * Folder of the key file made on first start when neither key nor key file is set (SQLite
   * only). Kept apart from the data folder, so that a copy of the data is no copy of the key.
   */
  keyDir: string;
  /** Per-address request limit over the whole service, or false for none. */
  rateLimit: RateLimitSetting | false;
  /** Logins and M-PIN checks per address and per member number, or false for none. */
  signInLimit: SignInLimitSetting | false;
  /** Hashes running at once, hashes that may wait, and for how long (ms). */
  hashing: HashGateLimits;
  /** An origin other than its own that the web build talks to (the app's configured origin). */
  webConnectOrigin?: string;
  /** Fastify log level, or false for no log at all. */
  logLevel: string | false;
  /** Where log lines (JSON, one per line) go; standard output unless given. */
  logStream?: { write(line: string): void };
  /** Time zone of the society's calendar (what "today" is). */
  timeZone: string;
  /** Fixes "today" (YYYY-MM-DD) for demonstrations and tests; the clock still runs. */
  today?: string;
  /** Months in the monthly statement, counted back from the current month. */
  statementMonths: number;
  /**
   * Behind a reverse proxy: the proxies' addresses (or CIDR ranges) whose X-Forwarded-For is
   * believed, or how many proxy hops stand in front; false believes no one.
   */
  trustProxy: string[] | number | false;
  /** Whole requests, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** Connections open at once over the whole process, and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Connections the kernel holds for the service while it is busy accepting. */
  listenBacklog: number;
  /** A session unused for this long ends (its lifetime ends it in any case). */
  sessionIdleMs: number;
  /** Milliseconds since 1970; tests move it. */
  clock: () => number;
}

export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const DATABASE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function defaultOptions(): ServiceOptions {
  return {
    dataDir: join(SERVER_ROOT, 'data'),
    databases: ['company6'],
    demoDatabase: 'company6',
    demo: false,
    production: false,
    host: '127.0.0.1',
    port: 8080,
    scryptCost: DEFAULT_SCRYPT_COST,
    databasePoolSize: 10,
    keyDir: join(SERVER_ROOT, 'keys'),
    rateLimit: { max: 600, windowMs: 60_000 },
    signInLimit: { perAddress: { max: 20, windowMs: 60_000 }, perMember: { max: 10, windowMs: 60_000 } },
    // Two of libuv's four threads: the other two stay free for static files and the log.
    hashing: { concurrency: 2, queue: 16, waitMs: 2_000 },
    logLevel: 'info',
    timeZone: 'Asia/Kolkata',
    statementMonths: 12,
    trustProxy: false,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    maxConnections: 2_000,
    maxConnectionsPerAddress: 50,
    listenBacklog: 2_048,
    sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
    clock: Date.now,
  };
}

export function resolveOptions(given: Partial<ServiceOptions>): ServiceOptions {
  const options = { ...defaultOptions(), ...given };
  for (const name of options.databases) {
    if (!DATABASE_NAME.test(name)) throw new Error(`database name ${JSON.stringify(name)} is not a plain name`);
  }
  if (options.databaseUrl !== undefined) {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error('the database URL must start with postgres://');
    for (const name of options.databases) {
      // a schema name is at most 63 bytes; the shared schema is not a society's
      if (name.length > 63 || name === SHARED_SCHEMA) throw new Error(`${name} cannot name a PostgreSQL schema`);
    }
    // Every host must key M-PINs alike, so none may make a key of its own.
    if (!options.mpinKey && !options.mpinKeyFile) {
      throw new Error('with PostgreSQL, set the M-PIN key (MEMBER_SERVICE_MPIN_KEY or MEMBER_SERVICE_MPIN_KEY_FILE)');
    }
  }
  if (!Number.isInteger(options.databasePoolSize) || options.databasePoolSize < 1) {
    throw new Error('the database pool size must be a whole number from 1');
  }
  if (options.today !== undefined && !isIsoDate(options.today)) throw new Error('today must be YYYY-MM-DD');
  if (!Number.isInteger(options.statementMonths) || options.statementMonths < 1 || options.statementMonths > 120) {
    throw new Error('statement months must be from 1 to 120');
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error('bad port');
  if (options.rateLimit && !(options.rateLimit.max > 0 && options.rateLimit.windowMs > 0)) {
    throw new Error('rate limit needs a positive count and window');
  }
  if (options.signInLimit) {
    const { perAddress, perMember } = options.signInLimit;
    if (![perAddress, perMember].every((limit) => limit.max > 0 && limit.windowMs > 0)) {
      throw new Error('sign-in limits need a positive count and window');
    }
  }
  if (options.demo && options.production) throw new Error('the demo seed is never run in production mode');
  if (options.trustProxy !== false) {
    const hops = options.trustProxy;
    if (typeof hops === 'number' ? !(Number.isInteger(hops) && hops >= 1) : hops.length === 0) {
      throw new Error('trusted proxies must be addresses or a hop count from 1');
    }
  }
  for (const [name, value] of [
    ['request time-out', options.requestTimeoutMs],
    ['header time-out', options.headersTimeoutMs],
    ['connection limit', options.maxConnections],
    ['connection limit per address', options.maxConnectionsPerAddress],
    ['listen backlog', options.listenBacklog],
    ['session idle time', options.sessionIdleMs],
  ] as const) {
    if (!(Number.isInteger(value) && value >= 1)) throw new Error(`the ${name} must be a whole number from 1`);
  }
  if (options.webConnectOrigin !== undefined && new URL(options.webConnectOrigin).origin !== options.webConnectOrigin) {
    throw new Error('the web connect origin must be an origin such as https://members.example.org');
  }
  new Intl.DateTimeFormat('en', { timeZone: options.timeZone }); // throws on an unknown zone
  return options;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`not a yes/no value: ${value}`);
}

function integer(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
  return Number(value);
}

/**
 * "off"; a hop count ("1": one proxy in front, its address believed for the client's); or the
 * proxies' addresses and ranges, comma-separated ("10.0.0.5, 10.0.1.0/24"). A bare "on" is
 * refused: believing any sender would let every client name its own address.
 */
export function parseTrustProxy(value: string): string[] | number | false {
  if (/^(off|0|false|no)$/i.test(value)) return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^(on|true|yes)$/i.test(value)) {
    throw new Error(
      'MEMBER_SERVICE_TRUST_PROXY must name the proxies (addresses or ranges) or their hop count, not "on"',
    );
  }
  const addresses = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (addresses.length === 0 || !addresses.every((address) => /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(address))) {
    throw new Error(
      'MEMBER_SERVICE_TRUST_PROXY must be "off", a hop count or proxy addresses such as 10.0.0.5,10.0.1.0/24',
    );
  }
  return addresses;
}

/** "off", or "<requests>/<seconds>", e.g. "600/60". */
export function parseRateLimit(value: string): RateLimitSetting | false {
  if (/^(off|0|false|no)$/i.test(value)) return false;
  const match = /^(\d+)\/(\d+)$/.exec(value);
  if (!match) throw new Error('MEMBER_SERVICE_RATE_LIMIT must be "off" or "<requests>/<seconds>"');
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

/** "off", or "<per address>/<seconds>,<per member>/<seconds>", e.g. "20/60,10/60". */
export function parseSignInLimit(value: string): SignInLimitSetting | false {
  if (/^(off|0|false|no)$/i.test(value)) return false;
  const [address, member, ...rest] = value.split(',').map((part) => part.trim());
  const form = /^\d+\/\d+$/;
  if (!address || !member || rest.length > 0 || !form.test(address) || !form.test(member)) {
    throw new Error('MEMBER_SERVICE_SIGN_IN_LIMIT must be "off" or "<per address>/<seconds>,<per member>/<seconds>"');
  }
  return {
    perAddress: parseRateLimit(address) as RateLimitSetting,
    perMember: parseRateLimit(member) as RateLimitSetting,
  };
}

/** The settings of `npm start` and the command-line tool, from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceOptions> {
  const options: Partial<ServiceOptions> = {};
  const set = <K extends keyof ServiceOptions>(key: K, value: ServiceOptions[K] | undefined) => {
    if (value !== undefined) options[key] = value;
  };
  set('dataDir', env.MEMBER_SERVICE_DATA_DIR ? resolve(env.MEMBER_SERVICE_DATA_DIR) : undefined);
  set(
    'databases',
    env.MEMBER_SERVICE_DATABASES
      ? env.MEMBER_SERVICE_DATABASES.split(',')
          .map((name) => name.trim())
          .filter(Boolean)
      : undefined,
  );
  set('demoDatabase', env.MEMBER_SERVICE_DEMO_DATABASE || undefined);
  set('demo', flag(env.MEMBER_SERVICE_DEMO));
  set('keyDir', env.MEMBER_SERVICE_KEY_DIR ? resolve(env.MEMBER_SERVICE_KEY_DIR) : undefined);
  set('production', flag(env.MEMBER_SERVICE_PRODUCTION) ?? (env.NODE_ENV === 'production' ? true : undefined));
  set('host', env.MEMBER_SERVICE_HOST || undefined);
  set('port', integer('MEMBER_SERVICE_PORT', env.MEMBER_SERVICE_PORT));
  set('webRoot', env.MEMBER_SERVICE_WEB_ROOT ? resolve(env.MEMBER_SERVICE_WEB_ROOT) : undefined);
  set('scryptCost', integer('MEMBER_SERVICE_SCRYPT_COST', env.MEMBER_SERVICE_SCRYPT_COST));
  set('databaseUrl', env.MEMBER_SERVICE_DATABASE_URL || undefined);
  set('databasePoolSize', integer('MEMBER_SERVICE_DATABASE_POOL_SIZE', env.MEMBER_SERVICE_DATABASE_POOL_SIZE));
  set('mpinKey', env.MEMBER_SERVICE_MPIN_KEY || undefined);
  set('mpinKeyFile', env.MEMBER_SERVICE_MPIN_KEY_FILE ? resolve(env.MEMBER_SERVICE_MPIN_KEY_FILE) : undefined);
  set('rateLimit', env.MEMBER_SERVICE_RATE_LIMIT ? parseRateLimit(env.MEMBER_SERVICE_RATE_LIMIT) : undefined);
  const logLevel = env.MEMBER_SERVICE_LOG_LEVEL;
  set('logLevel', logLevel ? (/^(off|silent)$/i.test(logLevel) ? false : logLevel) : undefined);
  set('timeZone', env.MEMBER_SERVICE_TIME_ZONE || undefined);
  set('today', env.MEMBER_SERVICE_TODAY || undefined);
  set('statementMonths', integer('MEMBER_SERVICE_STATEMENT_MONTHS', env.MEMBER_SERVICE_STATEMENT_MONTHS));
  set('trustProxy', env.MEMBER_SERVICE_TRUST_PROXY ? parseTrustProxy(env.MEMBER_SERVICE_TRUST_PROXY) : undefined);
  const idleDays = integer('MEMBER_SERVICE_SESSION_IDLE_DAYS', env.MEMBER_SERVICE_SESSION_IDLE_DAYS);
  set('sessionIdleMs', idleDays === undefined ? undefined : idleDays * 24 * 60 * 60 * 1000);
  set('maxConnections', integer('MEMBER_SERVICE_MAX_CONNECTIONS', env.MEMBER_SERVICE_MAX_CONNECTIONS));
  set(
    'maxConnectionsPerAddress',
    integer('MEMBER_SERVICE_MAX_CONNECTIONS_PER_ADDRESS', env.MEMBER_SERVICE_MAX_CONNECTIONS_PER_ADDRESS),
  );
  set('signInLimit', env.MEMBER_SERVICE_SIGN_IN_LIMIT ? parseSignInLimit(env.MEMBER_SERVICE_SIGN_IN_LIMIT) : undefined);
  set('webConnectOrigin', env.MEMBER_SERVICE_WEB_CONNECT_ORIGIN || undefined);
  return options;
}
