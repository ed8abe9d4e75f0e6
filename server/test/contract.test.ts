/*
 * Checks the endpoint definitions against the running server in both directions, then the texts
 * and codes with which their fields refuse input. The route tests compare an app's own routes with
 * `endpoints`, while the refusal tests hand input straight to `parse` with an endpoint's params
 * and send no request. The rest follow an amount from its text to the balance, read the served
 * OpenAPI document and search the route sources for direct queries. Each test that needs an app
 * builds its own.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as money from '../../contract/app/money.ts';
import * as orders from '../../contract/app/orders.ts';
import * as profile from '../../contract/app/profile.ts';
import * as settle from '../../contract/app/settle.ts';
import * as work from '../../contract/app/work.ts';
import * as auth from '../../contract/app/auth.ts';
import type { Endpoint } from '../../contract/endpoint.ts';
import { endpoints } from '../../contract/index.ts';
import { parseYuan } from '../../contract/money.ts';
import * as operatorApi from '../../contract/operator.ts';
import { Refusal } from '../src/lib/envelope.ts';
import { parse } from '../src/routes/serve.ts';
import { buildTestApp, call, DEMO, signIn } from './helpers.ts';

/** Method and path of every route the server has, read from its printed route tree. */
function routesOf(tree: string): string[] {
  // Entry i is the full path of the current branch down to depth i. For "├── /staff" followed by
  // "│   └── /login (POST)" the depths are 0 and 1, the stack becomes ['/staff', '/staff/login'],
  // and 'POST /staff/login' is collected.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, four characters a level. The path piece is matched lazily so
    // that a closing list of methods in parentheses falls to group 3. Lines without a branch mark,
    // such as a blank last one, are skipped.
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting the stack drops the previous sibling with its descendants, so the push lands at
    // index `depth`. At depth 0 there is no parent entry and the prefix is empty.
    stack.length = depth;
    stack.push((stack[depth - 1] ?? '') + m[2]);
    // A node without methods only lends its path to its children. HEAD is left out because Fastify
    // can add it to a GET route by itself.
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${stack[depth]}`);
  }
  return routes;
}

/**
 * Gives the refusal's text and code, or 'read' when the input is accepted. Any other error is
 * thrown on, so a crash while parsing cannot pass for a refused field.
 */
function refusal(e: Endpoint, input: unknown): [string, number] | 'read' {
  try {
    parse(e.params, input);
    return 'read';
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    return [err.msg, err.code];
  }
}

describe('the contract', () => {
  it('is what the server routes: every endpoint on its method and path', async () => {
    const { app } = await buildTestApp();
    for (const e of endpoints) expect(app.hasRoute({ method: e.method, url: e.path }), `${e.method} ${e.path}`).toBe(true);
    // Two endpoints sharing a method and path would both pass the check above; in the set they
    // collapse into one and the sizes differ.
    expect(new Set(endpoints.map((e) => `${e.method} ${e.path}`)).size).toBe(endpoints.length);
  });

  it('names every API route the server has', async () => {
    const { app } = await buildTestApp();
    // Only the three API prefixes are compared, which leaves out routes such as /metrics and
    // /openapi.json, as well as .html pages below those prefixes.
    const api = routesOf(app.printRoutes({ commonPrefix: false }))
      .filter((r) => /^\w+ \/(staff|api|operator\/api)\//.test(r) && !r.endsWith('.html'));
    // Without a lower bound, a tree that `routesOf` could no longer read would give an empty list,
    // and the next check would pass without comparing anything.
    expect(api.length).toBeGreaterThan(90);
    // Comparing the leftover routes with an empty list, rather than counting them, makes a failure
    // print their names.
    expect(api.filter((r) => !endpoints.some((e) => `${e.method} ${e.path}` === r))).toEqual([]);
  });

  // The texts reach the technician as they are; each kind of field and each of its rules.
  it.each([
    [auth.sendCode, {}, '请输入手机号', 0],
    [auth.sendCode, { mobile: '1380000' }, '请输入正确的手机号', 0],
    [auth.login, { mobile: '13800000000' }, '请输入验证码', 0],
    [auth.login, { mobile: '13800000000', vcode: '123456789' }, '验证码不能超过8个字', 0],
    [auth.login, { mobile: '13800000000', vcode: { $gt: '' } }, '验证码格式不正确', 0],
    [orders.orderDetail, {}, '请提供订单', 0],
    [orders.orderDetail, { order_id: '0' }, '订单不存在', 404],
    [orders.orderDetail, { order_id: -3 }, '订单不存在', 404],
    [orders.orderDetail, { order_id: '1.5' }, '订单格式不正确', 0],
    [orders.orderList, { page: 0 }, '页码超出范围', 0],
    [orders.orderList, { type: 7 }, '订单类型不正确', 0],
    [orders.reportPosition, { order_id: 1, lat: 'north', lng: 1 }, '纬度格式不正确', 0],
    [orders.reportPosition, { order_id: 1, lat: 91, lng: 1 }, '纬度超出范围', 0],
    [orders.reportPosition, { order_id: 1, lat: 1 }, '请提供经度', 0],
    [orders.arrive, { order_id: 1, image: 'javascript:alert(1)' }, '照片地址不正确', 0],
    [orders.maskedNumber, { order_id: 1, telephone: '12' }, '请输入正确的本机号码', 0],
    [work.setOrderRange, {}, '请选择接单范围', 0],
    [work.setOrderRange, { order_range: 8 }, '接单范围不正确', 0],
    [work.setWorktime, { worktimes: '[' }, '接单时间格式不正确', 0],
    [work.setWorktime, { worktimes: Array(201).fill('x') }, '接单时间过多', 0],
    [profile.submitShowcase, { jiguan: '河北', xueli: '高中', shengao: 300 }, '身高超出范围', 0],
    [profile.submitShowcase, { jiguan: '河北', xueli: '高中', shengao: 160, tizhong: 50, minzu: '汉', xingzuo: '白羊', desc: 'x', images: Array(10).fill('/a.png').join('|') }, '照片最多9张', 0],
    [settle.submitApplication, { name: '张敏', idcard: '1234' }, '请输入正确的身份证号', 0],
    [settle.submitApplication, { name: '张敏', idcard: '130102199001011234' }, '请选择性别', 0],
    [money.addBankcard, { bank_id: 1, bank_no: '12 34' }, '请输入正确的银行卡号', 0],
    [money.withdraw, {}, '请输入提现金额', 0],
    [money.withdraw, { total_fee: '1e3' }, '请输入正确的提现金额', 0],
    [money.withdraw, { total_fee: '1.234' }, '提现金额最多两位小数', 0],
    [money.withdraw, { total_fee: '1234567890' }, '提现金额超出范围', 0],
    [money.withdraw, { total_fee: '0.00' }, '提现金额必须大于0', 0],
    [operatorApi.restrict, {}, '请填写补缴金额', 0],
    [operatorApi.restrict, { amount: '9.999' }, '补缴金额格式不正确', 0],
    [operatorApi.reviewApplication, { pass: 'maybe' }, '结果格式不正确', 0],
  ] as const)('%#: refuses with the field\'s own words', (e, input, msg, code) => {
    // Code 0 goes with input that is absent or breaks a field's rule, while a whole number that
    // can be no order's id, such as '0' or -3, is answered with 404.
    expect(refusal(e as Endpoint, input)).toEqual([msg, code]);
  });

  it('refuses the first field that breaks its rule, in the order of the fields', () => {
    // Both the absent order and latitude 200 break a rule, and the order is reported because its
    // field comes first.
    expect(refusal(orders.reportPosition, { lat: 200 })).toEqual(['请提供订单', 0]);
    expect(refusal(orders.reportPosition, { order_id: 1, lat: 200, lng: 500 })).toEqual(['纬度超出范围', 0]);
  });

  it('reads numbers and their texts alike, and a missing field as its default', () => {
    expect(parse(orders.orderList.params, { page: '3' })).toEqual({ page: 3, type: 0 });
    expect(parse(orders.orderList.params, null)).toEqual({ page: 1, type: 0 });
    // The spaces are trimmed and 12.5 yuan becomes 1250 fen; the bank card left out reads as 0.
    expect(parse(money.withdraw.params, { total_fee: ' 12.5 ' })).toEqual({ total_fee: 1250, bankcard_id: 0 });
  });

  it('has one amount rule, for what a technician types and what the operator and the settings give', () => {
    // Each pair is a text and its value in fen, null where it must be refused. The upper bound
    // applies to the value, not to the number of characters: '0000000001' and '1234567890' both
    // have ten digits, yet the first is read as 100 fen.
    for (const [text, fen] of [['0000000001', 100], ['12.5', 1250], ['999999999.99', 99999999999], ['1234567890', null], ['1.234', null], ['-1', null], ['', null]] as const) {
      expect(parseYuan(text), text).toBe(fen);
      const typed = refusal(money.withdraw, { total_fee: text });
      const given = refusal(operatorApi.restrict, { amount: text });
      // Only acceptance is compared, since the two fields word their refusals differently.
      expect([typed === 'read', given === 'read'], text).toEqual([fen !== null, fen !== null]);
    }
  });

  it('withdraws a zero-padded amount as the amount it means', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const before = Number((await call(app, 'GET', '/staff/account', {}, token)).data.balance);
    expect((await call(app, 'POST', '/staff/withdraw', { total_fee: '0000000001' }, token)).code).toBe(200);
    // The balance is compared in yuan as a floating-point number, so a difference below 0.005 is
    // tolerated. Reading the padded text as anything but 1 yuan would miss by far more.
    expect(Number((await call(app, 'GET', '/staff/account', {}, token)).data.balance)).toBeCloseTo(before - 1, 2);
  });
});

describe('the API description', () => {
  it('is served as OpenAPI, naming every endpoint with its fields, its reply and how it is signed in', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/openapi.json' });
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const doc = res.json();
    expect(doc.openapi).toBe('3.1.0');
    // The keys of a path item are its methods, so a path with both GET and POST counts as two
    // operations, just as it is two endpoints.
    const operations = Object.values(doc.paths as Record<string, object>).flatMap((p) => Object.keys(p));
    expect(operations).toHaveLength(endpoints.length);
    const withdraw = doc.paths['/staff/withdraw'].post;
    expect(withdraw.security).toEqual([{ bearer: [] }]);
    // `bankcard_id` has a default and is therefore not listed as required.
    expect(withdraw.requestBody.content['application/json'].schema).toMatchObject({
      properties: { total_fee: { type: 'string' }, bankcard_id: { type: 'integer' } },
      required: ['total_fee'],
    });
    const list = doc.paths['/staff/order/list'].get;
    expect(list.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`)).toEqual(['query:page', 'query:type']);
    expect(list.responses['200'].content['application/json'].schema.properties.data.items.properties.pay_fee.type).toBe('string');
    // In OpenAPI an empty security list means that the operation needs no sign-in.
    expect(doc.paths['/api/city'].get.security).toEqual([]);
    const review = doc.paths['/operator/api/staff/{id}/review'].post;
    expect([review.security, review.parameters[0]]).toEqual([[{ operatorKey: [] }], expect.objectContaining({ name: 'id', in: 'path', required: true })]);
    expect(doc.paths['/staff/upload'].post.requestBody.content).toHaveProperty('multipart/form-data');
  });
});

describe('the routes', () => {
  it('reach the database only through repositories', () => {
    const dir = new URL('../src/routes/', import.meta.url);
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
      const source = fs.readFileSync(new URL(file, dir), 'utf8');
      // Searches the source text for query builder calls, the `sql` tag and imports from kysely,
      // so a direct query is found even in a route that no test calls.
      expect(source, file).not.toMatch(/\.(selectFrom|updateTable|insertInto|deleteFrom)\(|\bsql`|from 'kysely'/);
    }
  });
});
