import { fileURLToPath } from 'node:url';
import { parseTrustProxy, type TrustProxy } from './http/client_address.ts';
import type { SlowClientLimits } from './http/slow_clients.ts';
import type { RateLimitSettings } from './rate_limits.ts';
import { DEFAULT_RETENTION, type RetentionSettings } from './retention.ts';
import type { SecondFactorPolicy } from './staff/staff_accounts.ts';
import type { SiblingLink } from './staff/events_siblings.ts';

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The SQLite file, used when there is no databaseUrl. */
  databasePath: string;
  /** A PostgreSQL database ("postgres://..."); null or absent: SQLite at databasePath. */
  databaseUrl?: string | null;
  /** PostgreSQL connections per instance (default 10). */
  databasePoolSize?: number;
  /**
   * Where files sent to cases are kept; undefined: a folder "uploads" beside the database. With
   * several instances on one PostgreSQL database, a folder every instance reaches.
   */
  mediaStoreDir?: string;
  /** Base of the media addresses in answers; null derives it from host and port. */
  publicUrl: string | null;
  /** Origins allowed to call from a browser; "http://localhost:*" allows any port of that host, "*" any origin. */
  corsOrigins: readonly string[];
  tokenTtlDays: number;
  /** A token unused this long expires (default 7). */
  tokenIdleDays?: number;
  /** The proxies whose forwarding headers name the client (TRUST_PROXY); absent: none, headers ignored. */
  trustProxy?: TrustProxy;
  /** Changes to the deadlines of slow clients and the caps on connections (http/slow_clients.ts). */
  slowClients?: Partial<SlowClientLimits>;
  /** Changes to the default limits per address and account, or 'off' for load tests only. */
  rateLimits?: Partial<RateLimitSettings> | 'off';
  /** null leaves every staff field off. */
  staffToken: string | null;
  /** The oldest app version served well; older ones are told to update. null: no notice. */
  minAppVersion?: string | null;
  /** Introspection and "did you mean" hints on (NODE_ENV=development); off elsewhere. */
  development?: boolean;
  /** The largest answer built; tests lower it. */
  maxAnswerBytes?: number;
  /** One line per request on the console (never bodies or headers). */
  log?: boolean;
  /** A file for those lines instead of the standard output. */
  logTo?: string;
  /** The built staff console served at /console/; undefined: console/dist, null: none. */
  consoleDir?: string | null;
  /** How many processes serve (SERVICE_PROCESSES, default 1); main.ts starts them. */
  processes?: number;
  /**
   * This process is one of several of one service on one SQLite file: repeats of a request are
   * caught across them, and console events pass to the others through this link.
   */
  siblings?: SiblingLink | null;
  /** Whether agents must sign in to the console with a second factor (STAFF_TOTP_AGENTS); supervisors always do. */
  staffSecondFactor?: SecondFactorPolicy;
  /** How long closed cases and conversations are kept (RETENTION_CLOSED_DAYS, RETENTION_ANONYMOUS_DAYS). */
  retention?: RetentionSettings;
  /** The clock, for tests that need tokens to expire. */
  now?: () => number;
}

export const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
export const defaultDatabasePath = fileURLToPath(new URL('../data/sendara.db', import.meta.url));
export const defaultCorsOrigins: readonly string[] = ['http://localhost:*', 'http://127.0.0.1:*'];

export class ConfigError extends Error {}

/** More processes than this only wait for one another's turn at the database. */
const MAX_PROCESSES = 32;

function positiveNumber(name: string, raw: string | undefined, fallback: number, integer: boolean): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || (integer && !Number.isInteger(n))) {
    throw new ConfigError(`${name} must be a ${integer ? 'whole ' : ''}number, not "${raw}"`);
  }
  return n;
}

/** The keeping times, for the service and the command alike; 0 keeps for ever. */
export function retentionFromEnv(env: NodeJS.ProcessEnv): RetentionSettings {
  return {
    closedDays: positiveNumber(
      'RETENTION_CLOSED_DAYS',
      env.RETENTION_CLOSED_DAYS,
      DEFAULT_RETENTION.closedDays,
      true,
    ),
    anonymousDays: positiveNumber(
      'RETENTION_ANONYMOUS_DAYS',
      env.RETENTION_ANONYMOUS_DAYS,
      DEFAULT_RETENTION.anonymousDays,
      true,
    ),
  };
}

export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const port = positiveNumber('PORT', env.PORT, 4000, true);
  if (port > 65535) throw new ConfigError('PORT must be at most 65535');
  const ttl = positiveNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30, false);
  if (ttl === 0) throw new ConfigError('TOKEN_TTL_DAYS must be more than 0');
  const idle = positiveNumber('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 7, false);
  if (idle === 0) throw new ConfigError('TOKEN_IDLE_DAYS must be more than 0');
  const limits = env.RATE_LIMITS?.trim() ?? '';
  if (limits !== '' && limits !== 'on' && limits !== 'off') {
    throw new ConfigError(`RATE_LIMITS must be "on" or "off", not "${limits}"`);
  }
  const staff = env.STAFF_TOKEN?.trim() ?? '';
  const origins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '') ?? '';
  if (publicUrl !== '' && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    // Not echoed: the address may carry a password.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const poolSize = positiveNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, true);
  if (poolSize === 0) throw new ConfigError('DATABASE_POOL_SIZE must be more than 0');
  const processes = positiveNumber('SERVICE_PROCESSES', env.SERVICE_PROCESSES, 1, true);
  if (processes === 0 || processes > MAX_PROCESSES) {
    throw new ConfigError(`SERVICE_PROCESSES must be from 1 to ${MAX_PROCESSES}`);
  }
  const minApp = env.MIN_APP_VERSION?.trim() ?? '';
  const agentsTotp = env.STAFF_TOTP_AGENTS?.trim() || 'optional';
  if (agentsTotp !== 'required' && agentsTotp !== 'optional')
    throw new ConfigError(`STAFF_TOTP_AGENTS must be "required" or "optional", not "${agentsTotp}"`);
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  if (typeof trustProxy === 'string') throw new ConfigError(`TRUST_PROXY: ${trustProxy}`);
  const slowClients = slowClientsFromEnv(env);
  const mediaDir = env.MEDIA_STORE_DIR?.trim() ?? '';
  if (minApp !== '' && !/^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/.test(minApp)) {
    throw new ConfigError(`MIN_APP_VERSION must be dotted numbers such as 1.2.0, not "${minApp}"`);
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    databasePath: env.DATABASE_PATH?.trim() || defaultDatabasePath,
    ...(mediaDir === '' ? {} : { mediaStoreDir: mediaDir }),
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    databasePoolSize: poolSize,
    processes,
    publicUrl: publicUrl === '' ? null : publicUrl,
    corsOrigins: origins.length === 0 ? defaultCorsOrigins : origins,
    tokenTtlDays: ttl,
    tokenIdleDays: idle,
    retention: retentionFromEnv(env),
    staffSecondFactor: { agents: agentsTotp },
    trustProxy,
    rateLimits: limits === 'off' ? 'off' : {},
    slowClients,
    staffToken: staff === '' ? null : staff,
    minAppVersion: minApp === '' ? null : minApp,
    development: env.NODE_ENV?.trim() === 'development',
    log: true,
  };
}

function slowClientsFromEnv(env: NodeJS.ProcessEnv): Partial<SlowClientLimits> {
  const out: Partial<SlowClientLimits> = {};
  const seconds = (name: string) => {
    const raw = env[name];
    const s = positiveNumber(name, raw, 0, false);
    if (raw !== undefined && raw.trim() !== '' && s === 0)
      throw new ConfigError(`${name} must be more than 0`);
    return s * 1000;
  };
  const headersMs = seconds('HEADERS_TIMEOUT_S');
  if (headersMs > 0) out.headersMs = headersMs;
  const bodyMs = seconds('BODY_TIMEOUT_S');
  if (bodyMs > 0) out.bodyMs = bodyMs;
  const rate = positiveNumber('UPLOAD_MIN_BYTES_PER_SECOND', env.UPLOAD_MIN_BYTES_PER_SECOND, -1, true);
  if (rate === 0) throw new ConfigError('UPLOAD_MIN_BYTES_PER_SECOND must be more than 0');
  if (rate > 0) out.uploadMinBytesPerSecond = rate;
  const perAddress = positiveNumber('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, -1, true);
  if (perAddress >= 0) out.perAddress = perAddress;
  const highWater = positiveNumber('CONNECTIONS_HIGH_WATER', env.CONNECTIONS_HIGH_WATER, -1, true);
  if (highWater >= 0) out.highWater = highWater;
  return out;
}

/** Whether a browser page from `origin` may read our answers. */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  for (const rule of allowed) {
    if (rule === '*' || rule === origin) return true;
    if (rule.endsWith(':*')) {
      const base = rule.slice(0, -1);
      if (origin.startsWith(base) && /^[0-9]{1,5}$/.test(origin.slice(base.length))) return true;
      if (origin === rule.slice(0, -2)) return true;
    }
  }
  return false;
}
