/*
 * Covers the review list and its reply window against a scripted server. The default script puts
 * one review on each page, with the page number as its order id, so the ids on screen tell which
 * pages were applied and in what order. The reply tests use a fixed pair instead, the first
 * answered and the second not. Deferred replies hold a request open, to check what a second action
 * does in the meantime.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type RecordedRequest } from '../../platform/testing/memoryServer.ts';
import Reviews from './reviews.ts';

const review = (order_id: number, over: Record<string, unknown> = {}) => ({
  order_id, nickname: `客户${order_id}`, score: 5, create_time: '2026-12-20 10:00', service_score: 5, skill_score: 5, time_score: 5,
  content: '很好', is_reply: 0, reply_content: '', ...over,
});
/** One review per page, its order id telling the page it came from. */
const pages = (p: MemoryPlatform) => p.server.on('GET', 'staff/reviews', (req: RecordedRequest) => ({ code: 200, data: [review(Number(req.query.page))] }));
const ids = (s: Reviews) => s.reviews.map((r) => r.order_id);
/**
 * Page numbers come back as strings because they travel in the query, hence '1' and not 1 in the
 * expectations.
 */
const asked = (p: MemoryPlatform) => p.server.to('staff/reviews').map((r) => r.query.page);

const open = (prepare: (p: MemoryPlatform) => void = pages) => openScreen(Reviews, { route: 'reviews', prepare });

describe('reviews: paging', () => {
  it('loads page 1 of 10 on each show and the next page on each reach of the bottom, also after an empty one', async () => {
    const t = await open();
    await t.reachBottom();
    expect(t.server.last('staff/reviews')).toEqual({ page: '2', limit: '10' });
    t.server.on('GET', 'staff/reviews', { code: 200, data: [] });
    await t.reachBottom();
    await t.reachBottom();
    // `page` is the next page to ask for. The empty pages 3 and 4 add no reviews but still move it
    // on to 5, so the list keeps asking at the bottom. After a new show it is 2, as page 1 has
    // just been loaded again.
    expect([asked(t), ids(t.screen), t.screen.page]).toEqual([['1', '2', '3', '4'], [1, 2], 5]);
    pages(t);
    await t.hide();
    await t.show();
    expect([ids(t.screen), t.screen.page]).toEqual([[1], 2]);
  });

  it('drops a reach of the bottom while a page loads, and a reply that a new show replaced', async () => {
    const slow = deferred();
    const t = await open();
    t.server.once('GET', 'staff/reviews', () => slow.reply);
    await t.reachBottom();
    // Page 2 is still under way, so this second reach asks for nothing.
    await t.reachBottom();
    expect(asked(t)).toEqual(['1', '2']);
    await t.show();
    // The held page 2 belongs to the list that the new show replaced. Appending it would give [1,
    // 2] instead of [1].
    slow.resolve({ code: 200, data: [review(2)] });
    await settle();
    expect(ids(t.screen)).toEqual([1]);
  });

  // The list counts as empty in all three cases, so only `status` can tell "no reviews" from
  // "could not load".
  it.each([
    ['empty', { code: 200, data: [] }, 'loaded', []],
    ['refused', { code: 500, msg: '服务器繁忙' }, 'failed', ['服务器繁忙']],
    ['unreachable', 'fail', 'failed', [NETWORK_ERROR_TEXT]],
  ] as const)('a first page that is %s', async (_case, reply, status, toasts) => {
    const t = await open((p) => p.server.on('GET', 'staff/reviews', reply));
    expect([t.screen.list.status, t.screen.list.empty, t.ui.toasts]).toEqual([status, true, toasts]);
  });

  it('retries the whole list when nothing is shown, else the page that failed', async () => {
    const t = await open((p) => p.server.on('GET', 'staff/reviews', 'fail'));
    pages(t);
    // Nothing is shown yet, so the retry starts over at page 1. The later failure happens with
    // review 1 on screen, so that retry asks for page 2 again and keeps what is shown. A failed
    // page therefore must not advance the page number.
    await t.screen.retry();
    t.server.on('GET', 'staff/reviews', 'fail');
    await t.reachBottom();
    pages(t);
    await t.screen.retry();
    expect([asked(t), ids(t.screen)]).toEqual([['1', '1', '2', '2'], [1, 2]]);
  });

  // Scores are rounded to the nearest whole star, with halves going up: 4.5 fills 5 and 4.4 fills
  // 4. Numeric text such as '3.5' counts as a number, and whatever is not a number fills none.
  it.each([
    [4.5, 5], [4.4, 4], ['3.5', 4], [0, 0], ['很好', 0], [undefined, 0],
  ])('a score of %s fills %s stars', async (score, filled) => {
    const t = await open((p) => p.server.on('GET', 'staff/reviews', { code: 200, data: [review(1, { score })] }));
    expect(t.screen.cards[0].stars.filter(Boolean)).toHaveLength(filled);
  });

  it('shows the reply only when the review is answered', async () => {
    // The flag may arrive as 1 or '1', and both mean answered. A review without the flag counts as
    // not answered.
    const data = [review(1, { is_reply: 1, reply_content: '谢谢' }), review(2, { is_reply: '1' }), review(3), { order_id: 4 }];
    const t = await open((p) => p.server.on('GET', 'staff/reviews', { code: 200, data }));
    expect(t.screen.cards.map((c) => c.replied)).toEqual([true, true, false, false]);
  });
});

describe('reviews: reply', () => {
  const answered = (p: MemoryPlatform) => {
    p.server.on('GET', 'staff/reviews', { code: 200, data: [review(7, { is_reply: 1, reply_content: '感谢支持' }), review(8)] });
    p.server.on('POST', 'staff/order/reply', { code: 200, msg: '回复成功' });
  };

  it('opens with the current reply, sends it unchanged, closes and reloads from page 1', async () => {
    const t = await open(answered);
    await t.reachBottom();
    t.screen.openReply(t.screen.reviews[0]);
    expect([t.screen.replyWindowOpen, t.screen.replyDraft]).toMatchObject([true, { order_id: 7, new_content: '感谢支持' }]);
    await t.screen.sendReply();
    expect(t.server.last('staff/order/reply')).toEqual({ order_id: 7, content: '感谢支持' });
    // The toast is the screen's own text, not the server's message. One loading indicator in total
    // means that only sending the reply showed one, while the list loads went without.
    expect([t.screen.replyWindowOpen, t.screen.replyDraft, t.ui.toasts, t.ui.loadingCount]).toEqual([false, {}, ['操作成功'], 1]);
    expect(asked(t)).toEqual(['1', '2', '1']);
  });

  it('sends what was typed into a review not yet answered', async () => {
    const t = await open(answered);
    t.screen.openReply(t.screen.reviews[1]);
    expect(t.screen.replyDraft).toMatchObject({ new_content: '' });
    t.screen.typeReply('下次再约');
    await t.screen.sendReply();
    expect(t.server.last('staff/order/reply')).toEqual({ order_id: 8, content: '下次再约' });
  });

  // Blank text is judged after trimming, and the window stays open so the person can go on typing.
  it.each(['', '   '])('says "请输入评论内容" for a reply of %j and sends nothing', async (typed) => {
    const t = await open(answered);
    t.screen.openReply(t.screen.reviews[0]);
    t.screen.typeReply(typed);
    await t.screen.sendReply();
    expect([t.ui.toasts, t.screen.replyWindowOpen, t.server.to('staff/order/reply')]).toEqual([['请输入评论内容'], true, []]);
  });

  it.each([
    ['refused', { code: 400, msg: '客户尚未评价' }, '客户尚未评价'],
    ['unreachable', 'fail', NETWORK_ERROR_TEXT],
  ] as const)('keeps the window and the text open when the reply is %s', async (_case, reply, toast) => {
    const t = await open(answered);
    t.server.on('POST', 'staff/order/reply', reply);
    t.screen.openReply(t.screen.reviews[1]);
    t.screen.typeReply('好的');
    await t.screen.sendReply();
    expect([t.screen.replyWindowOpen, t.screen.replyDraft, t.ui.toasts]).toMatchObject([true, { new_content: '好的' }, [toast]]);
    // A failed reply must not reload the list; the only request is the one from opening.
    expect(asked(t)).toEqual(['1']);
  });

  it('sends one reply per tap', async () => {
    const slow = deferred();
    const t = await open(answered);
    t.server.on('POST', 'staff/order/reply', () => slow.reply);
    t.screen.openReply(t.screen.reviews[0]);
    // Neither call is awaited, so the second comes while the first still waits for its reply and
    // has to be dropped.
    void t.screen.sendReply();
    void t.screen.sendReply();
    slow.resolve({ code: 200 });
    await settle();
    expect(t.server.to('staff/order/reply')).toHaveLength(1);
  });

  it('the close mark empties the draft', async () => {
    const t = await open(answered);
    t.screen.openReply(t.screen.reviews[0]);
    t.screen.closeReply();
    // The emptied draft has no `new_content`, so sending ends before the blank check and no
    // request goes out.
    await t.screen.sendReply();
    expect([t.screen.replyWindowOpen, t.screen.replyDraft, t.server.to('staff/order/reply')]).toEqual([false, {}, []]);
  });
});
