import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  operatorKey: string;
  /** True when the key was generated at start and must be shown to the person running it. */
  operatorKeyGenerated: boolean;
  /** Deposit step answers "no payment due" while the platform runs its trial period. */
  trialDeposit: boolean;
  depositYuan: number;
  releaseVersion: number;
  releaseName: string;
  uploadMaxBytes: number;
  acceptWindowSeconds: number;
  /** Sandbox cloud functions and provider stand-ins. */
  sandbox: boolean;
  trustProxy: boolean;
  logLevel: string;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const releaseVersion = int(env.RELEASE_VERSION, 113);
  const key = env.OPERATOR_KEY ?? '';
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    operatorKey: key || randomBytes(18).toString('base64url'),
    operatorKeyGenerated: !key,
    trialDeposit: flag(env.TRIAL_DEPOSIT, false),
    depositYuan: int(env.DEPOSIT_YUAN, 99),
    releaseVersion,
    releaseName: env.RELEASE_NAME || String(releaseVersion).split('').join('.'),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    acceptWindowSeconds: int(env.ACCEPT_WINDOW_SECONDS, 600),
    sandbox: flag(env.SANDBOX, true),
    trustProxy: flag(env.TRUST_PROXY, false),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
