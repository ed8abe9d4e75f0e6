// `npm start` as a process manager runs it: one server process under npm, ended cleanly by a SIGTERM to npm's pid.
// START_DIR points it at another install (CI runs it on a production one: `npm ci --omit=dev` plus a built app).
import { expect, test } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = path.resolve(process.env.START_DIR ?? '.');
const SHUTDOWN_SECONDS = 3;

function children(pid: number): { pid: number; args: string }[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' }).trim().split('\n')
      .map((line) => line.trim().match(/^(\d+)\s+(.*)$/)!).map(([, p, args]) => ({ pid: Number(p), args }));
  } catch {
    return []; // ps exits 1 when there is none
  }
}

const started: ChildProcess[] = [];

function npmStart(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  let output = '';
  // A process group of its own, as in a terminal, where Ctrl-C signals the whole group.
  const child = spawn('npm', ['start'], {
    cwd: dir, env: { ...process.env, PORT: '0', NODE_ENV: 'production', ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true,
  });
  started.push(child);
  child.stdout!.on('data', (d) => { output += d; });
  child.stderr!.on('data', (d) => { output += d; });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

test.describe('npm start', () => {
  let dataDir: string;
  test.beforeEach(() => { dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-start-')); });
  test.afterEach(() => {
    // Whatever a failed test left running goes, with its group.
    for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  for (const [how, signal, group] of [
    ['a SIGTERM to npm (a process manager)', 'SIGTERM', false],
    ['a SIGINT to npm', 'SIGINT', false],
    ['Ctrl-C (a SIGINT to npm and the server at once)', 'SIGINT', true],
  ] as const) test(`is one server process that ${how} ends cleanly`, async () => {
    const run = npmStart({ DATA_DIR: dataDir, SHUTDOWN_SECONDS: String(SHUTDOWN_SECONDS) });
    await expect.poll(() => run.output(), { timeout: 30_000 }).toMatch(/app {6}http:\/\/127\.0\.0\.1:\d+\//);
    const port = Number(run.output().match(/http:\/\/127\.0\.0\.1:(\d+)\//)![1]);
    expect((await (await fetch(`http://127.0.0.1:${port}/health`)).json()).data).toMatchObject({ status: 'ok', database: 'ok' });

    const [server, ...others] = children(run.child.pid!);
    expect(others).toEqual([]);
    expect(server.args).toMatch(/^node .*server-dist\/main\.js$/);
    expect(children(server.pid)).toEqual([]);

    process.kill(group ? -run.child.pid! : run.child.pid!, signal);
    const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), (SHUTDOWN_SECONDS + 5) * 1000))]);
    expect(code, run.output()).toBe(0);
    expect(() => process.kill(server.pid, 0)).toThrow();
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    // The database was closed, not left with its write-ahead log.
    expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('muhe.sqlite'))).toEqual(['muhe.sqlite']);
  });

  test('without a build stops with a plain message in production instead of building', async () => {
    const run = npmStart({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist') });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('The app is not built');
    expect(run.output()).not.toContain('Building the app');
  });
});
