import { pagePath } from '../../core/routes.ts';
import { Pager } from '../../core/pager.ts';
import { Screen } from '../../core/screen.ts';
import { UnreadDot } from '../../domain/notices/unreadDot.ts';
import { num, text } from '../../core/shape.ts';
import type { BarButton } from '../../platform/types.ts';

export interface NoticeItem {
  id?: number | string;
  title?: string;
  create_time?: string;
  rl_id?: number | string | null;
  is_user?: number | string;
}

export const ORDER_NOTICES = 1;
export const SYSTEM_NOTICES = 2;

export const kinds = [
  { name: '订单通知', type: ORDER_NOTICES },
  { name: '系统公告', type: SYSTEM_NOTICES },
] as const;

const POLL_MS = 3000;

/** The red bullet: not yet read by the technician, and counting for the unread mark. */
export function isUnread(item: NoticeItem): boolean {
  return (item.rl_id === undefined || item.rl_id === null) && num(item.is_user) === 1;
}

/** A row's title; a notice without one still reads as a row. */
export function noticeTitle(item: NoticeItem): { text: string; untitled: boolean } {
  const title = text(item.title).trim();
  return title ? { text: title, untitled: false } : { text: '无标题', untitled: true };
}

/** The notices tab: order notices and announcements page by page, and the unread dot. */
export default class Message extends Screen {
  readonly unread = new UnreadDot(this.api, this.timers, this.tabs);
  noticeKind: number = ORDER_NOTICES;

  // A reset or a kind change drops the pages still on their way, so a page of one kind never lands
  // under the other; a second reach of the bottom while a page loads is ignored.
  readonly list = new Pager<NoticeItem>((page) => this.api.get(this.noticeKind === SYSTEM_NOTICES ? 'staff/notice/system' : 'staff/notice/list', { page }, { loading: true }), { overlap: 'drop' });

  get notices(): NoticeItem[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  override onShow(): void {
    this.unread.poll(POLL_MS);
    void this.load();
  }

  override onReachBottom(): void {
    void this.list.next();
  }

  override onNavigationBarButtonTap(_button: BarButton): void {
    if (!this.session.token) {
      this.ui.toast('请先登录');
      return;
    }
    void this.openClearDialog();
  }

  /** Empties the list and loads page 1 of the current kind. */
  load(): Promise<void> {
    return this.list.reload();
  }

  showKind(type: number): void {
    this.noticeKind = type;
    void this.load();
  }

  openNotice(item: NoticeItem): void {
    if (this.noticeKind !== SYSTEM_NOTICES || item.id === undefined) return;
    this.router.navigate(pagePath('new_info', { id: item.id }));
  }

  private async openClearDialog(): Promise<void> {
    const confirmed = await this.ui.modal({ title: '通知', content: '确定要清空订单消息通知吗？', cancelText: '取消', confirmText: '确认' });
    if (confirmed) await this.clearAll();
  }

  clearAll(): Promise<void> {
    return this.once('clear', async () => {
      const r = await this.api.post('staff/notice/delall', {}, { loading: true, handling: 'network' });
      if (r.ok) void this.load();
      else if (r.refused) this.ui.toast(r.msg || '清除失败，请稍后重试');
    });
  }
}
