/*
 * Checks how postJson sorts replies, using a stub client that gives one fixed status and text: a
 * 2xx object resolves, an object under another status becomes a CloudRefusal, and the rest fail
 * plainly.
 */
import { expect, it } from 'vitest';
import { CloudRefusal, type HttpClient } from '../types.ts';
import { postJson } from './json.ts';

const answering = (status: number, text: string): HttpClient => ({
  request: async () => ({ status, text }),
  upload: async () => ({ status, text }),
  stream: () => Promise.reject(new Error('no stream here')),
});

it('passes a 2xx JSON object on, rejects a refusal with its record and anything else with a plain error', async () => {
  await expect(postJson(answering(200, '{"certifyId":"c1"}'), 'http://x/cloud/f', {})).resolves.toEqual({ certifyId: 'c1' });
  const refused = await postJson(answering(400, '{"code":0,"msg":"请输入姓名"}'), 'http://x/cloud/f', {}).catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(CloudRefusal);
  expect((refused as CloudRefusal).reply).toEqual({ code: 0, msg: '请输入姓名' });
  // The first two fail at parsing. '[1]' parses but is an array, so it is turned down before the
  // status could make it a refusal.
  for (const [status, body] of [[502, '<html>bad gateway</html>'], [200, 'not json'], [400, '[1]']] as const) {
    const failure = await postJson(answering(status, body), 'http://x/cloud/f', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(CloudRefusal);
  }
});
