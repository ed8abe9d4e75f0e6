// The live channel: streams held open against a server, the time from a dispatch to its event, and the
// requests a dashboard sends a minute with the channel and without it.
import fs from 'node:fs';
import http from 'node:http';
import type { Browser } from '@playwright/test';
import { phone, signedIn } from './browser.ts';
import type { Technician } from './seed.ts';

const OPERATOR_KEY = 'bench-operator-key';
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

export interface Stream {
  /** Resolves with the arrival time of the next `order.new` event. */
  nextOrder(): Promise<number>;
  close(): void;
}

/** Opens one stream and resolves once its state has arrived (`ready`). */
export function openStream(origin: string, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const waiting: ((at: number) => void)[] = [];
    const req = http.get(`${origin}/staff/events`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.includes('"ready"')) resolve(stream);
          if (frame.includes('"order.new"')) waiting.shift()?.(performance.now());
        }
      });
    });
    req.on('error', reject);
    const stream: Stream = {
      nextOrder: () => new Promise((r) => waiting.push(r)),
      close: () => req.destroy(),
    };
  });
}

/** Opens `count` streams a few hundred at a time, one per technician. */
export async function openMany(origin: string, technicians: Technician[], count: number): Promise<Stream[]> {
  const streams: Stream[] = [];
  for (let i = 0; i < count; i += 200) {
    streams.push(...(await Promise.all(technicians.slice(i, Math.min(i + 200, count)).map((t) => openStream(origin, t.token)))));
  }
  return streams;
}

export const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

/** Dispatches orders one after another to technicians whose streams are open; milliseconds from the call to the event. */
export async function dispatchToApp(dispatchOrigin: string, technicians: Technician[], streams: Stream[], rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const n = (i * 7919) % streams.length;
    const arrived = streams[n].nextOrder();
    const sent = performance.now();
    const r = await fetch(`${dispatchOrigin}/operator/api/orders`, {
      method: 'POST', headers: { 'x-operator-key': OPERATOR_KEY, 'content-type': 'application/json' }, body: JSON.stringify({ staff_id: technicians[n].id }),
    });
    const reply = await r.json();
    if (reply.code !== 200) throw new Error(`dispatch refused: ${reply.msg}`);
    times.push((await arrived) - sent);
  }
  return times;
}

/** Requests a signed-in dashboard sends in `seconds`, scaled to a minute; `channel: false` serves it no stream (as an older server). */
export async function dashboardRequests(browser: Browser, origin: string, token: string, channel: boolean, seconds: number): Promise<number> {
  const context = await phone(browser, origin, signedIn(token));
  const page = await context.newPage();
  if (!channel) await page.route('**/staff/events', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"msg":"接口不存在","data":null}' }));
  await page.goto('./');
  await page.locator('[data-route="home"]:visible').waitFor();
  // After the first show's requests: what the dashboard keeps sending.
  await page.waitForTimeout(2000);
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.match(/^\/(staff|api)\//)) count++;
  });
  await page.waitForTimeout(seconds * 1000);
  await context.close();
  return (count * 60) / seconds;
}
