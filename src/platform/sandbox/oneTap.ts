/*
 * Signs in through an overlay page and a sandbox server call. One authorisation is open at a time,
 * held in the shared `remove` and `settle`: confirming settles it with the server's tokens, while
 * closing removes the page and settles it with null.
 */
import { mountOverlay } from '../browser/present.ts';
import type { HttpClient, OneTap, OneTapResult } from '../types.ts';
import { SandboxRefusal, sandboxPost } from './server.ts';

// The seeded demo technician, so that one sign-in lands on a working account.
const SANDBOX_MOBILE = '13800000000';
const FAILED = '授权失败，请重试';

export function createSandboxOneTap(http: HttpClient, sandboxBaseUrl: string): OneTap {
  let remove: (() => void) | undefined;
  /** Settles the open authorisation; a second settle does nothing. */
  let settle: (result: OneTapResult | null) => void = () => {};

  const close = () => {
    remove?.();
    remove = undefined;
    settle(null);
  };

  // A returned string is the failure text for the page; an object is success.
  async function grant(mobile: string): Promise<OneTapResult | string> {
    try {
      const reply = await sandboxPost(http, `${sandboxBaseUrl}sandbox/onetap/authorize`, { mobile });
      if (typeof reply.access_token !== 'string' || typeof reply.openid !== 'string') return FAILED;
      return { access_token: reply.access_token, openid: reply.openid };
    } catch (error) {
      return error instanceof SandboxRefusal ? error.message : FAILED;
    }
  }

  return {
    prepare: async () => true,
    async authorize(opts) {
      // An authorisation still open resolves to null here, before its `settle` is replaced and
      // could no longer be reached.
      close();
      const { default: OneTapPage } = await import('./OneTapPage.vue');
      return new Promise<OneTapResult | null>((resolve) => {
        let settled = false;
        settle = (result) => {
          if (!settled) resolve(result);
          settled = true;
        };
        remove = mountOverlay(OneTapPage, {
          terms: opts.privacyTerms,
          mobile: SANDBOX_MOBILE,
          async onConfirm(mobile: string) {
            const outcome = await grant(mobile);
            // The promise stays pending after a failure, so the user can confirm again.
            if (typeof outcome === 'string') return outcome;
            settle(outcome);
            return null;
          },
          onCancel: close,
        });
      });
    },
    close,
  };
}
