import { pagePath, type RouteName } from '../../core/routes.ts';
import { positionAddress, readPosition } from '../../core/position.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { UnreadDot } from '../../domain/notices/unreadDot.ts';
import { num, record, text } from '../../core/shape.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import type { StaffRecord } from '../../domain/accounts/staffRecord.ts';

const NOTICE_PERIOD_MS = 3000;
const NEW_ORDER_PERIOD_MS = 5000;
const LOCATION_PERIOD_MS = 30000;

/** The dashboard: the technician's card, shortcuts, and the polls that watch the server. */
export default class Home extends Screen {
  readonly unread = new UnreadDot(this.api, this.timers, this.tabs);
  readonly staff = new RecordLoad<StaffRecord>(() => this.api.get('staff/staff/info', {}, { handling: 'network' }), { onFailure: 'keepShown', initial: {} });
  newOrderWindowOpen = false;
  newOrderId: string | number = '';
  inStoreReview = false;
  /** "开启新订单通知" is offered while notifications were neither allowed nor refused. */
  orderAlertsOffered = false;
  /** Allowed, but this phone could not be registered: the card stays to try again. */
  private orderAlertsFailed = false;

  /** The band above the card: the restriction notice, an empty band of its size, or none. */
  get band(): 'restricted' | 'empty' | null {
    const status = num(this.staff.value.status);
    return status === 3 ? 'restricted' : status === 1 ? 'empty' : null;
  }

  /** Once the record says the showcase is not complete, the dashboard leads to it (the gated shortcuts refuse until then). */
  get showcaseMissing(): boolean {
    return this.staff.loaded && this.staff.value.is_info !== true;
  }

  /** Why the account is restricted, when the server says. */
  get restrictionReason(): string {
    return this.band === 'restricted' ? text(this.staff.value.limit_reason).trim() : '';
  }

  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
    // The live channel tells as it happens what the two polls would find; they pause while it does.
    this.onLive('unread', (count) => this.unread.told(count));
    this.onLive('order.new', () => this.takeLiveOrder());
    this.onLive('staff.changed', () => void this.loadStaff());
  }

  override onShow(): void {
    void this.loadReviewStatus();
    this.unread.poll(NOTICE_PERIOD_MS);
    if (this.live.unread !== null) this.unread.told(this.live.unread);
    void this.loadStaff();
    this.timers.pollUnlessLive('newOrder', NEW_ORDER_PERIOD_MS, () => void this.checkNewOrder());
    this.takeLiveOrder();
    void this.watchLocationRule();
    this.offerOrderAlerts();
    // A new-order notification left in the tray would announce, once more, what the dashboard shows.
    void this.device.push.dismissShown();
  }

  private offerOrderAlerts(): void {
    const permission = this.device.push.permission();
    this.orderAlertsOffered = permission === 'prompt' || (permission === 'granted' && this.orderAlertsFailed);
  }

  /** The card's tap, the only place that asks for notifications: on a grant, registers this phone for new-order pushes. */
  enableOrderAlerts(): Promise<void> {
    return this.once('enableOrderAlerts', async () => {
      const clientId = await this.device.push.enable();
      const granted = this.device.push.permission() === 'granted';
      const r = granted && clientId ? await this.api.post('staff/updcid', { client_id: clientId }, { loading: true }) : null;
      if (granted && !clientId) this.ui.toast('通知暂时无法开启，请稍后重试');
      if (r?.ok) this.ui.toast('已开启新订单通知');
      this.orderAlertsFailed = granted && !r?.ok;
      this.offerOrderAlerts();
    });
  }

  async loadReviewStatus(): Promise<void> {
    const r = await this.api.get('api/reviewStatus', {}, { anonymous: true, handling: 'quiet' });
    if (!r.ok && !r.refused) return;
    this.inStoreReview = r.ok;
  }

  async loadStaff(): Promise<void> {
    const staff = await this.staff.reload();
    if (staff && num(staff.need_sign) === 1) this.router.navigate(pagePath('staffsign'));
  }

  async checkNewOrder(): Promise<void> {
    const r = await this.latest('newOrder', this.api.get('staff/order/new', {}, { handling: 'network' }));
    const data = record(r.ok ? r.data : null);
    if (num(data.state) === 1) this.announceOrder(data.order_id);
  }

  /** An order the channel announced, taken only while the new-order poll would be asking. */
  private takeLiveOrder(): void {
    if (!this.timers.active('newOrder')) return;
    const id = this.live.takeNewOrder();
    if (id !== null) this.announceOrder(id);
  }

  private announceOrder(id: unknown): void {
    this.timers.cancel('newOrder');
    this.newOrderId = text(id);
    this.newOrderWindowOpen = true;
    void this.device.push.dismissShown();
  }

  async watchLocationRule(): Promise<void> {
    this.timers.cancel('location');
    // Only the reply to the latest rule question decides whether positions are reported.
    const r = await this.latest('ruleStateStaff', this.api.get('api/index/ruleStateStaff', {}, { anonymous: true, handling: 'quiet' }));
    if (!r.ok || num(record(r.data).status) === 1) return;
    this.timers.every('location', LOCATION_PERIOD_MS, () => void this.reportLocation());
  }

  async reportLocation(): Promise<void> {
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
    if (this.staff.value.is_info !== true) this.ui.toast('请先完善我的动态');
    else this.router.navigate(pagePath(route));
  }

  showAvatar(): void {
    const avatar = text(this.staff.value.avatar);
    if (avatar) this.ui.previewImage([avatar], 0);
  }

  openStoreQualification(): void {
    this.router.navigate(pagePath('dipu_zizhi'));
  }

  openStorePhotos(): void {
    this.router.navigate(pagePath('dipu_zizhi2'));
  }

  copyInviteCode(): void {
    void this.device.clipboard.copy(text(this.staff.value.invite_code));
  }

  /** "去补缴": the deposit details screen, where a due top-up is checked and started. */
  openDepositLog(): void {
    this.router.navigate(pagePath('xi_wallets'));
  }

  openOrderSettings(): void {
    this.gated('onlineOrder');
  }

  openWallet(): void {
    this.gated('wallet');
  }

  openShowcase(): void {
    this.router.navigate(pagePath('dynamic'));
  }

  openReviews(): void {
    this.router.navigate(pagePath('reviews'));
  }

  openInvite(): void {
    this.gated('yaoq');
  }

  openBlockedCustomers(): void {
    this.gated('ban');
  }

  openFeedback(): void {
    this.gated('fankuiz');
  }

  openSupport(): void {
    this.router.navigate(pagePath('kefu'));
  }

  closeNewOrder(): void {
    this.newOrderWindowOpen = false;
  }

  viewNewOrder(): void {
    this.newOrderWindowOpen = false;
    this.router.navigate(pagePath('order_info', { id: this.newOrderId }));
  }
}
