import { CloudRefusal, type HttpClient } from '../types.ts';

const TIMEOUT_MS = 20000;

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * POSTs a JSON body and resolves the JSON object of the reply; rejects on transport failure,
 * a status other than 2xx, or a body that is not a JSON object.
 */
export async function postJson(http: HttpClient, url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const reply = await http.request({ method: 'POST', url, headers, body: JSON.stringify(body), timeoutMs: TIMEOUT_MS });
  const ok = reply.status >= 200 && reply.status <= 299;
  let value: unknown;
  try {
    value = JSON.parse(reply.text);
  } catch {
    throw new Error(ok ? `${url} answered no JSON` : `${url} answered ${reply.status}`);
  }
  if (!isRecord(value)) throw new Error(`${url} answered no JSON object`);
  if (!ok) throw new CloudRefusal(value);
  return value;
}
