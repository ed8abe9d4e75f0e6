/*
 * Covers how the server gets its configuration and how it starts and stops. The settings and .env
 * tests call the readers with plain objects, so the variables of the test process play no part.
 * The start-up tests go through runServer, which starts the real command as a child process,
 * gathers its output and resolves with that and the exit code. A run that is expected to come up
 * is ended by a signal once its address has been printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { banner } from '../src/banner.ts';
import { loadDotEnv } from '../src/lib/dotenv.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { buildTestApp } from './helpers.ts';

describe('settings', () => {
  // The third column is text the message must contain, so a bare name checks just that the
  // variable is named. The row with constructor guards against looking the value up in a plain
  // object, where that name is found by inheritance. The messages for a short OPERATOR_KEY give
  // its length and not the key.
  it.each([
    ['PORT', '80a', 'PORT="80a" is not valid: a whole number from 0 to 65535'],
    ['PORT', '70000', 'PORT'],
    ['DEPOSIT_YUAN', '9.999', 'DEPOSIT_YUAN="9.999" is not valid: an amount in yuan'],
    ['DEPOSIT_YUAN', '0', 'DEPOSIT_YUAN'],
    ['SANDBOX', 'of', 'SANDBOX="of" is not valid: use 1 (on) or 0 (off)'],
    ['TRIAL_DEPOSIT', 'yes please', 'TRIAL_DEPOSIT'],
    ['SANDBOX', 'constructor', 'SANDBOX'],
    ['UPLOAD_MAX_BYTES', '5MB', 'UPLOAD_MAX_BYTES'],
    ['TOKEN_IDLE_DAYS', '-1', 'TOKEN_IDLE_DAYS'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL="loud" is not valid: one of fatal, error, warn, info, debug, trace, silent'],
    ['DATABASE_URL', 'mysql://db/muhe', 'DATABASE_URL="mysql://db/muhe" is not valid: a postgres://'],
    ['TRUST_PROXY', 'true', 'TRUST_PROXY="true" is not valid: the number of proxies in front (1 to 10), or their addresses'],
    ['TRUST_PROXY', '10.0.0.1,everyone', 'TRUST_PROXY'],
    ['PUBLIC_URL', 'muhe.example.com', 'PUBLIC_URL="muhe.example.com" is not valid: an address such as https://'],
    ['OPERATOR_KEY', 'a', 'OPERATOR_KEY is too short (1 characters): use at least 16 random characters'],
    ['OPERATOR_KEY', 'fifteen-chars15', 'OPERATOR_KEY is too short'],
    ['VAPID_SUBJECT', 'ops@example.com', 'VAPID_SUBJECT="ops@example.com" is not valid: a mailto: or https://'],
    ['VAPID_PUBLIC_KEY', 'c2hvcnQ', 'VAPID_PUBLIC_KEY="c2hvcnQ" is not valid: a base64url key of 65 bytes'],
    ['VAPID_PRIVATE_KEY', 'A'.repeat(43), 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together'],
    ['PUSH_ALLOW_LOCAL', 'sometimes', 'PUSH_ALLOW_LOCAL'],
  ])('stops on %s=%s with a message naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('reads good values exactly, a deposit with decimals included', () => {
    // The deposit is kept in fen, so 9.9 yuan reads as 990, and 7 idle days become 604800 seconds.
    const s = readSettings({ PORT: '9090', DEPOSIT_YUAN: '9.9', SANDBOX: 'off', TOKEN_IDLE_DAYS: '7', DATABASE_URL: 'postgres://u:p@db:5432/muhe' });
    expect(s).toMatchObject({ port: 9090, depositFen: 990, sandbox: false, tokenIdleSeconds: 7 * 86400, databaseUrl: 'postgres://u:p@db:5432/muhe' });
    expect(readSettings({})).toMatchObject({ port: 8080, depositFen: 9900, tokenIdleSeconds: 90 * 86400, databaseUrl: '' });
    // The onboarding screen promises a free trial; only an explicit 0 charges the deposit.
    expect(readSettings({}).trialDeposit).toBe(true);
    expect(readSettings({ TRIAL_DEPOSIT: '0' }).trialDeposit).toBe(false);
  });

  // After the variables come whether the sandbox is on and whether it is on while others can reach
  // it. An explicit 1 or 0 decides over the default, while an empty SANDBOX counts as unset.
  it.each([
    [{}, true, false],
    [{ HOST: '127.0.0.2' }, true, false],
    [{ HOST: '::1' }, true, false],
    [{ HOST: '0.0.0.0' }, false, false],
    [{ HOST: '192.168.1.20', SANDBOX: '' }, false, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true, true],
    [{ SANDBOX: '0' }, false, false],
    // Behind a proxy every request comes from loopback: the README's several-instances setup.
    [{ TRUST_PROXY: '1' }, false, false],
    [{ TRUST_PROXY: '10.0.0.5' }, false, false],
    [{ TRUST_PROXY: '1', SANDBOX: '1' }, true, true],
  ])('opens the sandbox by default on loopback with no proxy only: %j', (env, sandbox, exposed) => {
    expect(readSettings(env)).toMatchObject({ sandbox, sandboxExposed: exposed });
  });

  it('reads proxies as a hop count or a list of addresses', () => {
    // Unset gives false, a count becomes a number, and a list stays text but loses the space after
    // its comma.
    expect([readSettings({}), readSettings({ TRUST_PROXY: '2' }), readSettings({ TRUST_PROXY: '10.0.0.5, 10.0.1.0/24' })].map((x) => x.trustProxy))
      .toEqual([false, 2, '10.0.0.5,10.0.1.0/24']);
    expect(readSettings({ PUBLIC_URL: 'https://muhe.example.com/' }).publicUrl).toBe('https://muhe.example.com');
  });

  it('serves no sandbox provider or cloud function on another address by default', async () => {
    const { sandbox, sandboxExposed } = readSettings({ HOST: '0.0.0.0' });
    const { app } = await buildTestApp({ sandbox, sandboxExposed });
    for (const url of ['/sandbox/onetap/authorize', '/sandbox/pay/complete', '/sandbox/face/complete', '/cloud/muhe']) {
      const r = await app.inject({ method: 'POST', url, payload: { mobile: '13700000301' } });
      // The code is read from the reply's body; the address is passed along so that a failure
      // names the route.
      expect(r.json(), url).toMatchObject({ code: 404 });
    }
  });
});

/** Runs the server's start command with these variables until it exits; `ready` gets its address once it listens. */
function runServer(env: Record<string, string>, ready?: (port: number, child: ChildProcess) => void): Promise<{ code: number | null; out: string }> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-main-'));
  // The script path is relative, so the tests have to run from the repository's root. The caller's
  // variables are spread last and win over the defaults here, where PORT 0 lets the system pick a
  // free port and the empty DATABASE_URL hides one inherited from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', DATABASE_URL: '', DIST_DIR: path.join(dataDir, 'none'), DATA_DIR: dataDir, ...env },
  });
  let out = '';
  let started = false;
  return new Promise((resolve) => {
    // Output comes in pieces that can end in the middle of a line, so everything gathered so far
    // is searched again each time.
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      // The slash after the digits is part of the pattern, so a port number that has only half
      // arrived does not match.
      const port = /app {6}http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port && /operator key/.test(out) && !started) {
        started = true;
        // Later output matches again, so started keeps this to one call. With no callback, the
        // child is told to stop as soon as it is up.
        (ready ?? (() => child.kill('SIGTERM')))(Number(port), child);
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => {
      // A folder made here is removed again; one that the caller named is left alone.
      if (!env.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, out });
    });
  });
}

describe('.env', () => {
  it('fills what the environment leaves unset, and the environment wins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-env-'));
    const file = path.join(dir, '.env');
    // The lines cover a comment, an export prefix, quotes around a value with spaces, and an empty
    // value. PORT and LOG_LEVEL are also set in the environment below, which keeps its own 8081
    // and warn.
    fs.writeFileSync(file, '# settings\nPORT=9000\nHOST=0.0.0.0\nexport OPERATOR_KEY="k e y 16 characters"\nLOG_LEVEL=\n');
    const env: NodeJS.ProcessEnv = { PORT: '8081', LOG_LEVEL: 'warn' };
    loadDotEnv(file, env);
    fs.rmSync(dir, { recursive: true });
    expect(env).toEqual({ PORT: '8081', HOST: '0.0.0.0', OPERATOR_KEY: 'k e y 16 characters', LOG_LEVEL: 'warn' });
    expect(readSettings(env)).toMatchObject({ port: 8081, host: '0.0.0.0', operatorKey: 'k e y 16 characters' });
  });

  it('is optional', () => {
    const env: NodeJS.ProcessEnv = {};
    loadDotEnv(path.join(os.tmpdir(), 'no-such-folder', '.env'), env);
    expect(env).toEqual({});
  });

  it('of the example, copied as it is, changes no default of the server', () => {
    const env: NodeJS.ProcessEnv = {};
    loadDotEnv('.env.example', env);
    // The operator key is set aside, with the flag that it was generated, because a generated key
    // differs from one reading to the next.
    const { operatorKey: _a, operatorKeyGenerated: _b, ...copied } = readSettings(env);
    const { operatorKey: _c, operatorKeyGenerated: _d, ...defaults } = readSettings({});
    expect(copied).toEqual(defaults);
  });
});

describe('start-up', () => {
  // /proc/version is a file, so no folder can be made below it, whatever rights the test runs
  // with.
  it.each([
    [{ PORT: '80a' }, /cannot start: PORT="80a" is not valid/],
    [{ SANDBOX: 'of' }, /cannot start: SANDBOX="of" is not valid/],
    [{ DATA_DIR: '/proc/version/data' }, /cannot start: DATA_DIR \/proc\/version\/data cannot be written/],
  ])('stops with a plain message on %j', async (env, message) => {
    const { code, out } = await runServer(env);
    expect(code).toBe(1);
    expect(out).toMatch(message);
    // A line starting with "at" after spaces is a stack trace, which someone fixing a setting
    // should not have to read.
    expect(out).not.toMatch(/\n\s+at /);
  }, 20_000);

  it('stops with a plain message when the port is taken', async () => {
    const taken = net.createServer().listen(0, '127.0.0.1');
    // The system picks the port, and it can be read once the server is listening. It stays taken
    // until the child has exited.
    await new Promise((done) => taken.once('listening', done));
    const port = String((taken.address() as net.AddressInfo).port);
    const { code, out } = await runServer({ PORT: port });
    taken.close();
    expect(code).toBe(1);
    expect(out).toContain(`cannot start: HOST 127.0.0.1 PORT ${port} cannot be listened on (EADDRINUSE)`);
  }, 20_000);

  it('stops on a signal', async () => {
    const { code, out } = await runServer({});
    expect(out).toContain('sandbox  on (this machine only)');
    // An orderly stop exits with 0; the refusals above and the overrun below exit with 1.
    expect(code).toBe(0);
  }, 20_000);

  it('stops by its shutdown deadline while a client holds a request open', async () => {
    let socket: net.Socket | undefined;
    const { code, out } = await runServer({ SHUTDOWN_SECONDS: '1' }, (port, child) => {
      socket = net.connect(port, '127.0.0.1', () => {
        // The blank line that ends the headers is left out, so the server goes on waiting for the
        // rest of the request.
        socket!.write('GET /api/city HTTP/1.1\r\nHost: x\r\n');
        // The pause lets the unfinished request reach the server before the signal does.
        setTimeout(() => child.kill('SIGTERM'), 200);
      });
      // The server may cut this connection as it exits, and a socket error without a listener
      // would fail the test run.
      socket.on('error', () => {});
    });
    socket?.destroy();
    expect(out).toContain('Shutdown took longer than 1 s');
    expect(code).toBe(1);
  }, 20_000);

  it('warns in plain words when the sandbox is opened beyond this machine', () => {
    // The banner is built from settings, addresses and a port alone, so its wording is tested
    // without starting a server.
    const text = banner(readSettings({ HOST: '0.0.0.0', SANDBOX: '1' }), ['192.168.1.20'], 8080);
    expect(text).toContain('anyone who can reach this server can sign in');
    expect(text).toContain('mark payments paid');
    expect(banner(readSettings({ HOST: '0.0.0.0' }), ['192.168.1.20'], 8080)).toContain('sandbox  off');
  });
});
