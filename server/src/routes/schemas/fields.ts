import { refuse } from '../../lib/envelope.ts';
import { parseYuan } from '../../lib/money.ts';

// Field readers: each takes the raw value of a query or JSON body (numbers and their texts alike)
// and returns the typed value or refuses with a message fit to show.
export type Reader<T> = (value: unknown, label: string) => T;
export type Shape = Record<string, readonly [label: string, read: Reader<unknown>]>;
export type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K][1]> };

const missing = (v: unknown) => v === undefined || v === null || v === '';

function asText(value: unknown, label: string): string {
  if (missing(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return refuse(`${label}格式不正确`);
}

/** Text up to `max` characters; `required` refuses an empty or blank one. */
export function text(max: number, opts: { required?: boolean; trim?: boolean } = {}): Reader<string> {
  return (value, label) => {
    let t = asText(value, label);
    if (opts.trim) t = t.trim();
    if (opts.required && t.trim() === '') refuse(`请输入${label}`);
    if ([...t].length > max) refuse(`${label}不能超过${max}个字`);
    return t;
  };
}

/** Whole number within bounds; a missing value gives `fallback` or, without one, a refusal. */
export function int(min: number, max: number, fallback?: number): Reader<number> {
  return (value, label) => {
    if (missing(value)) return fallback ?? refuse(`请提供${label}`);
    const t = asText(value, label).trim();
    if (!/^-?\d{1,15}$/.test(t)) refuse(`${label}格式不正确`);
    const n = Number(t);
    if (n < min || n > max) refuse(`${label}超出范围`);
    return n;
  };
}

/** A row id; `optional` ones may be missing or 0. */
export function id(optional = false): Reader<number> {
  const read = int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, optional ? 0 : undefined);
  return (value, label) => {
    const n = read(value, label);
    if (n < 0 || (n === 0 && !optional)) refuse(`${label}不存在`, 404);
    return n;
  };
}

/** Decimal number within bounds (coordinates, scores). */
export function num(min: number, max: number, fallback?: number): Reader<number> {
  return (value, label) => {
    if (missing(value)) return fallback ?? refuse(`请提供${label}`);
    const t = asText(value, label).trim();
    const n = Number(t);
    if (t === '' || !Number.isFinite(n)) refuse(`${label}格式不正确`);
    if (n < min || n > max) refuse(`${label}超出范围`);
    return n;
  };
}

export function oneOf<T extends number>(choices: readonly T[], fallback?: T): Reader<T> {
  const read = int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, fallback);
  return (value, label) => {
    if (missing(value) && fallback === undefined) refuse(`请选择${label}`);
    const n = read(value, label) as T;
    if (!choices.includes(n)) refuse(`${label}不正确`);
    return n;
  };
}

export const bool: Reader<boolean> = (value, label) => {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false' || missing(value)) return false;
  return refuse(`${label}格式不正确`);
};

/** A list given as a JSON array, or as the JSON text of one. */
export function list<T>(item: Reader<T>, max: number): Reader<T[]> {
  return (value, label) => {
    let v = value;
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v);
      } catch {
        refuse(`${label}格式不正确`);
      }
    }
    if (missing(v)) return [];
    if (!Array.isArray(v)) refuse(`${label}格式不正确`);
    if (v.length > max) refuse(`${label}过多`);
    return v.map((x) => item(x, label));
  };
}

/** An image address: the empty text, an http(s) URL, or a path on this server. */
export function imageUrl(): Reader<string> {
  const read = text(500);
  return (value, label) => {
    const t = read(value, label).trim();
    if (t !== '' && !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(t)) refuse(`${label}地址不正确`);
    return t;
  };
}

export const MOBILE = /^1\d{10}$/;

export function mobile(): Reader<string> {
  return (value, label) => {
    const t = asText(value, label).trim();
    if (t === '') refuse(`请输入${label}`);
    if (!MOBILE.test(t)) refuse(`请输入正确的${label}`);
    return t;
  };
}

export function parse<S extends Shape>(shape: S, input: unknown): Parsed<S> {
  const source = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, [label, read]] of Object.entries(shape)) out[key] = read(source[key], label);
  return out as Parsed<S>;
}

/** A yuan amount (number or text, at most two decimals) read into fen. */
export function yuanAmount(fallback?: number): Reader<number> {
  return (value, label) => {
    if (missing(value)) return fallback ?? refuse(`请填写${label}`);
    const fen = parseYuan(asText(value, label));
    return fen ?? refuse(`${label}格式不正确`);
  };
}
