import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { postgresDialect } from '../src/db/postgres.ts';
import type { Database } from '../src/db/schema.ts';
import { sweepUploads } from '../src/repos/uploads.ts';
import { onPostgres } from './engine.ts';
import {
  APPLICATION, applicationOf, buildTestApp, call, DEMO, multipart, OPERATOR_KEY, onboard, operator, PNG, signIn, type TestApp,
} from './helpers.ts';

const sendCode = (t: TestApp, mobile: string) => t.app.inject({ method: 'POST', url: '/api/common/sendCode', payload: { mobile } });

describe('SMS codes', () => {
  it('one client address gets its hourly number of codes, to whatever numbers, then 429', async () => {
    const t = await buildTestApp({ smsPerAddressHour: 5 });
    const replies = [];
    for (let i = 0; i < 7; i++) replies.push(await sendCode(t, `1360000000${i}`));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(replies[6].json()).toMatchObject({ code: 429, msg: '您的网络获取验证码次数过多，请一小时后再试' });
    const outbox = await operator(t.app, 'GET', '/sms');
    expect(outbox.data).toHaveLength(5);
    t.advance(3601);
    expect((await sendCode(t, '13600000009')).statusCode).toBe(200);
  });

  it('the platform sends its number per minute at most, from every address together, also at once', async () => {
    const t = await buildTestApp({ smsPerMinute: 4 });
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => t.app.inject({
      method: 'POST', url: '/api/common/sendCode', payload: { mobile: `136000001${String(i).padStart(2, '0')}` }, remoteAddress: `10.0.0.${i + 1}`,
    })));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(4);
    expect(replies.find((r) => r.statusCode === 429)?.json()).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    t.advance(61);
    expect((await sendCode(t, '13600000200')).statusCode).toBe(200);
  });
});

describe('the operator key', () => {
  const withKey = (t: TestApp, url: string, key: string, remoteAddress = '10.1.1.1') =>
    t.app.inject({ method: 'GET', url, headers: { 'x-operator-key': key }, remoteAddress }).then((r) => ({ status: r.statusCode, ...r.json() }));

  it('is checked before anything under /operator/api answers, unknown paths and odd targets included', async () => {
    const t = await buildTestApp();
    for (const url of ['/operator/api/nothing-here', '/operator/api/staff', '//operator/api/staff', '/operator/api/staff/1?x=1']) {
      expect(await withKey(t, url, ''), url).toMatchObject({ code: 401, msg: '运营密钥不正确' });
    }
    expect(await withKey(t, '/operator/api/nothing-here', OPERATOR_KEY)).toMatchObject({ code: 404 });
  });

  it('locks an address out after 10 wrong keys for 15 minutes, the right key included; others go on', async () => {
    const t = await buildTestApp();
    const wrong = await Promise.all(Array.from({ length: 30 }, (_, i) => withKey(t, '/operator/api/staff', `guess-${i}-xxxxxxxxxxxx`)));
    expect(wrong.filter((r) => r.code === 401)).toHaveLength(10);
    expect(wrong.filter((r) => r.code === 429)).toHaveLength(20);
    expect(await withKey(t, '/operator/api/staff', OPERATOR_KEY)).toMatchObject({ status: 429, msg: '运营密钥错误次数过多，请15分钟后再试' });
    expect(await withKey(t, '/operator/api/staff', OPERATOR_KEY, '10.1.1.2')).toMatchObject({ code: 200 });
    t.advance(901);
    expect(await withKey(t, '/operator/api/staff', OPERATOR_KEY)).toMatchObject({ code: 200 });
  });
});

describe('uploads of one technician', () => {
  const upload = (t: TestApp, token: string, remoteAddress = '10.2.0.1') =>
    t.app.inject({ method: 'POST', url: '/staff/upload', ...multipart(PNG, 'a.png', undefined, token), remoteAddress }).then((r) => r.json());

  it('stop at their daily size from any address, and leave room for everyone else', async () => {
    const t = await buildTestApp({ uploadStaffDailyBytes: PNG.length * 2, uploadBudgetBytes: PNG.length * 3 });
    const token = await signIn(t.app, '13700001001');
    expect((await upload(t, token)).code).toBe(200);
    expect((await upload(t, token, '10.2.0.2')).code).toBe(200);
    expect(await upload(t, token, '10.2.0.3')).toMatchObject({ code: 429, msg: '今日上传图片已达上限，请明天再试' });
    expect((await upload(t, await signIn(t.app, '13700001002'))).code).toBe(200);
    t.advance(86401);
    expect((await upload(t, token)).code).toBe(507);
  });

  it('are deleted after a day when no record uses them, which frees the budget; used ones stay', async () => {
    const t = await buildTestApp({ uploadBudgetBytes: PNG.length * 2 });
    const token = await signIn(t.app, '13700001003');
    const used = (await upload(t, token)).data.path as string;
    const left = (await upload(t, token)).data.path as string;
    await call(t.app, 'POST', '/staff/settle/info', { ...applicationOf('13700001003'), idcard_people: used }, token);
    const file = (address: string) => path.join(t.dataDir, 'uploads', path.basename(address));
    t.advance(3600);
    expect(await sweepUploads(t.app.ctx, path.join(t.dataDir, 'uploads'))).toBe(0);
    t.advance(86400);
    expect(await sweepUploads(t.app.ctx, path.join(t.dataDir, 'uploads'))).toBe(1);
    expect([fs.existsSync(file(used)), fs.existsSync(file(left))]).toEqual([true, false]);
    expect((await t.app.inject({ method: 'GET', url: new URL(used).pathname })).statusCode).toBe(200);
    expect((await upload(t, token)).code).toBe(200);
  });
});

describe('sign-out', () => {
  it('ends the token at once on every instance; other sign-ins of the technician go on', async () => {
    const a = await buildTestApp();
    // Several instances share PostgreSQL; the SQLite file serves one.
    const b = onPostgres ? await buildTestApp({}, a) : a;
    const token = await signIn(a.app, DEMO);
    a.advance(61);
    if (b !== a) b.advance(61);
    const other = await signIn(b.app, DEMO);
    expect((await call(b.app, 'GET', '/staff/staff/info', {}, token)).code).toBe(200);
    expect(await call(a.app, 'POST', '/staff/auth/signout', {}, token)).toMatchObject({ code: 200 });
    expect(await call(b.app, 'GET', '/staff/staff/info', {}, token)).toMatchObject({ code: 401, msg: '请先登录' });
    expect(await call(a.app, 'POST', '/staff/auth/signout', {}, token)).toMatchObject({ code: 401 });
    expect((await call(b.app, 'GET', '/staff/staff/info', {}, other)).code).toBe(200);
  });
});

describe('real-name verification', () => {
  const start = (t: TestApp, token: string | undefined, realName: string, idCard: string) => t.app.inject({
    method: 'POST', url: '/cloud/shimingrenzheng', payload: { realName, idCard, metaInfo: '{}' },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  }).then((r) => r.json());

  it('counts only for the technician who started it', async () => {
    const t = await buildTestApp();
    const owner = await signIn(t.app, '13700001101');
    const taker = await signIn(t.app, '13700001102');
    expect((await call(t.app, 'POST', '/staff/settle/info', APPLICATION, taker)).code).toBe(200);
    expect(await start(t, undefined, APPLICATION.name, APPLICATION.idcard)).toMatchObject({ code: 0, msg: '请先登录' });
    const { certifyId } = await start(t, owner, APPLICATION.name, APPLICATION.idcard);
    await t.app.inject({ method: 'POST', url: '/sandbox/face/complete', payload: { certifyId, passed: true } });
    expect(await call(t.app, 'POST', '/staff/settle/real', { state: 1 }, taker)).toMatchObject({ code: 0, msg: '实人认证未通过，请重新认证' });
  });

  it('takes an identity number for one open account only, and again once that account is closed', async () => {
    const t = await buildTestApp({ trialDeposit: true });
    const first = await onboard(t.app, '13700001103');
    const second = await signIn(t.app, '13700001104');
    const same = applicationOf('13700001103');
    expect(await call(t.app, 'POST', '/staff/settle/info', same, second)).toMatchObject({ code: 0, msg: '该身份证号已绑定其他账户，请联系客服' });
    expect((await call(t.app, 'POST', '/staff/logout', {}, first.token)).code).toBe(200);
    expect((await call(t.app, 'POST', '/staff/settle/info', same, second)).code).toBe(200);
  });
});

describe('a database or disk in trouble', () => {
  it('gives /health a 503 within a few seconds when the database does not answer at all', async () => {
    const t = await buildTestApp();
    // Accepts connections and never says a word, as a frozen server does.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => void sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as net.AddressInfo;
    const frozen = new Kysely<Database>({
      dialect: postgresDialect({ databaseUrl: `postgres://muhe@127.0.0.1:${port}/muhe`, databasePoolSize: 1, requestTimeoutMs: 30_000 }),
    });
    onTestFinished(async () => {
      sockets.forEach((s) => s.destroy());
      silent.close();
      await frozen.destroy().catch(() => {});
    });
    const real = t.app.ctx.db;
    t.app.ctx.db = frozen;
    onTestFinished(() => { t.app.ctx.db = real; });
    const started = Date.now();
    const r = await t.app.inject({ method: 'GET', url: '/health' });
    expect([r.statusCode, r.json().data.database]).toEqual([503, 'down']);
    expect(Date.now() - started).toBeLessThan(4500);
  }, 15_000);

  it('reports a full disk on /health', async () => {
    const t = await buildTestApp();
    vi.spyOn(fsp, 'statfs').mockResolvedValueOnce({ bavail: 10, bsize: 4096 } as Awaited<ReturnType<typeof fsp.statfs>>);
    onTestFinished(() => void vi.restoreAllMocks());
    const r = await t.app.inject({ method: 'GET', url: '/health' });
    expect([r.statusCode, r.json()]).toEqual([503, expect.objectContaining({ msg: '服务器存储空间不足，请稍后再试', data: expect.objectContaining({ disk: 'full' }) })]);
  });

  it.skipIf(onPostgres)('answers a write on a full database with a clear envelope', async () => {
    const t = await buildTestApp();
    const token = await signIn(t.app, DEMO);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.app.ctx.db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(t.app.ctx.db);
    const big = '满'.repeat(1000);
    const replies = [];
    for (let i = 0; i < 50; i++) replies.push(await call(t.app, 'POST', '/staff/feedback', { content: big }, token));
    expect(replies.find((r) => r.code !== 200)).toEqual({ code: 507, msg: '服务器存储空间不足，请稍后再试', data: null });
  });
});
