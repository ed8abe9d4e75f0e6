import type { Device, HttpClient, KeyValueStorage } from '../types.ts';
import { createSandboxFace } from './face.ts';
import { createSandboxOneTap } from './oneTap.ts';
import { createSandboxPayments } from './payments.ts';
import { createSandboxPush } from './push.ts';
import { sandboxShare } from './share.ts';

export type SandboxFacilities = Pick<Device, 'oneTap' | 'face' | 'payments' | 'push' | 'share'>;

/** Stand-ins for what a browser cannot do, each behind an honest sandbox sheet. */
export function createSandboxFacilities(http: HttpClient, storage: KeyValueStorage, sandboxBaseUrl: string, tell: (text: string) => void): SandboxFacilities {
  return {
    oneTap: createSandboxOneTap(http, sandboxBaseUrl),
    face: createSandboxFace(http, sandboxBaseUrl),
    payments: createSandboxPayments(http, sandboxBaseUrl, tell),
    push: createSandboxPush(storage),
    share: sandboxShare,
  };
}
