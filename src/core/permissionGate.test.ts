/*
 * Exercises the permission gate on an in-memory device: the shortcuts that ask nothing, the
 * rationale and request, and the flags written afterwards, which decide whether a later call asks
 * again.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/testing/memoryDevice.ts';
import { permissionGate } from './permissionGate.ts';

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

describe('permissionGate', () => {
  it('passes at once off Android and when every flag is set', async () => {
    const p = createMemoryPlatform();
    p.fx.platform = 'ios';
    expect(await permissionGate(p.device, [CAMERA], 'r')).toBe(true);
    p.fx.platform = 'android';
    p.storage.set(CAMERA, 1);
    expect(await permissionGate(p.device, [CAMERA], 'r')).toBe(true);
    expect(p.ui.modals).toEqual([]);
  });

  it('asks once with a rationale and stores the flags only when nothing is denied', async () => {
    const p = createMemoryPlatform();
    p.fx.deniedPermissions = [STORAGE];
    // Resolves true despite the denied storage permission: only a dismissed rationale holds the
    // guarded step back.
    expect(await permissionGate(p.device, [CAMERA, STORAGE], '为了提供图片上传的功能')).toBe(true);
    expect(p.ui.modals[0]).toMatchObject({ title: '提示', content: '为了提供图片上传的功能', showCancel: false });
    expect(p.fx.permissionRequests).toEqual([[CAMERA, STORAGE]]);
    // The camera was not denied, but one denial keeps both flags unset, so the next call asks for
    // both again.
    expect(p.storage.data.has(CAMERA)).toBe(false);
    p.fx.deniedPermissions = [];
    await permissionGate(p.device, [CAMERA, STORAGE], 'r');
    expect([p.storage.get(CAMERA), p.storage.get(STORAGE)]).toEqual([1, 1]);
  });

  it('runs nothing when the rationale is dismissed', async () => {
    const p = createMemoryPlatform();
    // A false answer ends the gate before the permission request is made.
    p.ui.modalAnswers = [false];
    expect(await permissionGate(p.device, [CAMERA], 'r')).toBe(false);
    expect(p.fx.permissionRequests).toEqual([]);
  });
});
