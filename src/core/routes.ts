/*
 * Holds the app's route table and takes from it the set of legal route names, the tab bar and the
 * page addresses. `standard` and `custom` build the rows and keep each name as a literal type, so
 * `RouteName` becomes the union of the names in `ROUTES`, and the entry route, the tabs and the
 * calls of `pagePath` are checked against it at compile time.
 */
import type { RouteSpec, TabSpec } from '../platform/runtime/routeSpec.ts';

/**
 * The literal `N` must survive here: with a plain `string` name, `RouteName` would widen to
 * `string` and a misspelt route would compile.
 */
type Named<N extends string> = RouteSpec & { name: N };

/**
 * `extra` is spread after the defaults and overrides them, so `order` loses its back button but
 * keeps its bounce; `name` comes last so that `extra` cannot replace it.
 */
const standard = <N extends string>(name: N, title: string, extra: Partial<RouteSpec> = {}): Named<N> => ({
  title, customBar: false, backButton: true, bounce: true, ...extra, name,
});
/**
 * Sets no `backButton`, and the title stays empty unless `extra` brings one, as for `home`.
 */
const custom = <N extends string>(name: N, extra: Partial<RouteSpec> = {}): Named<N> => ({
  title: '', customBar: true, bounce: true, ...extra, name,
});
/**
 * The spread copies only the top level, so the routes using this share one `buttons` array; a
 * change made in place would reach them all.
 */
const signOutBar = { buttons: ['退出登录'], backButton: false, bounce: false };

/** Every route of the app with its bar settings. */
export const ROUTES = [
  custom('logs', { leavesApp: true }),
  custom('home', { title: '沐禾', tab: 0, leavesApp: true }),
  standard('banner_info', '协议预览'),
  standard('bu_wallets', '补缴定金'),
  standard('kefu', '客服'),
  standard('dipu_zizhi', '店铺资质'),
  standard('dipu_zizhi2', '个人资质'),
  custom('admin'),
  standard('tousu', '投诉举报'),
  standard('reports', '投诉举报'),
  standard('tousu_info', '投诉详情'),
  standard('tui_wallet', '退定金'),
  standard('tui_real', '退定金申请'),
  standard('real', '实名认证', signOutBar),
  standard('staffsign', '请补签签名信息', signOutBar),
  standard('add_staff', '技师入驻', signOutBar),
  standard('order', '订单列表', { tab: 1, leavesApp: true, backButton: false }),
  standard('message', '通知公告', { tab: 2, leavesApp: true, backButton: false, buttons: ['全部清除'], bounce: false }),
  standard('yao_jil', '邀请记录'),
  standard('order_info', '订单详情'),
  standard('new_info', '系统消息'),
  standard('set_tel', '验证手机号'),
  standard('rel', ''),
  custom('my', { tab: 3, leavesApp: true }),
  custom('shieldList', { title: '屏蔽列表' }),
  standard('yaoq', '技师邀请'),
  standard('ban', '屏蔽列表'),
  standard('chuxing', '出行设置'),
  standard('fankuiz', '意见反馈'),
  standard('jianshe', ''),
  standard('onlineOrder', '在线接单'),
  standard('xi_wallet', '收入明细'),
  standard('xi_wallets', '定金信息'),
  standard('add_card', '设置收款账户'),
  standard('wallet', '沐禾钱包'),
  standard('new_tel', '修改手机号'),
  standard('dynamic', '我的动态'),
  custom('saff_info', { title: '预览' }),
  custom('staff_info', { title: '预览' }),
  standard('reviews', '客户评价'),
];

/** The name of a route of the app: a misspelt route does not compile. */
export type RouteName = (typeof ROUTES)[number]['name'];

export const ENTRY_ROUTE: RouteName = 'logs';

/**
 * Each `index` equals the `tab` of the same route in `ROUTES`, and `MESSAGE_TAB` repeats the one
 * of `message`; a new order of tabs has to change all three places.
 */
export const TABS: (TabSpec & { route: RouteName })[] = [
  { index: 0, route: 'home', text: '首页', icon: 'static/tabbar/11.png', selectedIcon: 'static/tabbar/1.png' },
  { index: 1, route: 'order', text: '订单', icon: 'static/tabbar/33.png', selectedIcon: 'static/tabbar/3.png' },
  { index: 2, route: 'message', text: '消息', icon: 'static/tabbar/22.png', selectedIcon: 'static/tabbar/2.png' },
  { index: 3, route: 'my', text: '我的', icon: 'static/tabbar/44.png', selectedIcon: 'static/tabbar/4.png' },
];

/** The index of the "消息" tab, whose red dot marks unread notices. */
export const MESSAGE_TAB = 2;

/** "/pages/<route>/<route>" with each query value encoded once. */
export function pagePath(route: RouteName, query?: Record<string, string | number>): string {
  // Only values are encoded, keys go in as they stand. A value the caller has already encoded
  // would be encoded twice.
  const qs = query ? Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&') : '';
  // An empty query object gives no "?"; `order_info` with id 1 gives
  // "/pages/order_info/order_info?id=1".
  return `/pages/${route}/${route}` + (qs ? '?' + qs : '');
}
