/*
 * Checks what the server lets through from outside: the sandbox routes behind a reverse proxy, the
 * access class of routes and the security headers on replies. The proxy tests put a real HTTP hop
 * in front of a listening app, because the forwarded headers and the peer address decide the
 * outcome there; most others inject requests straight into the app. `exposure` turns environment
 * variables into settings for the test app, so the decision under test comes from `readSettings`
 * and not from values the test made up.
 */
import http from 'node:http';
import type net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from '../src/plugins/securityHeaders.ts';
import { consolePage } from '../src/pages/console.ts';
import { readSettings } from '../src/settings.ts';
import { buildTestApp, call, raw, type TestApp } from './helpers.ts';

/**
 * A reverse proxy on 127.0.0.1 in front of a listening test server, as nginx is set up: it passes the client's
 * X-Forwarded-For on with the address it saw appended, and names the public host it answers for.
 */
async function behindProxy(t: TestApp, publicHost: string) {
  // Port 0 lets the system pick a free port, so parallel tests don't collide. The app must be
  // listening before the next line, as `address()` has no port to give until then.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const upstream = (t.app.server.address() as net.AddressInfo).port;
  const proxy = http.createServer((req, res) => {
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    // The spread comes first so that the proxy's own host and forwarded list replace what the
    // client sent under those names.
    const headers = { ...req.headers, host: publicHost, 'x-forwarded-for': forwarded };
    const up = http.request({ host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Without a listener, a failed upstream connection would raise an unhandled 'error' event and
    // take the test process down.
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  onTestFinished(() => void proxy.close());
  const port = (proxy.address() as net.AddressInfo).port;
  // The poster returns the JSON body and drops the HTTP status, so the tests compare the
  // envelope's `code`.
  return async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers },
    });
    return (await res.json()) as { code: number; msg: string; data: unknown };
  };
}

const grant = { mobile: '13700000801' };

/** What the server decides from these variables about the sandbox and its proxies. */
const exposure = (env: Record<string, string>) => {
  // Three fields are picked out because `buildTestApp` spreads the given settings last: passing
  // everything `readSettings` returns could override the temporary storage and the raised SMS
  // limits.
  const { sandbox, sandboxExposed, trustProxy } = readSettings(env);
  return { sandbox, sandboxExposed, trustProxy };
};

describe('the sandbox behind a proxy', () => {
  it('is off for a proxied server by default, and the proxy hop tells the client address that limits count', async () => {
    const t = await buildTestApp({ ...exposure({ TRUST_PROXY: '1' }), smsPerAddressHour: 3 });
    const post = await behindProxy(t, 'muhe.example.com');
    // The answer is 404 and not 403: with the sandbox off, its routes look as if they did not
    // exist. The next test gets 403 from a sandbox that is on.
    expect(await post('/sandbox/onetap/authorize', grant)).toMatchObject({ code: 404 });
    expect(await post('/cloud/muhe', { access_token: 'a', openid: 'b' })).toMatchObject({ code: 404 });
    // A client that rotates its own X-Forwarded-For is still one address.
    const sent = [];
    // Each round uses a new mobile and a new claimed address, so the one thing that stays the same
    // is the hop's appended 127.0.0.1. With `smsPerAddressHour` at 3, rounds 0 to 2 pass and
    // rounds 3 and 4 get 429. The calls are awaited in turn to keep that order fixed.
    for (let i = 0; i < 5; i++) sent.push((await post('/api/common/sendCode', { mobile: `1370000090${i}` }, { 'x-forwarded-for': `10.9.9.${i}` })).code);
    expect(sent).toEqual([200, 200, 200, 429, 429]);
  });

  it('refuses the proxied request when the server behind was not told of its proxy', async () => {
    const t = await buildTestApp(exposure({}));
    const post = await behindProxy(t, 'muhe.example.com');
    expect(await post('/sandbox/onetap/authorize', grant)).toMatchObject({ code: 403, msg: '沙箱只对本机开放' });
    // The same app answers a direct call, which shows that the 403 above came from how the request
    // arrived and not from the sandbox being off.
    expect(await call(t.app, 'POST', '/sandbox/onetap/authorize', grant)).toHaveProperty('access_token');
  });

  // Injected requests appear to come from the local machine, so the peer address can't tell these
  // cases apart. The first two must fail on the Host header; the third has a local host name and
  // must fail on the `x-real-ip` a proxy left behind.
  it.each([
    ['a page that renamed itself to our address (DNS rebinding)', { host: 'attacker.example.com' }],
    ['a name that only ends like ours', { host: 'localhost.attacker.example.com' }],
    ['a request a proxy passed on under our own name', { host: '127.0.0.1:8080', 'x-real-ip': '203.0.113.9' }],
  ])('refuses %s', async (_name, headers) => {
    const { app } = await buildTestApp(exposure({}));
    const r = await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: grant, headers });
    expect(r.json()).toMatchObject({ code: 403 });
  });
});

describe('the sign-in requirement', () => {
  it('holds for a request target in absolute form', async () => {
    const t = await buildTestApp();
    // The request is written by hand because ordinary clients send just the path. `Connection:
    // close` is required: `raw` resolves when the server ends the socket and would otherwise wait
    // on a kept-alive connection.
    const r = await raw(t, 'GET http://127.0.0.1/api/package/list HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(r.body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('is decided for every route: only these are open without a token or the operator key', async () => {
    const { app } = await buildTestApp(exposure({}));
    // Entries pair a route such as `GET /api/city` with its access class. HEAD entries are left
    // out of these lists, and sorting makes the comparison independent of the order in which
    // routes were registered.
    const open = (access: string) => [...app.routeAccess].filter(([route, a]) => a === access && !route.startsWith('HEAD ')).map(([route]) => route).sort();
    // The whole list is compared, so a route newly opened to callers without a token fails here
    // until someone adds it on purpose.
    expect(open('anonymous')).toEqual([
      'GET /api/city', 'GET /api/index/ruleStateStaff', 'GET /api/push/key', 'GET /api/reviewStatus', 'GET /api/rule', 'GET /staff/index/yonghuxieyi.html',
      'POST /api/common/sendCode', 'POST /staff/auth/login', 'POST /staff/auth/mobile',
    ]);
    expect(open('public')).toEqual([
      'GET /agreement/view.html', 'GET /health', 'GET /kefu/', 'GET /media/:name', 'GET /openapi.json', 'GET /operator', 'GET /operator/', 'GET /release.json',
      'GET /static/common/images/logo.png', 'GET /uploads/*', 'GET /web/addstaff/',
      'POST /cloud/:name', 'POST /sandbox/face/complete', 'POST /sandbox/onetap/authorize', 'POST /sandbox/pay/complete',
    ]);
    // Everything else is the operator's or a signed-in technician's, by its path.
    for (const [route, access] of app.routeAccess) {
      // `$` binds to `/metrics` alone: `GET /operator/api/switches` matches by its prefix, while
      // `/metrics` must be the complete path. HEAD routes are checked in this loop too.
      if (access === 'operator') expect(route).toMatch(/^\w+ (\/operator\/api\/|\/metrics$)/);
      if (access === 'staff') expect(route).toMatch(/^\w+ \/(staff|api)\//);
    }
  });
});

describe('security headers', () => {
  // `/nowhere` is in the list so that the headers are proven on a path nobody registered, not just
  // on pages that exist.
  it.each(['/operator/', '/kefu/', '/agreement/view.html?id=5', '/health', '/nowhere'])('go out on %s', async (url) => {
    const { app } = await buildTestApp();
    const r = await app.inject({ method: 'GET', url });
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // These calls carry no token or operator key and the status isn't checked: the short policy has
  // to be there on refusals as well.
  it.each(['/api/city', '/staff/notice/noread', '/operator/api/nothing'])('go out short on the API: %s', async (url) => {
    const { app } = await buildTestApp();
    const r = await app.inject({ method: 'GET', url });
    expect([r.headers['content-security-policy'], r.headers['x-content-type-options']]).toEqual(["default-src 'none'; frame-ancestors 'none'", 'nosniff']);
  });

  it('go out short on the built scripts and styles, whole on the page and the service worker', async () => {
    const { app } = await buildTestApp();
    // The helper points `distDir` at a folder named `no-dist`, so the headers expected here can't
    // depend on a built script being there.
    const code = await app.inject({ method: 'GET', url: '/assets/index-x.js' });
    expect(code.headers['content-security-policy']).toBeUndefined();
    expect([code.headers['x-content-type-options'], code.headers['cross-origin-resource-policy']]).toEqual(['nosniff', 'cross-origin']);
    // The last address begins like a script path but resolves to `/operator/`, so it must get the
    // page's full policy. Passing `url` to `expect` names the failing address.
    for (const url of ['/sw.js', '/', '/assets/logo.svg', '/assets/x.js/../../operator/']) {
      expect((await app.inject({ method: 'GET', url })).headers['content-security-policy'], url).toContain("frame-ancestors 'self'");
    }
  });

  it("allow the console's own script, the map tiles and nothing inline besides", async () => {
    const { app } = await buildTestApp();
    const csp = String((await app.inject({ method: 'GET', url: '/operator/' })).headers['content-security-policy']);
    // The directive is cut out first so that the `unsafe-inline` check below concerns scripts
    // alone. The trailing space keeps `script-src-elem` or `script-src-attr` from matching.
    const script = csp.split(';').find((d) => d.trim().startsWith('script-src '))!;
    // The hash is computed from the page as served, so editing the console's script needs no
    // change here.
    expect(script).toContain(inlineScriptHashes(consolePage())[0]);
    expect(script).not.toContain('unsafe-inline');
    // `[^;]*` keeps the match inside `img-src`; the tile host listed under another directive would
    // not count.
    expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.is\.autonavi\.com/);
    expect(csp).toContain("object-src 'none'");
  });

  it('follow the outside addresses the app was built with', () => {
    const csp = contentSecurityPolicy({
      APP_MAP_TILES_URL: 'https://tile{s}.maps.example.com/{z}/{x}/{y}.png', APP_AGREEMENT_BASE_URL: 'https://agent.example.com/docs/',
      APP_BASE_URL: 'https://api.example.com/', APP_GEOCODE_URL: 'https://geo.example.com/reverse',
    }, '/nowhere');
    // A policy wildcard stands for whole leading labels, so `tile{s}` can't be kept in part:
    // `tile{s}.maps.example.com` becomes `*.maps.example.com`.
    expect(csp['img-src']).toContain('https://*.maps.example.com');
    expect(csp['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https://agent.example.com', 'https://api.example.com']));
    expect(csp['connect-src']).toEqual(expect.arrayContaining(['https://api.example.com', 'https://geo.example.com']));
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
  });
});
