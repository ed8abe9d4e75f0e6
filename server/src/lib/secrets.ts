import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// The one-shot hash: every signed-in request hashes its token.
export const sha256 = (text: string) => hash('sha256', text, 'hex');

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

export const randomDigits = (length: number) =>
  Array.from({ length }, () => String(randomInt(10))).join('');

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(createHash('sha256').update(given).digest(), createHash('sha256').update(expected).digest());
}
