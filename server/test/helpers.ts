import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Settings } from '../src/settings.ts';
import { freshSchema, onPostgres } from './engine.ts';
import { checkReply } from './replies.ts';

export const OPERATOR_KEY = 'test-operator-key';

export interface TestApp {
  app: FastifyInstance;
  /** Moves the server's clock on by this many seconds. */
  advance(seconds: number): void;
  /** Stops the server's clock where it is (it then moves only with `advance`), for rules exact to the second. */
  freeze(): void;
  dataDir: string;
  /** The storage of this server, for another instance on the same database. */
  storage: { dataDir: string; databaseUrl: string };
}

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

/** A fresh database (SQLite in a temporary folder, or a schema of its own on PostgreSQL), removed after the test. */
export async function freshStorage(): Promise<{ storage: TestApp['storage'] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-test-'));
  cleanUps.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const schema = onPostgres ? await freshSchema() : undefined;
  if (schema) cleanUps.push(schema.drop);
  return { storage: { dataDir, databaseUrl: schema?.url ?? '' } };
}

/** A server on a fresh database, closed after the test; with `sharing`, another instance on that one's database and folder. */
export async function buildTestApp(settings: Partial<Settings> = {}, sharing?: Pick<TestApp, 'storage'>): Promise<TestApp> {
  const { storage } = sharing ?? (await freshStorage());
  let offset = 0;
  let frozenAt: number | undefined;
  const app = await buildApp({
    settings: {
      ...storage, databasePoolSize: 4, distDir: path.join(storage.dataDir, 'no-dist'), logLevel: 'silent', operatorKey: OPERATOR_KEY,
      // Every test signs in from this one address; the tests of the limits set their own.
      smsPerAddressHour: 100_000, smsPerMinute: 100_000, ...settings,
    },
    now: () => (frozenAt ?? Math.floor(Date.now() / 1000)) + offset,
  });
  cleanUps.push(() => app.close());
  return {
    app, dataDir: storage.dataDir, storage,
    advance: (s: number) => { offset += s; },
    freeze: () => { frozenAt = Math.floor(Date.now() / 1000); },
  };
}

// Replies are read loosely: the tests check fields by name as the app does.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** JSON call to the API as the given technician (or anonymously). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(app: FastifyInstance, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, token?: string): Promise<Reply<T>> {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
  const res = method === 'GET'
    ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
    : await app.inject({ method, url, payload: params, headers });
  const reply = res.json();
  checkReply(method, url, reply);
  return reply;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function operator<T = any>(app: FastifyInstance, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<Reply<T>> {
  const url = `/operator/api${path}`;
  const res = await app.inject({ method, url, headers: { 'x-operator-key': OPERATOR_KEY }, ...(body ? { payload: body } : {}) });
  const reply = res.json();
  checkReply(method, url, reply);
  return reply;
}

export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const r = await operator<{ code: string }[]>(app, 'GET', `/sms?mobile=${mobile}`);
  return r.data[0]?.code ?? '';
}

/** Signs in by SMS code the way the app does; returns the token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await call(app, 'POST', '/api/common/sendCode', { mobile });
  if (sent.code !== 200) throw new Error(sent.msg);
  const r = await call(app, 'POST', '/staff/auth/login', { mobile, vcode: await latestCode(app, mobile) });
  if (r.code !== 200) throw new Error(r.msg);
  return r.data.token;
}

export const DEMO = '13800000000';

export const APPLICATION = {
  area_name: '石家庄市', name: '张敏', idcard: '130102199001011234', sex: '2', phone_state: '1', net_work: 2, work_limit: 1,
  work_experience: '三年足疗经验', idcard_renxiang: '', idcard_guohui: '', idcard_people: '', cert_imgs: '', bank_no: '6222020402009876543',
  self_phone: '', invite_code: '', mobile: '', vcode: '', age: '',
};

/** An application of its own per number: an identity number belongs to one open account. */
export const applicationOf = (mobile: string) => ({ ...APPLICATION, idcard: `${mobile.slice(-6)}19900101${mobile.slice(-10, -6)}` });

/** The seeded demo technician signed in, with a reader of its money summary. */
export async function demoStaff(settings: Partial<Settings> = {}) {
  const t = await buildTestApp({ trialDeposit: true, ...settings });
  const token = await signIn(t.app, DEMO);
  const staffId = (await call(t.app, 'GET', '/staff/staff/info', {}, token)).data.id as number;
  const account = async () => (await call(t.app, 'GET', '/staff/account', {}, token)).data;
  return { ...t, token, staffId, account };
}

/** Takes a new number through onboarding to stage 5 (trial deposit) and returns its token and id. */
export async function onboard(app: FastifyInstance, mobile: string) {
  const token = await signIn(app, mobile);
  const application = applicationOf(mobile);
  await call(app, 'POST', '/staff/settle/info', application, token);
  const { certifyId } = (await app.inject({ method: 'POST', url: '/cloud/shimingrenzheng', headers: { authorization: `Bearer ${token}` }, payload: { realName: application.name, idCard: application.idcard, metaInfo: '{}' } })).json();
  await app.inject({ method: 'POST', url: '/sandbox/face/complete', payload: { certifyId, passed: true } });
  await call(app, 'POST', '/staff/settle/real', { state: 1 }, token);
  const staff = (await call(app, 'GET', '/staff/staff/info', {}, token)).data;
  await operator(app, 'POST', `/staff/${staff.id}/review`, { pass: true });
  await call(app, 'POST', '/staff/settle/sign', { sign_img: 'http://x/s.png' }, token);
  const paid = await call(app, 'POST', '/staff/settle/payDeposit', { pay_type: 1 }, token);
  if (paid.data?.order_no !== '') throw new Error('onboarding expects TRIAL_DEPOSIT');
  return { token, id: staff.id as number };
}

/** A 1x1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

/** A multipart upload body; uploads are sent as a signed-in technician (`token`). */
export function multipart(file: Buffer, filename = 'a.png', fields: Record<string, string> = { user: 'test' }, token?: string) {
  const boundary = '----muhe-test-boundary';
  const parts = [
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ];
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth } };
}

/** Sends raw bytes to a listening test server and reads what comes back until it closes the connection. */
export async function raw(t: Awaited<ReturnType<typeof buildTestApp>>, request: string): Promise<{ status: number; body: unknown }> {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as net.AddressInfo;
  const text = await new Promise<string>((resolve, reject) => {
    let got = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (d) => { got += d.toString(); });
    socket.on('end', () => resolve(got));
    socket.on('error', reject);
  });
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}
