/*
 * Drives the screen through the harness against a scripted in-memory server and device storage.
 * Each case hands its draft and replies to the local open helper, which registers them before the
 * screen loads, because onLoad reads the draft and starts both requests. The cases then compare
 * the derived getters with the stored draft, the profile reply and the package list, including
 * missing, malformed and refused input.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type Reply } from '../../platform/testing/memoryServer.ts';
import StaffInfo from './staff_info.ts';

const PROFILE = { avatar: 'https://h/a.png', name: '李娜', info: { age: 28, cert_count: 2 }, similarity: 96.5, follow_count: 3, order_count: 9, score: 4.9, etime: '今天 10:00', is_follow: false };
const pkg = (id: number) => ({ id, image: `https://h/p${id}.png`, package_name: `套餐${id}`, duration: 60, price: '198.00', order_count: 5 });
/**
 * Four images, one more than the album shows, so albumPhotos is cut to three and morePhotos is
 * true.
 */
const DRAFT = { form: { jiguan: '河北', desc: '未保存的简介', age_state: 2 }, images: ['https://h/1.png', 'https://h/2.png', 'https://h/3.png', 'https://h/4.png'] };

function open(opts: { draft?: (p: MemoryPlatform) => void; profile?: Reply | Promise<Reply>; packages?: Reply } = {}) {
  return openScreen(StaffInfo, {
    route: 'staff_info',
    query: { id: '7' },
    prepare: (p) => {
      // A draft callback replaces the default write altogether, so a case can leave the storage
      // empty by doing nothing.
      if (opts.draft) opts.draft(p);
      else p.storage.set('form', DRAFT);
      p.server.on('GET', 'staff/myinfo', opts.profile ?? { code: 200, data: PROFILE });
      p.server.on('GET', 'api/package/list', opts.packages ?? { code: 200, data: [pkg(1), pkg(2), pkg(3)] });
    },
  });
}

describe('staff_info', () => {
  it('combines the draft with the server figures, asking both at once', async () => {
    const t = await open();
    expect(t.server.last('staff/myinfo')).toEqual({ staff_id: '7' });
    // The screen passes the coordinates as numbers; the recorded query holds them as strings.
    expect(t.server.last('api/package/list')).toEqual({ lat: '38.00407', lng: '114.46104' });
    // Just the profile request asks for the loading indicator, so two parallel requests open it
    // once.
    expect(t.ui.loadingCount).toBe(1);
    expect(t.screen.draft).toEqual(DRAFT);
    expect(t.screen.profile.name).toBe('李娜');
    expect([t.screen.ageText, t.screen.certCount]).toEqual(['28岁', 2]);
    expect(t.screen.albumPhotos).toEqual(DRAFT.images.slice(0, 3));
    expect(t.screen.morePhotos).toBe(true);
    // The preview gets all four images, not the three album photos, so the index counts in the
    // full list.
    t.screen.previewPhoto(2);
    expect(t.ui.previews).toEqual([{ urls: DRAFT.images, current: 2 }]);
  });

  it('shows the defaults before the profile answers', async () => {
    // The profile reply is held back so that the getters run on the defaults: the empty age gives
    // no text, and the absent similarity leaves the bare percent sign.
    const slow = deferred();
    const t = await open({ profile: slow.reply });
    expect(t.screen.profile).toEqual({ name: '', info: { age: '', cert_count: 0 } });
    expect([t.screen.ageText, t.screen.certCount, t.screen.similarityText]).toEqual(['', 0, '真人相似度%']);
    slow.resolve({ code: 200, data: { ...PROFILE, similarity: 96 } });
    await t.tick(0);
    expect(t.screen.similarityText).toBe('真人相似度96%');
  });

  it('shows the facts of the draft with their units, also when a value is empty', async () => {
    // Here tizhong is stored empty while minzu and xingzuo are absent. Both kinds read as an empty
    // text and the unit is appended regardless, hence '体重：KG'.
    const t = await open({ draft: (p) => p.storage.set('form', { form: { jiguan: '河北', shengao: '165', tizhong: '', xueli: '本科' }, images: [] }) });
    expect(t.screen.facts.flat().map((f) => f.label + f.value)).toEqual(['籍贯：河北', '身高：165CM', '民族：', '学历：本科', '体重：KG', '星座：']);
  });

  // A form that is a text becomes {} and images that are a text become [], so 'a|b' is not split
  // into two photos.
  it.each([
    ['no draft', () => {}],
    ['an unreadable one', (p: MemoryPlatform) => p.storage.data.set('form', '""')],
    ['a draft of the wrong shape', (p: MemoryPlatform) => p.storage.set('form', { form: 'x', images: 'a|b' })],
    ['a text', (p: MemoryPlatform) => p.storage.set('form', '{"form":')],
  ])('with %s shows an empty draft', async (_name, draft) => {
    const t = await open({ draft });
    expect(t.screen.draft).toEqual({ form: {}, images: [] });
    expect(t.screen.albumPhotos).toEqual([]);
  });

  // An age of 0 gives no text because the getter asks for a number above 0. A count sent as the
  // string '3' is read as 3, and null data ends at the same defaults as a missing info.
  it.each([
    [{ ...PROFILE, info: undefined }, '', 0],
    [{ ...PROFILE, info: { age: 0, cert_count: '3' } }, '', 3],
    [{ ...PROFILE, info: { age: '' } }, '', 0],
    [null, '', 0],
  ])('a profile %j: age "%s", %i certificates', async (data, age, certs) => {
    const t = await open({ profile: { code: 200, data } });
    expect([t.screen.ageText, t.screen.certCount]).toEqual([age, certs]);
  });

  it('tells a refused profile and keeps the defaults', async () => {
    const t = await open({ profile: { code: 404, msg: '技师不存在' } });
    expect(t.ui.toasts).toEqual(['技师不存在']);
    // The indicator opened for the profile has to close on a refusal as well.
    expect(t.ui.loadingOpen).toBe(false);
    expect(t.screen.profile.name).toBe('');
  });

  // With two packages a toggle changes nothing visible. With three, the first toggle shows 3 and
  // the second folds them back to 2.
  it.each([
    [[pkg(1), pkg(2)], 2, false],
    [[pkg(1), pkg(2), pkg(3)], 2, true],
  ])('folds the packages past two', async (data, shown, foldable) => {
    const t = await open({ packages: { code: 200, data } });
    expect([t.screen.shownPackages.length, t.screen.foldable]).toEqual([shown, foldable]);
    t.screen.togglePackages();
    expect(t.screen.shownPackages).toHaveLength(data.length);
    t.screen.togglePackages();
    expect(t.screen.shownPackages).toHaveLength(2);
  });

  // An empty list still counts as loaded. A refusal is told with the server's msg, a transport
  // failure with the app's own network text, and both leave the value at its initial [].
  it.each([
    [{ code: 200, data: [] } as Reply, 'loaded', []],
    [{ code: 500, msg: '服务繁忙' } as Reply, 'failed', ['服务繁忙']],
    ['fail' as Reply, 'failed', ['请检查网络连接并重试']],
  ])('packages %j: %s', async (packages, status, toasts) => {
    const t = await open({ packages });
    expect(t.screen.servicePackages.status).toBe(status);
    expect(t.screen.servicePackages.value).toEqual([]);
    expect(t.ui.toasts).toEqual(toasts);
  });

  it('goes back by one', async () => {
    const t = await open();
    t.screen.goBack();
    expect(t.nav.last).toEqual({ kind: 'back', url: '1' });
  });
});
