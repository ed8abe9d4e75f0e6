import { z } from 'zod';
import { parseYuan, yuanFault } from './money.ts';

// Request fields. Each reads the raw value of a query or JSON body (numbers and their texts alike) and
// returns the typed value, or refuses with a message fit to show the technician. The refusal texts are
// part of the interface: the app shows them as they come.

/** A refusal of one field; `code` is the envelope code (404 for a row that does not exist). */
export class Invalid extends Error {
  constructor(message: string, readonly code = 0) {
    super(message);
  }
}

export function invalid(message: string, code = 0): never {
  throw new Invalid(message, code);
}

export type Reader<T> = (value: unknown, label: string) => T;

/** What the documentation says of a field: a JSON Schema fragment. */
type Doc = Record<string, unknown>;

/**
 * A field of a request: `Out` is what the server reads, `In` what a client may send, `Required` whether
 * leaving it out is refused. The two type marks exist only for the compiler.
 */
export type Field<Out, In, Required extends boolean> = z.ZodType<Out> & { readonly '~send'?: In; readonly '~required'?: Required };

export type AnyField = Field<unknown, unknown, boolean>;

/** What the API description says of each field: its JSON Schema, and whether leaving it out is refused. */
export const fieldDocs = new WeakMap<AnyField, { schema: Doc; required: boolean }>();

function field<Out, In, Required extends boolean>(label: string, read: Reader<Out>, doc: Doc, required = false as Required): Field<Out, In, Required> {
  // Optional on the way in, so that a missing key still reaches the reader, which gives its default or refuses.
  const schema = z.unknown().optional().transform((value, ctx) => {
    try {
      return read(value, label);
    } catch (err) {
      if (!(err instanceof Invalid)) throw err;
      ctx.issues.push({ code: 'custom', message: err.message, input: value, params: { code: err.code } });
      return z.NEVER;
    }
  }) as unknown as Field<Out, In, Required>;
  fieldDocs.set(schema as AnyField, { schema: { description: label, ...doc }, required });
  return schema;
}

const missing = (v: unknown) => v === undefined || v === null || v === '';

type Numeric = number | string;

function asText(value: unknown, label: string): string {
  if (missing(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return invalid(`${label}格式不正确`);
}

// Readers: composable, and wrapped into fields below.
export const read = {
  text(max: number, opts: { required?: boolean; trim?: boolean } = {}): Reader<string> {
    return (value, label) => {
      let t = asText(value, label);
      if (opts.trim) t = t.trim();
      if (opts.required && t.trim() === '') invalid(`请输入${label}`);
      if ([...t].length > max) invalid(`${label}不能超过${max}个字`);
      return t;
    };
  },

  int(min: number, max: number, fallback?: number): Reader<number> {
    return (value, label) => {
      if (missing(value)) return fallback ?? invalid(`请提供${label}`);
      const t = asText(value, label).trim();
      if (!/^-?\d{1,15}$/.test(t)) invalid(`${label}格式不正确`);
      const n = Number(t);
      if (n < min || n > max) invalid(`${label}超出范围`);
      return n;
    };
  },

  num(min: number, max: number, fallback?: number): Reader<number> {
    return (value, label) => {
      if (missing(value)) return fallback ?? invalid(`请提供${label}`);
      const t = asText(value, label).trim();
      const n = Number(t);
      if (t === '' || !Number.isFinite(n)) invalid(`${label}格式不正确`);
      if (n < min || n > max) invalid(`${label}超出范围`);
      return n;
    };
  },

  imageUrl(): Reader<string> {
    const text = read.text(500);
    return (value, label) => {
      const t = text(value, label).trim();
      if (t !== '' && !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(t)) invalid(`${label}地址不正确`);
      return t;
    };
  },

  /** Up to nine image addresses joined by "|". */
  photos(): Reader<string> {
    const text = read.text(6000);
    const image = read.imageUrl();
    return (value, label) => {
      const parts = text(value, label).split('|').filter((p) => p.trim() !== '');
      if (parts.length > 9) invalid(`${label}最多9张`);
      return parts.map((p) => image(p, label)).join('|');
    };
  },
};

export const MOBILE = /^1\d{10}$/;

type TextOpts = { required?: boolean; trim?: boolean };

/** Text up to `max` characters; `required` refuses an empty or blank one. */
export function text<R extends boolean = false>(label: string, max: number, opts: TextOpts & { required?: R } = {}) {
  return field<string, Numeric, R>(label, read.text(max, opts), { type: 'string', maxLength: max }, (opts.required ?? false) as R);
}

/** Text that a rule of its own reads further (card numbers, identity numbers). */
export function checked<R extends boolean>(label: string, doc: Doc, required: R, reader: Reader<string>) {
  return field<string, Numeric, R>(label, reader, { type: 'string', ...doc }, required);
}

/** Whole number within bounds; a missing value gives `fallback` or, without one, a refusal. */
export function int<F extends number | undefined = undefined>(label: string, min: number, max: number, fallback?: F) {
  return field<number, Numeric, F extends number ? false : true>(label, read.int(min, max, fallback),
    { type: 'integer', minimum: min, maximum: max, ...(fallback === undefined ? {} : { default: fallback }) }, (fallback === undefined) as F extends number ? false : true);
}

/** Decimal number within bounds (coordinates, scores). */
export function num<F extends number | undefined = undefined>(label: string, min: number, max: number, fallback?: F) {
  return field<number, Numeric, F extends number ? false : true>(label, read.num(min, max, fallback),
    { type: 'number', minimum: min, maximum: max, ...(fallback === undefined ? {} : { default: fallback }) }, (fallback === undefined) as F extends number ? false : true);
}

/** A decimal measure kept as its text (height, weight). */
export function measure(label: string, min: number, max: number) {
  const reader = read.num(min, max);
  return field<string, Numeric, true>(label, (v, l) => String(reader(v, l)), { type: 'number', minimum: min, maximum: max }, true);
}

/** A row id; `optional` ones may be missing or 0. */
export function id<O extends boolean = false>(label: string, optional?: O) {
  const reader = read.int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, optional ? 0 : undefined);
  return field<number, Numeric, O extends true ? false : true>(label, (value, l) => {
    const n = reader(value, l);
    if (n < 0 || (n === 0 && !optional)) invalid(`${l}不存在`, 404);
    return n;
  }, { type: 'integer', minimum: optional ? 0 : 1 }, !optional as O extends true ? false : true);
}

export function oneOf<T extends number, F extends T | undefined = undefined>(label: string, choices: readonly T[], fallback?: F) {
  const reader = read.int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, fallback);
  return field<T, Numeric, F extends T ? false : true>(label, (value, l) => {
    if (missing(value) && fallback === undefined) invalid(`请选择${l}`);
    const n = reader(value, l) as T;
    if (!choices.includes(n)) invalid(`${l}不正确`);
    return n;
  }, { enum: [...choices], ...(fallback === undefined ? {} : { default: fallback }) }, (fallback === undefined) as F extends T ? false : true);
}

export function bool(label: string) {
  return field<boolean, boolean | Numeric, false>(label, (value, l) => {
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false' || missing(value)) return false;
    return invalid(`${l}格式不正确`);
  }, { type: 'boolean' });
}

/** A list given as a JSON array, or as the JSON text of one. */
export function list<T>(label: string, item: Reader<T>, max: number, itemDoc: Doc) {
  return field<T[], string | unknown[], false>(label, (value, l) => {
    let v = value;
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v);
      } catch {
        invalid(`${l}格式不正确`);
      }
    }
    if (missing(v)) return [];
    if (!Array.isArray(v)) invalid(`${l}格式不正确`);
    if (v.length > max) invalid(`${l}过多`);
    return v.map((x) => item(x, l));
  }, { type: 'array', maxItems: max, items: itemDoc });
}

/** The JSON Schema of a record of fields, for a nested one. */
export function objectDoc(fields: Record<string, AnyField>): Doc {
  const entries = Object.entries(fields).map(([name, f]) => [name, fieldDocs.get(f)] as const);
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map(([name, d]) => [name, d?.schema ?? {}])),
    required: entries.filter(([, d]) => d?.required).map(([name]) => name),
  };
}

/** A nested record, read again with its own `fields` by the route. */
export function nested(label: string, fields: Record<string, AnyField>) {
  return field<unknown, unknown, false>(label, (value) => value, objectDoc(fields));
}

/** An image address: the empty text, an http(s) URL, or a path on this server. */
export function imageUrl(label: string) {
  return field<string, string, false>(label, read.imageUrl(), { type: 'string', maxLength: 500 });
}

export function photos(label: string) {
  return field<string, string, false>(label, read.photos(), { type: 'string', description: `${label}：最多9个图片地址，以“|”分隔` });
}

export function mobile(label: string) {
  return field<string, Numeric, true>(label, (value, l) => {
    const t = asText(value, l).trim();
    if (t === '') invalid(`请输入${l}`);
    if (!MOBILE.test(t)) invalid(`请输入正确的${l}`);
    return t;
  }, { type: 'string', pattern: MOBILE.source }, true);
}

/** A mobile number that may be left empty. */
export function optionalMobile(label: string) {
  const reader = read.text(20, { trim: true });
  return field<string, Numeric, false>(label, (value, l) => {
    const t = reader(value, l);
    if (t !== '' && !MOBILE.test(t)) invalid(`请输入正确的${l}`);
    return t;
  }, { type: 'string', pattern: `^$|${MOBILE.source}` });
}

/** A yuan amount (number or text) read into fen; a missing one gives `fallback` or a refusal. */
export function yuanAmount<F extends number | undefined = undefined>(label: string, fallback?: F) {
  return field<number, Numeric, F extends number ? false : true>(label, (value, l) => {
    if (missing(value)) return fallback ?? invalid(`请填写${l}`);
    return parseYuan(asText(value, l)) ?? invalid(`${l}格式不正确`);
  }, { type: ['string', 'number'], description: `${label}（元，最多两位小数）` }, (fallback === undefined) as F extends number ? false : true);
}

/** An amount the technician typed, read into fen, each fault told in its own words. */
export function typedYuan(label: string) {
  const reader = read.text(20, { required: true, trim: true });
  return field<number, Numeric, true>(label, (value, l) => {
    const t = reader(value, l);
    const fault = yuanFault(t);
    if (fault === 'format') invalid(`请输入正确的${l}`);
    if (fault === 'decimals') invalid(`${l}最多两位小数`);
    if (fault === 'range') invalid(`${l}超出范围`);
    const fen = parseYuan(t) ?? 0;
    if (fen === 0) invalid(`${l}必须大于0`);
    return fen;
  }, { type: 'string', pattern: '^\\d+(\\.\\d{1,2})?$', description: `${label}（元，最多两位小数，大于0）` }, true);
}

/** A field whose value is derived from what was sent (defaults the operator's forms fill in). */
export function derived<Out>(label: string, reader: Reader<Out>, doc: Doc) {
  return field<Out, Numeric, false>(label, reader, doc);
}
