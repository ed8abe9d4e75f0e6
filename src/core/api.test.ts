/*
 * Tests the API client against an in-memory platform whose server gives scripted replies and
 * records each request, while its ui records toasts and loading state. The cases follow a call
 * from URL, headers and body to the reply, which becomes a success, a refusal by the service or a
 * network failure. The handling option then decides what the user is shown. Outage state lives in
 * the client across calls, so the order of calls matters in that test. Uploads have their own,
 * simpler result: a path or null.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, localFile } from '../platform/testing/memoryDevice.ts';
import { ApiClient, NETWORK_ERROR_TEXT } from './api.ts';

/**
 * Spreading the platform next to the client lets a test script the server, change storage and read
 * toasts on the very objects the client was built with.
 */
function setup(base = 'https://api.test/') {
  const p = createMemoryPlatform();
  return { ...p, api: new ApiClient(p.server, p.storage, p.ui, base) };
}

describe('ApiClient.send', () => {
  it('authorises with the stored token, also when it is empty', async () => {
    const t = setup();
    t.server.on('GET', 'staff/account', { code: 401, msg: '请先登录' });
    await t.api.get('staff/account');
    t.storage.set('token', 'abc');
    await t.api.get('staff/account');
    // One client made both requests, so the token must be read from storage for each call, not
    // once at construction. The two equal toasts show that a repeated refusal is told each time,
    // unlike a repeated outage.
    expect(t.server.requests.map((r) => r.headers)).toEqual([{ Authorization: 'Bearer ' }, { Authorization: 'Bearer abc' }]);
    expect(t.ui.toasts).toEqual(['请先登录', '请先登录']);
  });

  it('sends anonymous requests without any header', async () => {
    const t = setup();
    t.storage.set('token', 'abc');
    t.server.on('POST', 'staff/auth/login', { code: 200, data: {} });
    await t.api.post('staff/auth/login', { mobile: '1', vcode: '2' }, { anonymous: true });
    // A token is stored here on purpose: the empty headers prove that anonymous leaves it out, not
    // that there was none to send.
    expect(t.server.requests[0].headers).toEqual({});
  });

  it.each([['staff/myinfo'], ['/staff/myinfo']])('joins %s to the base with one slash', async (path) => {
    // Two bases and two path spellings make four combinations, all of which must give the same
    // URL.
    for (const base of ['https://api.test/', 'https://api.test']) {
      const t = setup(base);
      t.server.on('GET', 'staff/myinfo', { code: 200, data: null });
      await t.api.request('GET', path);
      expect(t.server.requests[0].url).toBe('https://api.test/staff/myinfo');
    }
  });

  it('puts GET parameters in the query and POST parameters in a JSON body, keeping their types', async () => {
    const t = setup();
    t.server.on('GET', 'staff/order/list', { code: 200, data: [] });
    t.server.on('POST', 'staff/withdraw', { code: 200, data: null });
    await t.api.request('GET', 'staff/order/list', { type: 0, page: 2, empty: undefined, word: 'a b&c' });
    await t.api.request('POST', 'staff/withdraw', { money: '12.50', pay_type: 1 });
    // Zero is kept while undefined is dropped, and the text is form-encoded: 'a b&c' becomes
    // a+b%26c, so its ampersand cannot start a new parameter.
    expect(t.server.requests[0].url).toBe('https://api.test/staff/order/list?type=0&page=2&word=a+b%26c');
    expect(t.server.requests[1].body).toEqual({ money: '12.50', pay_type: 1 });
  });
});

describe('the typed calls', () => {
  it('name only paths and fields of the contract, and type the reply data', async () => {
    const t = setup();
    t.server.on('GET', 'staff/account', { code: 200, data: { balance: '1.00', total_income: '0.00', total_withdraw: '0.00', deposit: '0.00' } });
    // @ts-expect-error a path the contract does not name
    void t.api.get('staff/acount');
    // @ts-expect-error a POST path called with GET
    void t.api.get('staff/withdraw');
    // @ts-expect-error a field the endpoint does not read
    void t.api.post('staff/order/accept', { orderid: 1 });
    // @ts-expect-error a required field left out
    void t.api.post('staff/order/accept', {});
    const r = await t.api.get('staff/account');
    // Narrows the result: data can be read only after ok is known to be true.
    if (!r.ok) throw new Error('expected a reply');
    const balance: string = r.data.balance;
    // @ts-expect-error a reply field the contract does not name
    void r.data.balanse;
    expect(balance).toBe('1.00');
  });
});

describe('reply handling', () => {
  // Each row gives a name, the server's reply, the expected result and the expected toasts. The
  // envelope's code decides, not the HTTP status: a 500 that carries code and msg is a refusal
  // with its own message, while a 200 holding [1,2] counts as a network failure. A code of "200"
  // as text is still a success.
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: { a: 1 } }, { ok: true, data: { a: 1 }, msg: 'ok' }, []],
    ['code "200" as text', { code: '200', msg: '', data: 5 }, { ok: true, data: 5, msg: '' }, []],
    ['a refusal', { code: 0, msg: '余额不足' }, { ok: false, refused: true, code: 0, msg: '余额不足' }, ['余额不足']],
    ['HTTP 500 with an envelope', { status: 500, text: '{"code":500,"msg":"服务器繁忙"}' }, { ok: false, refused: true, code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, { ok: false, refused: false }, [NETWORK_ERROR_TEXT]],
    ['JSON that is not an envelope', { status: 200, text: '[1,2]' }, { ok: false, refused: false }, [NETWORK_ERROR_TEXT]],
    ["a proxy's JSON without code", { status: 502, text: '{"message":"Bad gateway"}' }, { ok: false, refused: false }, [NETWORK_ERROR_TEXT]],
    ['a transport failure', 'fail' as const, { ok: false, refused: false }, [NETWORK_ERROR_TEXT]],
  ])('standard: %s', async (_name, reply, result, toasts) => {
    const t = setup();
    t.server.on('POST', 'staff/order/accept', reply);
    expect(await t.api.post('staff/order/accept', { order_id: 1 }, { loading: true })).toEqual(result);
    expect(t.ui.toasts).toEqual(toasts);
    // Loading is shown once and must be closed again on every outcome, the transport failure
    // included, or the screen would stay blocked.
    expect(t.ui.loadingCount).toBe(1);
    expect(t.ui.loadingOpen).toBe(false);
  });

  it.each([[{ code: 0, msg: '不行' }], ['fail' as const]])('quiet shows nothing for %j', async (reply) => {
    const t = setup();
    t.server.on('GET', 'staff/notice/noread', reply);
    const result = await t.api.get('staff/notice/noread', {}, { handling: 'quiet' });
    expect(result.ok).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('an outage', () => {
  it('is told once until a reply comes again, and the connection is reported as it changes', async () => {
    const t = setup();
    const seen: boolean[] = [];
    t.api.onConnection((online) => seen.push(online));
    t.server.on('GET', 'staff/account', 'fail');
    await t.api.get('staff/account', {}, { handling: 'quiet' });
    await t.api.get('staff/account');
    await t.api.get('staff/account', {}, { handling: 'network' });
    // Three failures in a row give one toast and one false: the quiet call shows nothing yet still
    // reports the lost connection, and later failures do not repeat the message.
    expect([t.ui.toasts, seen]).toEqual([[NETWORK_ERROR_TEXT], [false]]);
    // A refusal is still a reply, so it ends the outage. Its empty msg adds no toast, which leaves
    // the toast count below to the failures alone.
    t.server.on('GET', 'staff/account', { code: 0, msg: '' });
    await t.api.get('staff/account');
    t.server.on('GET', 'staff/account', 'fail');
    await t.api.get('staff/account');
    // The failure after that reply starts a new outage, hence the second toast and the sequence
    // false, true, false.
    expect([t.ui.toasts, seen]).toEqual([[NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT], [false, true, false]]);
  });
});

describe('ApiClient.upload', () => {
  it('posts the file part "file" with user=test as the signed-in technician, and returns data.path', async () => {
    const t = setup();
    t.storage.set('token', 'abc');
    t.server.on('POST', 'api/common/upload', { code: 200, data: { path: 'https://api.test/uploads/a.jpg' } });
    // A successful upload resolves to the path itself, not to a result object with ok and data as
    // the other calls do.
    expect(await t.api.upload('api/common/upload', localFile('a.jpg'))).toBe('https://api.test/uploads/a.jpg');
    expect(t.server.requests[0]).toMatchObject({ headers: { Authorization: 'Bearer abc' }, upload: { fileField: 'file', fileName: 'a.jpg', fields: { user: 'test' } } });
  });

  it.each([
    ['no data.path', { code: 200, data: {} }],
    ['not an envelope', { status: 200, text: 'oops' }],
    ['a transport failure', 'fail' as const],
  ])('gives null for %s and shows nothing', async (_name, reply) => {
    const t = setup();
    t.server.on('POST', 'staff/upload', reply);
    // Every kind of failure collapses into null without a toast, so the caller cannot tell them
    // apart and has to handle null itself.
    expect(await t.api.upload('staff/upload', localFile())).toBeNull();
    expect(t.ui.toasts).toEqual([]);
  });
});
