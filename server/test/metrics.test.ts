/*
 * Checks that /metrics refuses scrapes without the operator key and otherwise reports request
 * counts, latency and process figures as Prometheus text. Each test builds its own app, so exact
 * counts can be expected after a few known requests.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from './engine.ts';
import { buildTestApp, OPERATOR_KEY } from './helpers.ts';

/**
 * An undefined key leaves the header out altogether, which is a different case from sending a
 * wrong one.
 */
const scrape = async (app: Awaited<ReturnType<typeof buildTestApp>>['app'], key?: string) =>
  app.inject({ method: 'GET', url: '/metrics', headers: key === undefined ? {} : { 'x-operator-key': key } });

describe('metrics', () => {
  it.each([['no key', undefined], ['a wrong key', 'guess']])('are refused with %s', async (_, key) => {
    const { app } = await buildTestApp();
    const res = await scrape(app, key);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('count requests by route pattern and status, with latency, process and pool figures', async () => {
    const { app } = await buildTestApp();
    for (let i = 0; i < 2; i++) await app.inject('/api/city');
    await app.inject('/staff/order/info?id=5'); // refused: no sign-in
    await app.inject('/probe/12345');
    const res = await scrape(app, OPERATOR_KEY);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('http_requests_total{method="GET",route="/api/city",status="200"} 2');
    // The refused request counts as status 200, because the refusal is only in the envelope's
    // code. The query string is not part of the route label.
    expect(text).toContain('http_requests_total{method="GET",route="/staff/order/info",status="200"} 1');
    // Unknown paths share one label instead of one each.
    expect(text).toContain('route="unmatched"');
    expect(text).not.toContain('12345');
    // Histogram buckets are cumulative, so the +Inf bucket holds both requests to this route.
    expect(text).toMatch(/http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/city"\} 2/);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    if (onPostgres) expect(text).toMatch(/^db_pool_max 4$/m);
    else expect(text).not.toContain('db_pool_');
  });

  it('read a gauge added later at each scrape', async () => {
    const { app } = await buildTestApp();
    let open = 3;
    app.metrics.gauge('muhe_test_channels_open', 'Open test channels', () => open);
    expect((await scrape(app, OPERATOR_KEY)).body).toMatch(/^muhe_test_channels_open 3$/m);
    // The gauge was given a function, so changing the variable is enough if each scrape calls it
    // again.
    open = 0;
    expect((await scrape(app, OPERATOR_KEY)).body).toMatch(/^muhe_test_channels_open 0$/m);
  });
});
