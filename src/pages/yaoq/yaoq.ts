import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { text } from '../../core/shape.ts';
import { pagePath } from '../../core/routes.ts';
import type { ShareOptions } from '../../platform/types.ts';

/** The share targets; the first is a WeChat chat, every other one WeChat Moments. */
export const SHARE_TARGETS = ['微信好友', '微信朋友圈'];

export function shareScene(index: number): ShareOptions['scene'] {
  return index === 0 ? 'WXSceneSession' : 'WXSceneTimeline';
}

/** The invitation poster, the technician's code and the share to WeChat. */
export default class Yaoq extends Screen {
  readonly staff = new RecordLoad(() => this.api.get('staff/staff/info', {}, { handling: 'network' }), { onFailure: 'keepShown', initial: {} });

  get invite_code(): string {
    return text(this.staff.value.invite_code);
  }

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.staff.reload();
  }

  openInvitees(): void {
    this.router.navigate(pagePath('yao_jil'));
  }

  /** A link without the code would credit nobody, so nothing is shared before it is known. */
  share(): Promise<void> {
    return this.once('share', async () => {
      const code = this.invite_code;
      if (!code) return this.ui.toast('邀请码获取中，请稍后再试');
      const index = await this.ui.actionSheet({ title: '分享到', items: SHARE_TARGETS });
      if (index === null) return;
      const site = this.settings.shareSiteUrl;
      // The outcome is not examined: nothing is shown after a share.
      await this.device.share.share({
        provider: 'weixin',
        scene: shareScene(index),
        href: `${site}web/addstaff/?code=${encodeURIComponent(code)}`,
        title: '沐禾',
        summary: '享受健康生活，就选沐禾平台。',
        imageUrl: `${site}static/common/images/logo.png`,
      }).catch(() => false);
    });
  }
}
