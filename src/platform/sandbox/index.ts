/*
 * Gathers the sandbox versions of four device facilities into one object. Three take the HTTP
 * client and base URL for their server calls, payments alone also takes `tell`, and sharing needs
 * no setup.
 */
import type { Device, HttpClient } from '../types.ts';
import { createSandboxFace } from './face.ts';
import { createSandboxOneTap } from './oneTap.ts';
import { createSandboxPayments } from './payments.ts';
import { sandboxShare } from './share.ts';

export type SandboxFacilities = Pick<Device, 'oneTap' | 'face' | 'payments' | 'share'>;

/** Stand-ins for what a browser cannot do, each behind an honest sandbox sheet. */
export function createSandboxFacilities(http: HttpClient, sandboxBaseUrl: string, tell: (text: string) => void): SandboxFacilities {
  return {
    oneTap: createSandboxOneTap(http, sandboxBaseUrl),
    face: createSandboxFace(http, sandboxBaseUrl),
    payments: createSandboxPayments(http, sandboxBaseUrl, tell),
    share: sandboxShare,
  };
}
