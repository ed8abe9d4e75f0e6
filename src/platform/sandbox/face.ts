import type { FaceVerification, HttpClient } from '../types.ts';
import { askSandbox, outcomeChoices } from './sheet.ts';
import { sandboxPost } from './server.ts';

/** What a verification service would learn of the device, here of the browser. */
function browserMetaInfo(): string {
  return JSON.stringify({
    sandbox: true,
    userAgent: navigator.userAgent,
    language: navigator.language,
    screen: { width: screen.width, height: screen.height, pixelRatio: window.devicePixelRatio },
  });
}

export function createSandboxFace(http: HttpClient, sandboxBaseUrl: string): FaceVerification {
  return {
    metaInfo: browserMetaInfo,
    async verify(certifyId, opts) {
      const action = await askSandbox({
        title: '沙盒 · 人脸核身',
        lines: [`认证编号 ${certifyId}`],
        note: '沙盒环境：不会打开相机，也不会采集人脸，由你选择认证结果。',
        choices: outcomeChoices('认证通过', '认证失败', '取消认证'),
        accent: opts.progressBarColor,
      });
      if (action === 'sandbox-cancel') return 'cancelled';
      const passed = action === 'sandbox-success';
      try {
        await sandboxPost(http, `${sandboxBaseUrl}sandbox/face/complete`, { certifyId, passed });
      } catch {
        // A pass the server did not record would be refused later; report it as failed now.
        return 'failed';
      }
      return passed ? 'passed' : 'failed';
    },
  };
}
