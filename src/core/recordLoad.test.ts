/*
 * Checks how a record load settles when replies succeed, are refused, fail to reach the server or
 * arrive out of order. `scripted` builds a load whose fetches stay pending until a case answers
 * them by index, so the test controls the order of replies.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from './api.ts';
import { RecordLoad, type RecordLoadOptions } from './recordLoad.ts';

type Reply = ApiResult<unknown>;
const ok = (data: unknown): Reply => ({ ok: true, data, msg: '' });
const refused = (msg = ''): Reply => ({ ok: false, refused: true, code: 404, msg });
const unreachable: Reply = { ok: false, refused: false };

/** A load whose replies the test hands out one by one, in any order. */
function scripted(options: Partial<RecordLoadOptions<Record<string, unknown>>> = {}) {
  // Resolvers are stored in the order of the fetches, so index 0 answers the first reload() and
  // index 1 the second.
  const waiting: ((reply: Reply) => void)[] = [];
  const load = new RecordLoad(() => new Promise<Reply>((done) => waiting.push(done)), { onFailure: 'keepShown', initial: {}, ...options });
  const answer = async (index: number, reply: Reply) => {
    waiting[index](reply);
    // Waits one timer turn so that the promise continuations inside the load have run before the
    // case asserts.
    await new Promise((done) => setTimeout(done));
  };
  return { load, answer };
}

describe('RecordLoad', () => {
  // The first reload stores a record and the second fails. The policy decides only the status: the
  // record itself is kept in all three cases.
  it.each([
    ['keepShown', unreachable, 'loaded', { id: 1 }],
    ['keepShown', refused('没了'), 'loaded', { id: 1 }],
    ['showFailed', unreachable, 'failed', { id: 1 }],
  ] as const)('%s: a failed reload after a record leaves status %s', async (onFailure, reply, status, value) => {
    const { load, answer } = scripted({ onFailure });
    void load.reload();
    await answer(0, ok({ id: 1 }));
    void load.reload();
    await answer(1, reply);
    expect([load.status, load.value]).toEqual([status, value]);
  });

  it('fails before the first record whatever the policy, and a retry shows loading again', async () => {
    const { load, answer } = scripted();
    void load.reload();
    await answer(0, unreachable);
    expect(load.status).toBe('failed');
    void load.reload();
    expect(load.status).toBe('loading');
    await answer(1, ok({ id: 2 }));
    expect([load.status, load.value]).toEqual(['loaded', { id: 2 }]);
  });

  it('settles only the newest load: an older reply arriving last is dropped and resolves null', async () => {
    const { load, answer } = scripted();
    const older = load.reload();
    const newer = load.reload();
    await answer(1, ok({ id: 'new' }));
    // The first load is answered last: it must neither overwrite the value nor hand its caller the
    // old record.
    await answer(0, ok({ id: 'old' }));
    expect([await older, await newer, load.value]).toEqual([null, { id: 'new' }, { id: 'new' }]);
  });

  it('empties first when asked, and clear() drops what is on its way', async () => {
    const { load, answer } = scripted({ emptyFirst: true });
    void load.reload();
    await answer(0, ok({ id: 1 }));
    void load.reload();
    expect([load.status, load.value]).toEqual(['loading', {}]);
    load.clear();
    // The reply to the second fetch arrives after clear() and must change nothing.
    await answer(1, ok({ id: 2 }));
    expect([load.status, load.value]).toEqual(['loading', {}]);
  });

  // The server's own message wins, `refusedText` stands in when that is empty, and an unreachable
  // server leaves the refusal empty because nothing was refused.
  it.each([
    [refused('投诉已撤回'), '投诉已撤回'],
    [refused(), '投诉不存在'],
    [unreachable, ''],
  ])('a refusal keeps its reason (%o → %j)', async (reply, refusal) => {
    const { load, answer } = scripted({ refusedText: '投诉不存在' });
    void load.reload();
    await answer(0, reply);
    expect([load.status, load.refusal]).toEqual(['failed', refusal]);
  });
});
