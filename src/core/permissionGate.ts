import type { Device } from '../platform/types.ts';

/**
 * On Android, asks for runtime permissions once, after a "提示" rationale, and remembers each
 * granted one under a storage flag of its own name. Resolves true when the guarded step
 * should run (also when permission was denied), false when the rationale was dismissed.
 */
export async function permissionGate(device: Pick<Device, 'system' | 'storage' | 'ui' | 'permissions'>, permissions: string[], rationale: string): Promise<boolean> {
  if (device.system.platform !== 'android') return true;
  if (permissions.every((p) => Boolean(device.storage.get(p)))) return true;
  const confirmed = await device.ui.modal({ title: '提示', content: rationale, showCancel: false });
  if (!confirmed) return false;
  const { denied } = await device.permissions.request(permissions);
  if (denied.length === 0) for (const p of permissions) device.storage.set(p, 1);
  return true;
}
