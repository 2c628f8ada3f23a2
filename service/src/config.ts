import { BlockList } from 'node:net';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAddressList, parseTrustProxy, type TrustProxy } from './http/client_address.ts';
import type { MetricsAccess } from './metrics.ts';
import type { SlowClientLimits } from './http/slow_clients.ts';
import { parseBounds, type Bounds } from './directory.ts';
import type { RateLimitSettings } from './rate_limits.ts';
import { phoneRegionFromEnv, smsSettingsFromEnv, type SmsSettings } from './sms/index.ts';
import { DEFAULT_BURST_KEEP } from './sos_bursts.ts';
import { DEFAULT_RETENTION, type RetentionSettings } from './retention.ts';
import type { SecondFactorPolicy } from './staff/staff_accounts.ts';
import type { SiblingLink } from './staff/events_siblings.ts';
import { webhookSettingsFromEnv, type WebhookSettings } from './channels/webhook_checks.ts';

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
  /** Who may read /metrics; absent: the loopback only, with no token. */
  metrics?: MetricsAccess;
  /** Changes to the deadlines of slow clients and the caps on connections (http/slow_clients.ts). */
  slowClients?: Partial<SlowClientLimits>;
  /** Changes to the default limits per address and account, or 'off' for load tests only. */
  rateLimits?: Partial<RateLimitSettings> | 'off';
  /** The SMS gateway for texts out (SMS_PROVIDER and its keys); null or absent: no SMS sent. */
  sms?: SmsSettings | null;
  /** The region of numbers typed without a country code (PHONE_REGION, default TZ). */
  phoneRegion?: string;
  /**
   * The gateways' webhooks for texts and USSD in (SMS_WEBHOOK_SECRET, SMS_ALLOWED_SOURCES,
   * USSD_SERVICE_CODE); null or absent: their addresses answer 404.
   */
  channels?: WebhookSettings | null;
  /** The most alerts one flood of anonymous SOS keeps (SOS_BURST_KEEP); its count goes on past it. */
  sosBurstKeep?: number;
  /** The help desk's call number, shown on the contacts' live page (HELP_DESK_PHONE). */
  helpDeskPhone?: string | null;
  /** Map tiles for the live page and the console ({z}/{x}/{y}; MAP_TILE_URL). */
  mapTileUrl?: string;
  /** How often each process looks for passed check-in timers and texts to send (ms; tests shorten it). */
  trustedSweepMs?: number;
  /** When an unacknowledged SOS reaches the on-call staff, the supervisors, and again (ESCALATION_*). */
  escalation?: EscalationTimes;
  /** E-mail out through SMTP (SMTP_URL, SMTP_FROM); null or absent: none sent. */
  smtp?: SmtpSettings | null;
  /** Web push to the console's browsers (VAPID_*); null or absent: none sent. */
  vapid?: VapidSettings | null;
  /** Tests only: a faster ladder (see escalation/ladder.ts). */
  ladder?: { tickMs?: number; leaseMs?: number; retryDelaysMs?: readonly number[]; owner?: string };
  /** The time zone the on-call rota is written in (DESK_TIME_ZONE, default Africa/Dar_es_Salaam). */
  deskTimeZone?: string;
  /** null leaves every staff field off. */
  staffToken: string | null;
  /** Where the directory's positions may be (DIRECTORY_BOUNDS); absent: the country's own. */
  directoryBounds?: Bounds;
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

export interface EscalationTimes {
  firstMs: number;
  secondMs: number;
  repeatMs: number;
}

export interface SmtpSettings {
  url: string;
  from: string;
}

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const DEFAULT_ESCALATION: EscalationTimes = { firstMs: 60_000, secondMs: 180_000, repeatMs: 300_000 };
export const DEFAULT_DESK_TIME_ZONE = 'Africa/Dar_es_Salaam';

export const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
export const defaultDatabasePath = fileURLToPath(new URL('../data/sendara.db', import.meta.url));
/** Running the compiled service (dist/), not its source through a TypeScript loader. */
export const compiled = fileURLToPath(import.meta.url).includes(`${sep}dist${sep}`);
/**
 * The staff console the service serves: the one built beside the compiled service, or the
 * console's own build when the service runs from source; and the command that makes it.
 */
export const consoleBuild = compiled
  ? { dir: join(serviceRoot, 'dist', 'console'), command: 'npm run build --workspace service' }
  : { dir: join(serviceRoot, '..', 'console', 'dist'), command: 'npm run build --workspace console' };
export const defaultCorsOrigins: readonly string[] = ['http://localhost:*', 'http://127.0.0.1:*'];

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export class ConfigError extends Error {}

/** Prometheus on the same machine reads the figures with no setting at all. */
const DEFAULT_METRICS_ALLOW = '127.0.0.1,::1';

export const defaultMetricsAccess = (): MetricsAccess => metricsFromEnv({});

function metricsFromEnv(env: NodeJS.ProcessEnv): MetricsAccess {
  const allowText = env.METRICS_ALLOW?.trim() ?? '';
  // "none" leaves only the token: for a service whose loopback other users of the machine share.
  const allow =
    allowText === 'none'
      ? new BlockList()
      : parseAddressList(allowText === '' ? DEFAULT_METRICS_ALLOW : allowText);
  if (typeof allow === 'string') throw new ConfigError(`METRICS_ALLOW: ${allow}`);
  const token = env.METRICS_TOKEN?.trim() ?? '';
  if (token !== '' && token.length < 16) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters (for example: openssl rand -hex 24)');
  }
  return { allow, token: token === '' ? null : token };
}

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
  const burstKeep = positiveNumber('SOS_BURST_KEEP', env.SOS_BURST_KEEP, DEFAULT_BURST_KEEP, true);
  if (burstKeep === 0) throw new ConfigError('SOS_BURST_KEEP must be more than 0');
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
  const directoryBounds = parseBounds(env.DIRECTORY_BOUNDS);
  if (typeof directoryBounds === 'string') throw new ConfigError(directoryBounds);
  const mediaDir = env.MEDIA_STORE_DIR?.trim() ?? '';
  const sms = smsSettingsFromEnv(env);
  if (typeof sms === 'string') throw new ConfigError(sms);
  const phoneRegion = phoneRegionFromEnv(env);
  if (typeof phoneRegion !== 'string') throw new ConfigError(phoneRegion.error);
  const channels = webhookSettingsFromEnv(env);
  if (typeof channels === 'string') throw new ConfigError(channels);
  const deskPhone = env.HELP_DESK_PHONE?.trim() ?? '';
  if (deskPhone !== '' && !/^\+?[0-9 ]{3,20}$/.test(deskPhone))
    throw new ConfigError(`HELP_DESK_PHONE must be a phone number, not "${deskPhone}"`);
  const tiles = env.MAP_TILE_URL?.trim() || DEFAULT_TILE_URL;
  if (!/^https?:\/\/\S+$/.test(tiles) || !['{z}', '{x}', '{y}'].every((p) => tiles.includes(p)))
    throw new ConfigError('MAP_TILE_URL must be an http(s) address holding {z}, {x} and {y}');
  const escalation = escalationFromEnv(env);
  const smtp = smtpFromEnv(env);
  const vapid = vapidFromEnv(env);
  const deskTimeZone = env.DESK_TIME_ZONE?.trim() || DEFAULT_DESK_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en', { timeZone: deskTimeZone });
  } catch {
    throw new ConfigError(`DESK_TIME_ZONE must be a time zone such as Africa/Nairobi, not "${deskTimeZone}"`);
  }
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
    metrics: metricsFromEnv(env),
    rateLimits: limits === 'off' ? 'off' : {},
    sosBurstKeep: burstKeep,
    slowClients,
    sms,
    phoneRegion,
    channels,
    helpDeskPhone: deskPhone === '' ? null : deskPhone,
    mapTileUrl: tiles,
    escalation,
    smtp,
    vapid,
    deskTimeZone,
    staffToken: staff === '' ? null : staff,
    minAppVersion: minApp === '' ? null : minApp,
    directoryBounds,
    development: env.NODE_ENV?.trim() === 'development',
    log: true,
  };
}

// Sooner than this a desk with someone at the console has no time to look; later than this an
// alert waits unseen for longer than anyone would accept.
const ESCALATION_BOUNDS = {
  ESCALATION_FIRST_SECONDS: [10, 3_600],
  ESCALATION_SECOND_SECONDS: [30, 7_200],
  ESCALATION_REPEAT_SECONDS: [60, 86_400],
} as const;

function escalationFromEnv(env: NodeJS.ProcessEnv): EscalationTimes {
  const read = (name: keyof typeof ESCALATION_BOUNDS, fallback: number) => {
    const s = positiveNumber(name, env[name], fallback / 1000, true);
    const [lo, hi] = ESCALATION_BOUNDS[name];
    if (s < lo || s > hi) throw new ConfigError(`${name} must be from ${lo} to ${hi} seconds, not ${s}`);
    return s * 1000;
  };
  const firstMs = read('ESCALATION_FIRST_SECONDS', DEFAULT_ESCALATION.firstMs);
  const secondMs = read('ESCALATION_SECOND_SECONDS', DEFAULT_ESCALATION.secondMs);
  const repeatMs = read('ESCALATION_REPEAT_SECONDS', DEFAULT_ESCALATION.repeatMs);
  if (secondMs <= firstMs) {
    throw new ConfigError('ESCALATION_SECOND_SECONDS must be later than ESCALATION_FIRST_SECONDS');
  }
  return { firstMs, secondMs, repeatMs };
}

function smtpFromEnv(env: NodeJS.ProcessEnv): SmtpSettings | null {
  const url = env.SMTP_URL?.trim() ?? '';
  if (url === '') return null;
  // Not echoed: the address may carry a password.
  if (!/^smtps?:\/\/\S+$/.test(url)) throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  const from = env.SMTP_FROM?.trim() ?? '';
  if (!/^[^\s@]+@[^\s@]+$/.test(from.replace(/^.*<(.*)>$/, '$1'))) {
    throw new ConfigError('SMTP_URL needs SMTP_FROM, the sender address');
  }
  return { url, from };
}

function vapidFromEnv(env: NodeJS.ProcessEnv): VapidSettings | null {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  const subject = env.VAPID_SUBJECT?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return null;
  if (publicKey === '' || privateKey === '') {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  }
  const b64url = /^[A-Za-z0-9_-]+$/;
  // The keys as web-push generates them: a P-256 point (65 bytes) and a scalar (32 bytes).
  if (!b64url.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65) {
    throw new ConfigError('VAPID_PUBLIC_KEY must be a P-256 public key in URL-safe base64');
  }
  if (!b64url.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new ConfigError('VAPID_PRIVATE_KEY must be a P-256 private key in URL-safe base64');
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new ConfigError('VAPID_SUBJECT must be a mailto: or https: address for the push services');
  }
  return { publicKey, privateKey, subject };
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
