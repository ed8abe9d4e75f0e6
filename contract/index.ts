import * as auth from './app/auth.ts';
import * as common from './app/common.ts';
import * as money from './app/money.ts';
import * as notices from './app/notices.ts';
import * as orders from './app/orders.ts';
import * as profile from './app/profile.ts';
import * as settle from './app/settle.ts';
import * as support from './app/support.ts';
import * as work from './app/work.ts';
import type { z } from 'zod';
import type { Endpoint, Send } from './endpoint.ts';
import * as operator from './operator.ts';

/** Every endpoint the app calls, by name. */
export const appApi = { ...auth, ...common, ...money, ...notices, ...orders, ...profile, ...settle, ...support, ...work };

const { pathId: _pathId, addressFields: _address, clockFields: _clock, ...operatorEndpoints } = operator;
/** Every call of the operator API, by name. */
export const operatorApi = operatorEndpoints;

export type AppApi = typeof appApi;
export type AppEndpoint = AppApi[keyof AppApi];

export const endpoints: Endpoint[] = [...Object.values(appApi), ...Object.values(operatorApi)];

type Method = Endpoint['method'];
type Find<M extends Method, P extends string> = Extract<AppEndpoint, { method: M; path: `/${P}` }>;

/** The app's paths of a method, written as the app writes them (no leading slash). */
export type AppPath<M extends Method> = AppEndpoint extends infer E ? (E extends { method: M; path: `/${infer P}` } ? P : never) : never;
/** What the app may send to an endpoint. */
export type ParamsOf<M extends Method, P extends string> = Send<Find<M, P>['params']>;
/** The `data` of an endpoint's success reply. */
export type ReplyOf<M extends Method, P extends string> = z.output<Find<M, P>['reply']>;
