import { MESSAGE_TAB } from '../../core/routes.ts';
import type { TabBar } from '../../platform/types.ts';

/** The "消息" tab's red dot follows the unread count, whichever poll or event told it. */
export function showUnreadDot(tabs: TabBar, count: number): void {
  if (count > 0) tabs.showRedDot(MESSAGE_TAB);
  else tabs.hideRedDot(MESSAGE_TAB);
}
