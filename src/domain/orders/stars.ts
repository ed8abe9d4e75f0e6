import { num } from '../../core/shape.ts';

/** Five stars; star k is filled when the score is at least k − 0.5. */
export function stars(score: unknown): boolean[] {
  const value = num(score) ?? 0;
  return [1, 2, 3, 4, 5].map((k) => value >= k - 0.5);
}
