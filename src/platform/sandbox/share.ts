/*
 * Asks through a sandbox sheet where to share; choosing either target counts as a finished share.
 */
import type { Share } from '../types.ts';
import { askSandbox } from './sheet.ts';

export const sandboxShare: Share = {
  async share(opts) {
    const action = await askSandbox({
      title: '沙盒 · 分享到微信',
      lines: [opts.title, opts.summary, opts.href],
      note: '沙盒环境：不会真的打开微信，选择目标即视为分享完成。',
      choices: [
        { action: 'sandbox-share-session', label: '微信好友', tone: opts.scene === 'WXSceneSession' ? 'primary' : 'plain' },
        { action: 'sandbox-share-timeline', label: '朋友圈', tone: opts.scene === 'WXSceneTimeline' ? 'primary' : 'plain' },
        { action: 'sandbox-cancel', label: '取消', tone: 'plain' },
      ],
    });
    // Dismissing the sheet also comes back as 'sandbox-cancel', so it resolves false like the
    // cancel button.
    return action !== 'sandbox-cancel';
  },
};
