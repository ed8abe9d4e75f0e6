import { MESSAGE_TAB, pagePath, type RouteName } from '../../core/routes.ts';
import { positionAddress, readPosition } from '../../core/position.ts';
import { Screen } from '../../core/screen.ts';
import { num, record, text } from '../../core/shape.ts';
import { upgradeCheck } from '../../core/upgrade.ts';

/** The technician record as far as the dashboard reads it. */
export interface StaffRecord {
  avatar?: string;
  name?: string;
  mobile?: string;
  invite_code?: string;
  score?: string | number;
  success_rate?: string | number;
  order_count?: string | number;
  credit_score?: string | number;
  status?: number;
  is_info?: boolean;
  need_sign?: number;
}

const NOTICE_PERIOD_MS = 3000;
const NEW_ORDER_PERIOD_MS = 5000;
const LOCATION_PERIOD_MS = 30000;

/** The dashboard: the technician's card, shortcuts, and the polls that watch the server. */
export default class Home extends Screen {
  user_data: StaffRecord = {};
  modelsz = false;
  order_id: string | number = '';
  ping_lun = false;

  /** The band above the card: the restriction notice, an empty band of its size, or none. */
  get band(): 'restricted' | 'empty' | null {
    const status = num(this.user_data.status);
    return status === 3 ? 'restricted' : status === 1 ? 'empty' : null;
  }

  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
  }

  override onShow(): void {
    void this.reviewStatus();
    this.timers.poll('noread', NOTICE_PERIOD_MS, () => void this.noread());
    void this.staffInfo();
    this.timers.poll('new_or', NEW_ORDER_PERIOD_MS, () => void this.newOrder());
    void this.updLocation();
  }

  async reviewStatus(): Promise<void> {
    const r = await this.api.get('api/reviewStatus', {}, { anonymous: true, handling: 'quiet' });
    if (!r.ok && !r.refused) return;
    this.ping_lun = r.ok;
  }

  async noread(): Promise<void> {
    const r = await this.latest('noread', this.api.get('staff/notice/noread', {}, { handling: 'quiet' }));
    if (!r.ok) return;
    if ((num(record(r.data).count) ?? 0) > 0) this.tabs.showRedDot(MESSAGE_TAB);
    else this.tabs.hideRedDot(MESSAGE_TAB);
  }

  async staffInfo(): Promise<void> {
    const r = await this.latest('staffInfo', this.api.get('staff/staff/info', {}, { handling: 'network' }));
    if (!r.ok) return;
    this.user_data = record(r.data) as StaffRecord;
    if (num(this.user_data.need_sign) === 1) this.router.navigate(pagePath('staffsign'));
  }

  async newOrder(): Promise<void> {
    const r = await this.latest('new_or', this.api.get('staff/order/new', {}, { handling: 'network' }));
    const data = record(r.ok ? r.data : null);
    if (num(data.state) !== 1) return;
    this.timers.cancel('new_or');
    this.order_id = text(data.order_id);
    this.modelsz = true;
  }

  async updLocation(): Promise<void> {
    this.timers.cancel('location_inteval');
    // Only the reply to the latest rule question decides whether positions are reported.
    const r = await this.latest('ruleStateStaff', this.api.get('api/index/ruleStateStaff', {}, { anonymous: true, handling: 'quiet' }));
    if (!r.ok || num(record(r.data).status) === 1) return;
    this.timers.every('location_inteval', LOCATION_PERIOD_MS, () => void this.setUserLocation());
  }

  async setUserLocation(): Promise<void> {
    const position = await readPosition(this.device.location, { geocode: true });
    if (!position) return;
    await this.api.post('staff/work/setLocation', {
      lat: position.latitude,
      lng: position.longitude,
      address: positionAddress(position),
    }, { handling: 'quiet' });
  }

  /** Runs a shortcut only once the showcase is complete. */
  private gated(route: RouteName): void {
    if (this.user_data.is_info !== true) this.ui.toast('请先完善我的动态');
    else this.router.navigate(pagePath(route));
  }

  showAvatar(): void {
    const avatar = text(this.user_data.avatar);
    if (avatar) this.ui.previewImage([avatar], 0);
  }

  zizhis(): void {
    this.router.navigate(pagePath('dipu_zizhi'));
  }

  zizhis2(): void {
    this.router.navigate(pagePath('dipu_zizhi2'));
  }

  fuzhi(): void {
    void this.device.clipboard.copy(text(this.user_data.invite_code));
  }

  /** "去补缴": the deposit details screen, where a due top-up is checked and started. */
  buJiao(): void {
    this.router.navigate(pagePath('xi_wallets'));
  }

  pushOnlineOrder(): void {
    this.gated('onlineOrder');
  }

  pushWallet(): void {
    this.gated('wallet');
  }

  pushDynamic(): void {
    this.router.navigate(pagePath('dynamic'));
  }

  pingjia(): void {
    this.router.navigate(pagePath('reviews'));
  }

  yaoq(): void {
    this.gated('yaoq');
  }

  pushShieldList(): void {
    this.gated('ban');
  }

  fankui(): void {
    this.gated('fankuiz');
  }

  kefus(): void {
    this.router.navigate(pagePath('kefu'));
  }

  colsezz(): void {
    this.modelsz = false;
  }

  chakan(): void {
    this.modelsz = false;
    this.router.navigate(pagePath('order_info', { id: this.order_id }));
  }
}
