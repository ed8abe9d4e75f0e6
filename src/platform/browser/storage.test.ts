/*
 * Runs the key-value storage over a Map standing in for localStorage, so a test can inspect the
 * raw text under a key as well as the value read back. The cases cover the JSON round trip, raw
 * values that cannot be decoded, removal, and a backing whose calls throw.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStorage } from './storage.ts';

function memoryBacking() {
  const data = new Map<string, string>();
  return {
    data,
    // A Map gives undefined for an absent key; it is turned into null because decodeStored
    // compares with null before it parses.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('key-value storage on localStorage', () => {
  it.each([
    ['a text', 'abc', '"abc"'],
    ['the empty text', '', '""'],
    ['a number', 5, '5'],
    ['zero', 0, '0'],
    ['a record', { a: [1, '2'] }, '{"a":[1,"2"]}'],
    ['null', null, 'null'],
    ['false', false, 'false'],
  ])('keeps %s JSON-encoded under its own key', (_name, value, raw) => {
    const backing = memoryBacking();
    const storage = createKeyValueStorage(backing, () => {});
    storage.set('token', value);
    expect(backing.data.get('token')).toBe(raw);
    expect(storage.get('token')).toEqual(value);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'abc'],
    ['truncated JSON', '{"a":'],
  ])('reads a %s value as the empty text', (_name, raw) => {
    const backing = memoryBacking();
    // The undefined row seeds nothing, so the read takes the null path; the other two rows reach
    // JSON.parse and its catch.
    if (raw !== undefined) backing.data.set('workflow', raw);
    expect(createKeyValueStorage(backing, () => {}).get('workflow')).toBe('');
  });

  it('removes the key when undefined is stored, and on remove', () => {
    const backing = memoryBacking();
    const storage = createKeyValueStorage(backing, () => {});
    storage.set('form', { x: 1 });
    storage.set('form', undefined);
    expect(backing.data.has('form')).toBe(false);
    storage.set('token', 'x');
    storage.remove('token');
    expect(storage.get('token')).toBe('');
  });

  it('reports instead of throwing when the browser refuses access', () => {
    const errors: unknown[] = [];
    const refuse = () => {
      throw new Error('SecurityError');
    };
    const storage = createKeyValueStorage({ getItem: refuse, setItem: refuse, removeItem: refuse }, (e) => errors.push(e));
    expect(storage.get('token')).toBe('');
    storage.set('token', 'x');
    storage.remove('token');
    // One report each from get, set and remove; get still answers with the empty text after
    // reporting.
    expect(errors).toHaveLength(3);
  });
});
