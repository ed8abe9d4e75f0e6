/*
 * Checks the splitting of certificate texts on its own, then the screen that loads and previews
 * the resulting pictures. The screen tests pass one reply to open and change it later only to see
 * what a repeated show does.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import type { Reply } from '../../platform/testing/memoryServer.ts';
import DipuZizhi2, { certPictures } from './dipu_zizhi2.ts';

const open = (reply: Reply) => openScreen(DipuZizhi2, { route: 'dipu_zizhi2', prepare: (p) => p.server.on('GET', 'staff/settle/info', reply) });
const info = (cert_imgs: unknown) => ({ code: 200, data: { workflow: 5, info: { cert_imgs } } });

describe('dipu_zizhi2', () => {
  // 'a||b|' splits into a, an empty part, b and another empty part, and the filter leaves a and b.
  // A missing value ends as no pictures, and the number 42 is read as text.
  it.each([
    ['https://h/a.png|https://h/b.png|https://h/c.png', ['https://h/a.png', 'https://h/b.png', 'https://h/c.png']],
    ['https://h/a.png', ['https://h/a.png']],
    ['', []],
    ['a||b|', ['a', 'b']],
    [undefined, []],
    [42, ['42']],
  ])('splits %j', (cert_imgs, urls) => {
    expect(certPictures(cert_imgs)).toEqual(urls);
  });

  it('shows the certificates in order on each show and previews from the tapped one', async () => {
    const t = await open(info('https://h/a.png|https://h/b.png|https://h/c.png'));
    expect(t.screen.photos.value).toHaveLength(3);
    // The whole list goes to the preview with the tapped index, so the user can move on to the
    // other pictures.
    t.screen.preview(2);
    expect(t.ui.previews).toEqual([{ urls: t.screen.photos.value, current: 2 }]);
    await t.show();
    expect(t.server.to('staff/settle/info')).toHaveLength(2);
  });

  // A reply without info is still a successful load of an empty list, hence loaded; only a refusal
  // or transport failure gives failed. The request is quiet, so neither is told.
  it.each([
    ['a reply without info', { code: 200, data: {} } as Reply, 'loaded'],
    ['a refusal', { code: 500, msg: '服务繁忙' } as Reply, 'failed'],
    ['a transport failure', 'fail' as Reply, 'failed'],
  ])('%s: no pictures and no message', async (_name, reply, status) => {
    const t = await open(reply);
    expect(t.screen.photos.value).toEqual([]);
    expect(t.screen.photos.status).toBe(status);
    expect(t.ui.toasts).toEqual([]);
  });

  it('keeps the pictures when a later show fails', async () => {
    const t = await open(info('https://h/a.png'));
    // The reply changes after a successful load, so the failure has one picture to keep and the
    // status stays loaded.
    t.server.on('GET', 'staff/settle/info', 'fail');
    await t.show();
    expect(t.screen.photos.value).toEqual(['https://h/a.png']);
    expect(t.screen.photos.status).toBe('loaded');
  });
});
