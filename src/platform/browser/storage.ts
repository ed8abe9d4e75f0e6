import type { KeyValueStorage } from '../types.ts';

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Reads a stored JSON text; a missing or undecodable value reads as the empty text. */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return '';
  }
}

/**
 * Each key under its own name, the value JSON-encoded, so tools and tests can read and seed
 * `token`, `workflow` and the rest from outside.
 */
export function createKeyValueStorage(backing: Backing, report: (error: unknown) => void): KeyValueStorage {
  return {
    get(key) {
      try {
        return decodeStored(backing.getItem(key));
      } catch (error) {
        report(error);
        return '';
      }
    },
    set(key, value) {
      // JSON has no undefined; storing it would leave a value that cannot be read back.
      const text = value === undefined ? undefined : JSON.stringify(value);
      try {
        if (text === undefined) backing.removeItem(key);
        else backing.setItem(key, text);
      } catch (error) {
        report(error);
      }
    },
    remove(key) {
      try {
        backing.removeItem(key);
      } catch (error) {
        report(error);
      }
    },
  };
}
