/*
 * Checks the path from reading the agreement to a stored signature. Scrolling to the end unlocks
 * the pad, saving uploads the drawing, and the address from that upload is then sent as the
 * signature. The cases share one rule: the pad closes on full success and otherwise stays open,
 * with null as the result, so the technician can try again.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, fakeSignaturePad as fakePad } from '../../platform/testing/memoryDevice.ts';
import { ApiClient, NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { SignatureCapture } from './signatureCapture.ts';

function capture() {
  const p = createMemoryPlatform();
  const api = new ApiClient(p.device.http, p.device.storage, p.device.ui, 'https://api.test/');
  const sc = new SignatureCapture(api, p.device.ui);
  // Has to come before openPad, which refuses with a toast while the agreement counts as unread.
  sc.qianmian = true;
  sc.openPad();
  return { ...p, sc };
}

describe('reading to the end', () => {
  it.each([
    [0, 500, 1000, false],
    [449, 500, 1000, false],
    [450, 500, 1000, true],
    [500, 500, 1000, true],
    [0, 500, 520, true],
  ])('scrollTop %d of %d/%d: read %s', (scrollTop, clientHeight, scrollHeight, read) => {
    // Scrolling sends no request, so an empty object can stand in for the client.
    const sc = new SignatureCapture({} as ApiClient, createMemoryPlatform().device.ui);
    sc.onAgreementScroll({ scrollTop, clientHeight, scrollHeight });
    // The end counts as reached within 50 of it: 450 + 500 = 950 of 1000 is read, 949 is not. A
    // text of 520 in a window of 500 is read without scrolling.
    expect(sc.qianmian).toBe(read);
  });

  it('opens the pad only once read, and stays read after scrolling back up', () => {
    const p = createMemoryPlatform();
    const sc = new SignatureCapture({} as ApiClient, p.device.ui);
    sc.openPad();
    expect([sc.qianm, p.ui.toasts]).toEqual([false, ['请完整阅读入驻协议']]);
    sc.onAgreementScroll({ scrollTop: 960, clientHeight: 500, scrollHeight: 1500 });
    // Back at the top the position alone would read as unread, so this holds only if the flag is
    // never reset.
    sc.onAgreementScroll({ scrollTop: 0, clientHeight: 500, scrollHeight: 1500 });
    sc.openPad();
    expect(sc.qianm).toBe(true);
  });
});

describe('saving the signature', () => {
  it('uploads the drawing and sends its address', async () => {
    const t = capture();
    // An upload answered with code 1 is accepted here, as one with 200 is in the cases below.
    t.server.on('POST', 'api/common/upload', { code: 1, data: { path: '/uploads/s.png' } });
    t.server.on('POST', 'staff/settle/sign', { code: 200, msg: '签名成功' });
    await expect(t.sc.save(fakePad())).resolves.toEqual({ msg: '签名成功' });
    expect(t.server.to('api/common/upload')[0].upload).toMatchObject({ fileField: 'file', fileName: 'sign.png' });
    expect(t.server.last('staff/settle/sign')).toEqual({ sign_img: '/uploads/s.png' });
    // One loading indicator spans both requests and is closed at the end.
    expect([t.sc.qianm, t.ui.loadingCount, t.ui.loadingOpen]).toEqual([false, 1, false]);
  });

  it('keeps an empty drawing on the device', async () => {
    const t = capture();
    const pad = fakePad(true);
    await expect(t.sc.save(pad)).resolves.toBeNull();
    // Zero exports shows that emptiness is tested before the drawing is turned into an image.
    expect([t.ui.toasts, pad.exported, t.server.requests, t.sc.qianm]).toEqual([['请在屏幕白板中进行签名'], 0, [], true]);
  });

  it.each([
    ['a failed upload', 'fail' as const, { code: 200 }, [], 0],
    ['an upload without a path', { code: 200, data: {} }, { code: 200 }, [], 0],
    ['a refusal', { code: 200, data: { path: '/p.png' } }, { code: 500, msg: '签名失败' }, ['签名失败'], 1],
    ['a transport failure', { code: 200, data: { path: '/p.png' } }, 'fail' as const, [NETWORK_ERROR_TEXT], 1],
  ])('leaves the pad open after %s', async (_, upload, sign, toasts, signs) => {
    const t = capture();
    t.server.on('POST', 'api/common/upload', upload);
    t.server.on('POST', 'staff/settle/sign', sign);
    await expect(t.sc.save(fakePad())).resolves.toBeNull();
    // Without an uploaded path no signature is sent; the last number tells these cases from those
    // where the second request failed.
    expect([t.sc.qianm, t.ui.toasts, t.server.to('staff/settle/sign').length, t.ui.loadingOpen]).toEqual([true, toasts, signs, false]);
  });

  it('sends one signature for a double tap', async () => {
    const t = capture();
    t.server.on('POST', 'api/common/upload', { code: 200, data: { path: '/p.png' } });
    t.server.on('POST', 'staff/settle/sign', { code: 200, msg: 'ok' });
    const pad = fakePad();
    // Both saves start before either finishes, so the second meets the first still under way.
    await Promise.all([t.sc.save(pad), t.sc.save(pad)]);
    expect(t.server.to('staff/settle/sign')).toHaveLength(1);
  });
});
