// `npm run dev` against a running server: the app from Vite, its requests through Vite's proxy to the server.
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { expectRoute, shot, uniqueMobile } from './support/app.ts';
import { platform, signInWithCode } from './support/onboarding.ts';

let vite: ChildProcess;
let devUrl: string;

test.beforeAll(async ({ baseURL }) => {
  vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', '0', '--bypass-lock'], {
    env: { ...process.env, APP_BASE_URL: baseURL }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  devUrl = await new Promise<string>((resolve, reject) => {
    vite.stdout!.on('data', (d) => {
      out += d;
      const url = /Local:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(stripVTControlCharacters(out))?.[1];
      if (url) resolve(url);
    });
    vite.on('exit', (code) => reject(new Error(`vite ended (${code}): ${out}`)));
  });
});

test.afterAll(() => {
  vite.kill('SIGTERM');
});

test('the dev server serves the app, whose requests reach the server through its proxy', async ({ page, baseURL }) => {
  // Code, sign-in and the next screen's data all go through the dev server.
  await signInWithCode(page, platform(baseURL!), uniqueMobile(), devUrl);
  await expectRoute(page, 'add_staff');
  await shot(page, 'dev', 'signed-in-through-proxy');
  await expect(page.getByText('请检查网络连接并重试')).toHaveCount(0);
  // The server's other paths answer on the app's origin too: its release record and an outside page.
  const [release, support] = await page.evaluate(async () => Promise.all([
    fetch('release.json').then((r) => r.json()),
    fetch('kefu/').then((r) => r.status),
  ]));
  expect(release).toMatchObject({ code: 113, url: expect.stringContaining(new URL(devUrl).host) });
  expect(support).toBe(200);
});
