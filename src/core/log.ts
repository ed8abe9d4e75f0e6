import type { Console } from '../platform/types.ts';

// Keys whose values must never reach the console: the token, SMS codes, the one-tap result
// and identity-card numbers.
const SECRET_KEYS = new Set([
  'token', 'authorization', 'vcode', 'code_value', 'sms', 'access_token', 'openid',
  'idcard', 'id_card', 'idcardno', 'realname_idcard',
]);
const ID_CARD = /\b\d{17}[\dXx]\b/g;
const BEARER = /Bearer\s+\S+/gi;

function redactText(text: string): string {
  return text.replace(BEARER, 'Bearer [redacted]').replace(ID_CARD, '[redacted]');
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const key = k.toLowerCase();
    // A text `code` is an SMS code; the envelope's numeric `code` stays readable.
    const secret = SECRET_KEYS.has(key) || (key === 'code' && typeof v === 'string');
    out[k] = secret ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

function callerPosition(): string {
  const lines = new Error().stack?.split('\n') ?? [];
  // [0] "Error", [1] callerPosition, [2] the log function, [3] its caller.
  const frame = lines[3] ?? '';
  const match = /(?:\(|@|at )([^()\s]+:\d+)(?::\d+)?\)?\s*$/.exec(frame);
  return match ? match[1].replace(/^.*\/src\//, 'src/') : '';
}

export type Log = (...values: unknown[]) => void;

/** Diagnostic log: the values, redacted, followed by the source position. */
export function createLog(console: Console, source: string): Log {
  return (...values: unknown[]) => {
    console.log(...values.map((v) => redact(v)), 'at ' + (callerPosition() || source));
  };
}
