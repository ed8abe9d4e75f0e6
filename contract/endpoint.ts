import { z } from 'zod';
import type { AnyField, Field } from './fields.ts';

export type Method = 'GET' | 'POST';
export type Fields = Record<string, AnyField>;

export interface Endpoint<M extends Method = Method, P extends string = string, F extends Fields = Fields, R extends z.ZodType = z.ZodType> {
  method: M;
  /** As the server routes it; `:id` marks a path parameter. */
  path: P;
  summary: string;
  /** Query fields of a GET, JSON body fields of a POST. */
  params: F;
  /** The reply's `data`. */
  reply: R;
  /** Open without a sign-in. */
  anonymous: boolean;
  /** A multipart image upload (field `file`) instead of JSON. */
  upload: boolean;
}

export type Read<F extends Fields> = { [K in keyof F]: z.output<F[K]> };

type Sent<F> = F extends { '~send'?: infer In } ? Exclude<In, undefined> : never;
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<unknown, unknown, true> ? K : never }[keyof F];

/**
 * What a client may send: every required field named (an empty value is refused with the field's message,
 * which the app shows), the others optional (null or missing takes the default).
 */
export type Send<F extends Fields> = { [K in RequiredKeys<F>]: Sent<F[K]> | null | undefined } & { [K in Exclude<keyof F, RequiredKeys<F>>]?: Sent<F[K]> | null };

type Options = { anonymous?: boolean; upload?: boolean };

/** The option of an endpoint open without a sign-in. */
export const open = { anonymous: true } as const;

function endpoint<M extends Method, P extends string, F extends Fields, R extends z.ZodType>(
  method: M, path: P, summary: string, params: F, reply: R, opts: Options = {},
): Endpoint<M, P, F, R> {
  return { method, path, summary, params, reply, anonymous: opts.anonymous ?? false, upload: opts.upload ?? false };
}

export const get = <P extends string, F extends Fields, R extends z.ZodType>(path: P, summary: string, params: F, reply: R, opts?: Options) =>
  endpoint('GET', path, summary, params, reply, opts);

export const post = <P extends string, F extends Fields, R extends z.ZodType>(path: P, summary: string, params: F, reply: R, opts?: Options) =>
  endpoint('POST', path, summary, params, reply, opts);

/** Reply records name every field they carry: a field the server adds shows up as a mismatch in its tests. */
export const record = z.strictObject;
export const none = z.null();
/** Amounts go out as yuan texts with two decimals ("123.45"). */
export const yuan = z.string().regex(/^-?\d+\.\d{2}$/);
