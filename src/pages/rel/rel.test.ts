/*
 * Opens the rule screen with a document number and one scripted reply, then compares requests,
 * titles and content. The opening already includes the first show, so a further `show` makes the
 * second request.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import type { ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Rel from './rel.ts';

const open = (id: string, reply: ScriptedReply) =>
  openScreen(Rel, { route: 'rel', query: { id }, prepare: (p) => p.server.on('GET', 'api/rule', reply) });

describe('rule documents', () => {
  it('loads the document by number on every show, anonymously, with its title', async () => {
    const t = await open('5', { code: 200, data: { title: '用户协议', content: '<p>条款</p>' } });
    await t.show();
    expect(t.server.to('api/rule').map((r) => [r.query, r.headers])).toEqual([[{ id: '5' }, {}], [{ id: '5' }, {}]]);
    expect([t.nav.titles, t.screen.content]).toEqual([['用户协议', '用户协议'], '<p>条款</p>']);
  });

  it('titles number 4 at once, before its document arrives', async () => {
    const t = await open('4', { code: 200, data: { title: '关于沐禾', content: '' } });
    // The fixed title comes from the number alone when the screen loads; the document's own title
    // then replaces it.
    expect(t.nav.titles).toEqual(['关于我们', '关于沐禾']);
  });

  it.each([
    [{ code: 404, msg: '文档不存在' }, ['文档不存在']],
    [{ code: 200, data: null }, []],
  ])('leaves the page and title empty on %j', async (reply, toasts) => {
    const t = await open('99', reply);
    expect([t.ui.toasts, t.screen.content, t.screen.rule.status]).toEqual([toasts, '', reply.code === 200 ? 'loaded' : 'failed']);
    // Dropping empty strings lets a title set to nothing count the same as no title set.
    expect(t.nav.titles.filter(Boolean)).toEqual([]);
  });
});
