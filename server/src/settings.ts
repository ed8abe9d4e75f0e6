import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { parseYuan } from '../../contract/money.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** postgres://… switches storage to PostgreSQL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  operatorKey: string;
  /** True when the key was generated at start and must be shown to the person running it. */
  operatorKeyGenerated: boolean;
  /** Deposit step answers "no payment due" while the platform runs its trial period. */
  trialDeposit: boolean;
  depositFen: number;
  releaseVersion: number;
  releaseName: string;
  uploadMaxBytes: number;
  /** Uploads one client (address) may send per minute. */
  uploadsPerMinute: number;
  /** Total size of all stored uploads. */
  uploadBudgetBytes: number;
  /** Free disk space an upload must leave, so the database can still write (sign-in included). */
  uploadReserveBytes: number;
  acceptWindowSeconds: number;
  /** A token unused for this long no longer signs in. */
  tokenIdleSeconds: number;
  requestTimeoutMs: number;
  shutdownMs: number;
  /** Sandbox cloud functions and provider stand-ins: anyone who reaches them can sign in as anyone. */
  sandbox: boolean;
  /** SANDBOX=1 was given although the server listens beyond this machine or behind a proxy. */
  sandboxExposed: boolean;
  /** Proxies whose X-Forwarded-For is believed: a hop count, or their addresses; false trusts none. */
  trustProxy: false | number | string;
  /** Address the app reaches the server at (https://…, no trailing "/"); empty: this machine's loopback address. */
  publicUrl: string;
  /** SMS codes one client address may ask for per hour. */
  smsPerAddressHour: number;
  /** SMS codes the whole platform sends per minute. */
  smsPerMinute: number;
  /** Bytes one technician may upload per day. */
  uploadStaffDailyBytes: number;
  logLevel: string;
  /** Contact given to push services with every push: a mailto: or https: address. */
  vapidSubject: string;
  /** Push signing keys (base64url); empty: made at first start and kept in the database. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Pushes may go to http and to private or loopback addresses (a local push service in tests). */
  pushAllowLocal: boolean;
  /** The map provider's web-service key for reverse geocoding; empty: the sandbox's stand-in, or no place names. */
  mapWebKey: string;
  /** Place names one technician may ask for per minute. */
  geocodesPerMinute: number;
}

/** A bad setting: names the variable and what it accepts; the server does not start. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;
const MB = 1024 * 1024;
const FLAGS = new Map([['1', true], ['true', true], ['yes', true], ['on', true], ['0', false], ['false', false], ['no', false], ['off', false]]);
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function reader(env: Env) {
  const given = (name: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const bad = (name: string, accepts: string): never => {
    throw new SettingsError(`${name}=${JSON.stringify(env[name])} is not valid: ${accepts}`);
  };
  return {
    given,
    flag(name: string, fallback: boolean): boolean {
      const v = given(name);
      if (v === undefined) return fallback;
      return FLAGS.get(v.toLowerCase()) ?? bad(name, 'use 1 (on) or 0 (off)');
    },
    int(name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
      const v = given(name);
      if (v === undefined) return fallback;
      const n = Number(v);
      return /^\d+$/.test(v) && n >= min && n <= max ? n : bad(name, `a whole number from ${min} to ${max}`);
    },
    oneOf(name: string, fallback: string, choices: string[]): string {
      const v = given(name) ?? fallback;
      return choices.includes(v) ? v : bad(name, `one of ${choices.join(', ')}`);
    },
    yuan(name: string, fallback: number): number {
      const v = given(name);
      if (v === undefined) return fallback;
      const fen = parseYuan(v);
      return fen !== null && fen > 0 ? fen : bad(name, 'an amount in yuan above 0 with at most two decimals, e.g. 99 or 9.90');
    },
    /** A hop count (1 = the proxy in front) or comma-separated proxy addresses or ranges; 0 or empty trusts none. */
    proxies(name: string): false | number | string {
      const v = given(name);
      if (v === undefined || v === '0') return false;
      if (/^\d+$/.test(v) && Number(v) <= 10) return Number(v);
      const list = v.split(',').map((a) => a.trim());
      const address = (a: string) => net.isIP(a.split('/')[0]) !== 0 && (!a.includes('/') || /\/\d{1,3}$/.test(a));
      return list.every(address) ? list.join(',')
        : bad(name, 'the number of proxies in front (1 to 10), or their addresses separated by commas (10.0.0.5,10.0.1.0/24)');
    },
    url(name: string): string {
      const v = (given(name) ?? '').replace(/\/+$/, '');
      return v === '' || /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(v) ? v : bad(name, 'an address such as https://muhe.example.com, without query or fragment');
    },
    vapidSubject(name: string): string {
      const v = given(name) ?? 'mailto:push@muhe.invalid';
      return /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(v) ? v : bad(name, 'a mailto: or https:// address where push services can reach the operator');
    },
    base64url(name: string, bytes: number): string {
      const v = given(name) ?? '';
      return v === '' || (/^[A-Za-z0-9_-]+$/.test(v) && Buffer.from(v, 'base64url').length === bytes) ? v : bad(name, `a base64url key of ${bytes} bytes, or empty`);
    },
    databaseUrl(name: string): string {
      const v = given(name) ?? '';
      return v === '' || /^postgres(ql)?:\/\/\S+$/.test(v) ? v : bad(name, 'a postgres://user:password@host:port/database address, or empty for SQLite');
    },
  };
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the server. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  return host === '::1' || host === '::ffff:127.0.0.1';
}

/** A name a browser on this machine uses for it: the Host header of a request that did not come from elsewhere. */
export function isLoopbackHost(hostHeader: string): boolean {
  const name = hostHeader.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return isLoopback(name) || name.endsWith('.localhost');
}

export const OPERATOR_KEY_MIN = 16;

export function readSettings(env: Env = process.env): Settings {
  const r = reader(env);
  const releaseVersion = r.int('RELEASE_VERSION', 113, 0);
  const key = r.given('OPERATOR_KEY') ?? '';
  if (key && key.length < OPERATOR_KEY_MIN) {
    throw new SettingsError(`OPERATOR_KEY is too short (${key.length} characters): use at least ${OPERATOR_KEY_MIN} random characters, or leave it unset to get a generated one`);
  }
  const host = r.given('HOST') ?? '127.0.0.1';
  const trustProxy = r.proxies('TRUST_PROXY');
  // Behind a proxy every request arrives from loopback, so only a loopback listener with no proxy is this machine alone.
  const local = isLoopback(host) && trustProxy === false;
  // Otherwise the sandbox needs an explicit SANDBOX=1; a bare default never opens it.
  const sandbox = r.flag('SANDBOX', local);
  return {
    port: r.int('PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(r.given('DATA_DIR') ?? './data'),
    distDir: path.resolve(r.given('DIST_DIR') ?? './dist'),
    databaseUrl: r.databaseUrl('DATABASE_URL'),
    databasePoolSize: r.int('DATABASE_POOL_SIZE', 10, 1, 1000),
    operatorKey: key || randomBytes(18).toString('base64url'),
    operatorKeyGenerated: !key,
    // The app's onboarding texts promise a free trial: the deposit is charged only when the operator turns the trial off.
    trialDeposit: r.flag('TRIAL_DEPOSIT', true),
    depositFen: r.yuan('DEPOSIT_YUAN', 9900),
    releaseVersion,
    releaseName: r.given('RELEASE_NAME') ?? String(releaseVersion).split('').join('.'),
    uploadMaxBytes: r.int('UPLOAD_MAX_BYTES', 5 * MB, 1024),
    uploadsPerMinute: r.int('UPLOADS_PER_MINUTE', 30, 1),
    uploadBudgetBytes: r.int('UPLOAD_BUDGET_MB', 2048, 1) * MB,
    uploadReserveBytes: r.int('UPLOAD_RESERVE_MB', 200, 0) * MB,
    uploadStaffDailyBytes: r.int('UPLOAD_STAFF_DAILY_MB', 100, 1) * MB,
    // Codes cost money once a real provider sends them; a server only this machine reaches signs in many test numbers.
    smsPerAddressHour: r.int('SMS_PER_ADDRESS_HOUR', local ? 1000 : 10, 1),
    smsPerMinute: r.int('SMS_PER_MINUTE', local ? 1000 : 60, 1),
    acceptWindowSeconds: r.int('ACCEPT_WINDOW_SECONDS', 600, 1),
    tokenIdleSeconds: r.int('TOKEN_IDLE_DAYS', 90, 1, 36500) * 86400,
    requestTimeoutMs: r.int('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    shutdownMs: r.int('SHUTDOWN_SECONDS', 10, 1, 3600) * 1000,
    sandbox,
    sandboxExposed: sandbox && !local,
    trustProxy,
    publicUrl: r.url('PUBLIC_URL'),
    logLevel: r.oneOf('LOG_LEVEL', 'info', LOG_LEVELS),
    vapidSubject: r.vapidSubject('VAPID_SUBJECT'),
    ...vapidKeys(r),
    pushAllowLocal: r.flag('PUSH_ALLOW_LOCAL', false),
    mapWebKey: r.given('MAP_WEB_KEY') ?? '',
    geocodesPerMinute: r.int('GEOCODES_PER_MINUTE', 20, 1),
  };
}

/** Both keys or neither: a public key alone cannot sign. */
function vapidKeys(r: ReturnType<typeof reader>) {
  const vapidPublicKey = r.base64url('VAPID_PUBLIC_KEY', 65);
  const vapidPrivateKey = r.base64url('VAPID_PRIVATE_KEY', 32);
  if (!vapidPublicKey !== !vapidPrivateKey) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together or not at all');
  }
  return { vapidPublicKey, vapidPrivateKey };
}
