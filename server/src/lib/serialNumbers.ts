import { randomToken } from './secrets.ts';
import { timeText } from './time.ts';

/**
 * Order and payment numbers are made from the row's own id, so two can never be the same however many are made
 * per second; the row goes in under a placeholder first, inside the transaction that then numbers it.
 */
export const placeholderNumber = () => `pending-${randomToken(12)}`;

export const serialNumber = (prefix: string, now: number, id: number) =>
  `${prefix}${timeText(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
