import { isRecord, postJson } from '../browser/json.ts';
import type { HttpClient } from '../types.ts';

/** The sandbox server said no; its message is fit to show. */
export class SandboxRefusal extends Error {}

/**
 * Tells the reference server's sandbox what the person chose. Its replies may be envelopes:
 * a code other than 200 is a refusal, and the payload is in `data`.
 */
export async function sandboxPost(http: HttpClient, url: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await postJson(http, url, body);
  if (!('code' in reply)) return reply;
  if (Number(reply.code) !== 200) throw new SandboxRefusal(typeof reply.msg === 'string' && reply.msg ? reply.msg : '沙盒服务拒绝了请求');
  return isRecord(reply.data) ? reply.data : {};
}
