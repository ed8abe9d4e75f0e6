import { formatCountdown } from '../../core/countdown.ts';
import { followJob, savedJob } from '../../domain/orders/currentJob.ts';
import { orderControls, orderStatusText, ORDER_STAGES, type OrderControls } from '../../domain/orders/orderStatus.ts';
import { readPosition } from '../../core/position.ts';
import type { ApiPath } from '../../core/api.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { num, record, text } from '../../core/shape.ts';
import { stars } from '../../domain/orders/stars.ts';
import type { MapMarker, Query } from '../../platform/types.ts';
import { emptyOrder, toOrderRecord, type OrderRecord } from './parts/orderRecord.ts';

/** The technician's marker keeps this id; the address marker takes the address id. */
export const STAFF_MARKER_ID = 2;
const LOCATION_PERIOD_MS = 5000;
const REPLY_CLOSE_MS = 500;
const FIVE_MINUTES = 300;
/** How often the screen looks whether the order's state was learned lately (a load, a position report). */
const FOLLOW_PERIOD_MS = 3000;
/** Older than this, the state is asked for: a change made elsewhere shows within about this long. */
const STATE_STALE_MS = 6000;

type Countdown = 'service' | 'acceptance';
/** The service's own countdown, and the time left to accept the order. */
const COUNTDOWN_END: Record<Countdown, string> = { service: '已完成', acceptance: '已超时' };

/** One order: its stage, countdowns, map, and every action that carries it to its end. */
export default class OrderInfo extends Screen {
  order_id = '';
  /** Nothing of the record is shown before it arrives; a reload keeps the one shown. */
  readonly orderLoad = new RecordLoad<OrderRecord>(
    () => this.api.get('staff/order/info', { order_id: this.order_id }, { loading: this.loadingIndicator })
      .then((r) => ((this.lastLoadCutOff = !r.ok && !r.refused), r)),
    { onFailure: 'keepShown', initial: emptyOrder(), read: toOrderRecord },
  );
  /** Whether the next load shows the loading indicator. */
  private loadingIndicator = true;
  /** The last load got no reply at all (no network), as opposed to a refusal. */
  private lastLoadCutOff = false;
  callerPhone = '';
  customerBlocked = false;
  latitude: number | '' = '';
  longitude: number | '' = '';
  markers: MapMarker[] = [];
  countdowns: Record<Countdown, string> = { service: '', acceptance: '' };
  readonly stageLabels = ORDER_STAGES;
  /** The order's state moved elsewhere (the customer, the platform) while the screen was open. */
  changedElsewhere = false;
  /** Shown from the copy kept on the phone, taken at this time (epoch ms), because the order could not load. */
  savedAt: number | null = null;
  /** When the order's state was last learned: a load, a check or a position report's reply. */
  private stateSeenAt = 0;

  // Photo window
  photoWindowOpen = false;
  photoStep = 0;
  photoPath = '';
  // Reply window
  replyWindowOpen = false;
  replyText = '';
  // Call window
  callWindowOpen = false;
  callStep = 1;
  typedPhone = '';

  override onLoad(query: Query): void {
    this.order_id = query.id ?? '';
    // The channel tells a change at once; what changed is read as the follow check reads it (own moves are no news).
    this.onLive('order.changed', (id) => String(id) === this.order_id && void this.checkOrder(true));
    // Back after a gap in the channel: a change may have gone untold.
    this.onLive('resync', () => void this.checkOrder(true));
  }

  override onShow(): void {
    void this.loadCallerPhone();
    void this.api.post('staff/setPhones', { order_id: this.order_id }, { handling: 'network' });
    this.reload();
    this.timers.every('followOrder', FOLLOW_PERIOD_MS, () => void this.checkOrder());
  }

  override onHide(): void {
    this.timers.cancel('followOrder');
  }

  // ---- what the view reads ----

  get order(): OrderRecord {
    return this.orderLoad.value;
  }

  get workflow(): number | null {
    return num(this.order.workflow);
  }

  /** A saved copy offers nothing that needs the server: its state may be old. */
  get controls(): OrderControls {
    const controls = orderControls(this.order);
    if (this.savedAt === null) return controls;
    return Object.fromEntries(Object.keys(controls).map((name) => [name, false])) as unknown as OrderControls;
  }

  /**
   * The order's state in the list's words ("已到达", "已完成", "已取消", …), at the top of the details;
   * an order the technician completed that waits for the customer's review reads as completed.
   */
  get statusLine(): { text: string; closed: boolean } | null {
    const status = orderStatusText(this.order);
    if (!status) return null;
    const completedByMe = (num(this.order.staff_complete_time) ?? 0) > 0 && num(this.order.status) === 1;
    return { text: completedByMe ? '已完成，待客户评价' : status.text, closed: num(this.order.status) !== 1 || completedByMe };
  }

  /** Marks a copy kept on the phone, shown because the order could not load. */
  get savedNote(): string {
    if (this.savedAt === null) return '';
    const at = new Date(this.savedAt);
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    return `网络不可用，显示${hhmm}保存的订单信息`;
  }

  /** What the completion credited to the wallet, when the record tells it. */
  get income(): string {
    return text(this.order.staff_income);
  }

  get showMap(): boolean {
    return this.savedAt === null && this.workflow !== null && this.workflow <= 4 && num(this.order.status) === 1;
  }

  get showProgress(): boolean {
    return this.workflow !== null && this.workflow < 6;
  }

  get showImpressions(): boolean {
    return this.workflow !== null && (this.workflow <= 2 || this.workflow === 6);
  }

  get showReview(): boolean {
    return this.controls.reply;
  }

  /** The countdown of the current stage: acceptance while waiting, service while serving. */
  get stageCountdown(): string {
    if (this.workflow === 1) return this.countdowns.acceptance;
    if (this.workflow === 5) return this.countdowns.service;
    return '';
  }

  get tilesUrl(): string {
    return this.settings.mapTilesUrl;
  }

  get mapCenter(): { latitude: number; longitude: number } | null {
    return this.latitude === '' || this.longitude === '' ? null : { latitude: this.latitude, longitude: this.longitude };
  }

  get sexText(): string {
    const sex = num(this.order.address.sex);
    return sex === 2 ? '女士' : sex === 1 ? '先生' : '';
  }

  get photoTitle(): string {
    if (this.controls.arrive) return '到达拍照';
    if (this.controls.complete) return '离开拍照';
    return '';
  }

  get replied(): boolean {
    return num(this.order.review?.is_reply) === 1;
  }

  get replyButtonText(): string {
    return num(this.order.review?.is_reply) === 0 ? '回复' : '修改回复';
  }

  get reviewStars(): boolean[] {
    return stars(this.order.review?.score);
  }

  // ---- loading ----

  private async loadCallerPhone(): Promise<void> {
    const r = await this.api.get('staff/getPhone', { order_id: this.order_id }, { handling: 'network' });
    if (r.ok) this.callerPhone = text(record(r.data).telephone);
  }

  /** `afterToast`: the loading indicator would replace the success toast, so it is left out. */
  reload(afterToast = false): void {
    void this.load(!afterToast);
  }

  async load(loading = true): Promise<void> {
    this.loadingIndicator = loading;
    const order = await this.orderLoad.reload();
    if (!order) {
      // Nothing shown and no network: the copy kept on the phone, if it is this order.
      if (this.lastLoadCutOff && this.orderLoad.status === 'failed') this.showSavedCopy();
      return;
    }
    followJob(this.device.storage, this.order_id, { ...order }, this.device.clock.now());
    this.savedAt = null;
    this.show(order);
  }

  /** Without the server the kept copy of this order shows, marked as such. */
  private showSavedCopy(): void {
    const saved = savedJob(this.device.storage, this.order_id);
    if (!saved) return;
    this.savedAt = saved.saved_at;
    this.orderLoad.value = toOrderRecord(saved.order);
    this.orderLoad.status = 'loaded';
  }

  /**
   * The order changed elsewhere (cancelled or refunded, a stage moved by the platform): reload it and
   * say so at the top. What tells it: a position report, the follow check, or a live channel.
   */
  orderChanged(): void {
    this.changedElsewhere = true;
    this.reload(true);
  }

  /** Compares a state the server reported (`workflow`, `status`, `cancel_status`) with the one shown. */
  followOrder(state: unknown): void {
    const reported = record(state);
    if (!this.orderLoad.loaded || this.savedAt !== null) return;
    const differs = (['workflow', 'status', 'cancel_status'] as const)
      .some((field) => reported[field] !== undefined && num(reported[field]) !== num(this.order[field]));
    if (differs) this.orderChanged();
  }

  /** Asks for the order when no position report told its state lately (or `now`), or when the copy shown is a saved one. */
  private async checkOrder(now = false): Promise<void> {
    if (!now && this.savedAt === null && this.device.clock.now() - this.stateSeenAt < STATE_STALE_MS) return;
    const r = await this.latest('check', this.api.get('staff/order/info', { order_id: this.order_id }, { handling: 'quiet' }));
    if (!r.ok) return;
    this.stateSeenAt = this.device.clock.now();
    if (this.savedAt !== null || !this.orderLoad.loaded) this.reload(true);
    else this.followOrder(r.data);
  }

  private show(order: OrderRecord): void {
    this.stateSeenAt = this.device.clock.now();
    this.customerBlocked = !!num(order.is_ban) || order.is_ban === true;
    this.latitude = num(order.lat_location) ?? '';
    this.longitude = num(order.lng_location) ?? '';
    void this.placeMarkers(order);
    this.startCountdown('service', order.service_ing.over_time);
    this.startCountdown('acceptance', order.order_ing.over_time);
  }

  /** The markers and position reports need the technician's picture on the device first. */
  private async placeMarkers(order: OrderRecord): Promise<void> {
    // A picture fetched for an older record is not used.
    const fetched = await this.latest('picture', this.fetchPicture(text(order.staff.icon_avatar)));
    if (!fetched) {
      this.markers = [];
      this.timers.cancel('reportLocation');
      return;
    }
    this.markers = buildMarkers(order);
    this.timers.every('reportLocation', LOCATION_PERIOD_MS, () => void this.reportLocation());
  }

  private async fetchPicture(url: string): Promise<boolean> {
    if (!url) return false;
    try {
      const reply = await this.device.http.request({ method: 'GET', url, headers: {}, timeoutMs: this.settings.timeoutMs });
      return reply.status >= 200 && reply.status < 300;
    } catch {
      return false;
    }
  }

  private startCountdown(name: Countdown, value: unknown): void {
    this.timers.cancel(name);
    const start = num(value);
    if (start === null) {
      this.countdowns[name] = '';
      return;
    }
    if (start < 0) {
      this.countdowns[name] = COUNTDOWN_END[name];
      return;
    }
    let left = Math.trunc(start);
    this.countdowns[name] = formatCountdown(left);
    this.timers.every(name, 1000, () => {
      left -= 1;
      if (left <= 0) {
        this.timers.cancel(name);
        this.countdowns[name] = COUNTDOWN_END[name];
        this.reload();
        if (name === 'service') this.playSound('over');
        return;
      }
      this.countdowns[name] = formatCountdown(left);
      if (name === 'service' && left === FIVE_MINUTES) this.playSound('over_5m');
    });
  }

  playSound(name: 'over' | 'over_5m'): void {
    this.log('playSound', name);
    this.device.audio.play(`static/mp3/${name}.mp3`);
  }

  private async reportLocation(): Promise<void> {
    const position = await readPosition(this.device.location, { geocode: false });
    if (!position) return;
    const r = await this.api.post('staff/order/updStaffLocation', {
      order_id: this.order_id, lat: position.latitude, lng: position.longitude,
    }, { handling: 'quiet' });
    if (!r.ok) return;
    this.stateSeenAt = this.device.clock.now();
    this.followOrder(r.data);
    const latitude = num(record(r.data).staff_lat);
    const longitude = num(record(r.data).staff_lng);
    if (latitude === null || longitude === null) return;
    this.markers = this.markers.map((m) => (m.id === STAFF_MARKER_ID ? { ...m, latitude, longitude } : m));
  }

  // ---- actions that move the order ----

  /**
   * Sends one order action; on success toasts and reloads. A refusal shows the server's reason and
   * reloads too: the order is not in the state the screen showed.
   */
  private async act(path: ApiPath<'POST'>, params: Record<string, string | number> = {}): Promise<boolean> {
    const r = await this.api.post(path, { order_id: this.order_id, ...params }, { loading: true });
    if (!r.ok) {
      if (r.refused) void this.checkOrder(true);
      return false;
    }
    this.ui.toast('操作成功');
    this.changedElsewhere = false;
    this.reload(true);
    return true;
  }

  advanceOrder(step: 1 | 2 | 3): void {
    const path = ({ 1: 'staff/order/accept', 2: 'staff/order/setout', 3: 'staff/order/start' } as const)[step];
    void this.act(path);
  }

  openPhotoWindow(which: 1 | 2): void {
    this.photoStep = which;
    this.photoPath = '';
    this.photoWindowOpen = true;
  }

  closePhotoWindow(): void {
    this.photoWindowOpen = false;
    this.photoPath = '';
  }

  async takePhoto(): Promise<void> {
    const [file] = await this.device.images.choose({ count: 1, sources: ['camera'] });
    if (!file) return;
    const path = await this.api.upload('staff/upload', file);
    if (path) this.photoPath = path;
  }

  async submitPhoto(): Promise<void> {
    if (!this.photoPath) {
      this.ui.toast('请上传达到照片');
      return;
    }
    const path = this.photoStep === 2 ? 'staff/order/complete' : 'staff/order/arrive';
    if (await this.act(path, { image: this.photoPath })) this.photoWindowOpen = false;
  }

  chooseImpression(name: string): void {
    void this.act('staff/order/impression', { impression: name });
  }

  openReplyWindow(): void {
    this.replyWindowOpen = true;
  }

  closeReplyWindow(): void {
    this.replyWindowOpen = false;
  }

  typeReply(value: string): void {
    this.replyText = value;
  }

  async sendReply(): Promise<void> {
    if (!this.replyText) {
      this.ui.toast('请输入评论内容');
      return;
    }
    const r = await this.api.post('staff/order/reply', { order_id: this.order_id, content: this.replyText }, { loading: true });
    if (!r.ok) return;
    this.ui.toast('操作成功');
    this.timers.after('sendReply', REPLY_CLOSE_MS, () => {
      this.replyWindowOpen = false;
      this.reload(true);
    });
  }

  private get isBanned(): boolean {
    return this.order.is_ban === true || !!num(this.order.is_ban);
  }

  async toggleBlock(value: boolean): Promise<void> {
    this.customerBlocked = value;
    const banned = this.isBanned;
    const confirmed = await this.ui.modal({
      title: '提示',
      content: banned ? '您确定要取消屏蔽改客户吗？' : '您确定要屏蔽改客户吗？',
    });
    if (!confirmed) this.customerBlocked = banned;
    else await this.applyBlock();
  }

  async applyBlock(): Promise<void> {
    const banned = this.isBanned;
    // The id goes back with the JSON type the record gave it.
    const done = await this.act(banned ? 'staff/staff/unban' : 'staff/staff/ban', { user_id: this.order.user_id ?? '' });
    // The server still holds the earlier state; the switch says so.
    if (!done) this.customerBlocked = banned;
  }

  async confirmDelete(): Promise<void> {
    if (!(await this.ui.modal({ title: '提示', content: '您确定要删除吗?' }))) return;
    await this.deleteOrder();
  }

  async deleteOrder(): Promise<void> {
    const r = await this.api.post('staff/order/del', { order_id: this.order_id }, { loading: true });
    if (!r.ok) return;
    this.ui.toast(r.msg || '操作成功');
    this.router.back(1);
  }

  // ---- the customer ----

  openCallWindow(): void {
    this.callWindowOpen = true;
  }

  useAnotherNumber(): void {
    this.callStep = 2;
  }

  closeCallWindow(): void {
    this.callWindowOpen = false;
    this.callStep = 1;
  }

  typeTel(value: string): void {
    this.typedPhone = value;
  }

  async callCustomer(): Promise<void> {
    const r = await this.api.post('staff/setPhones', { order_id: this.order_id, telephone: this.typedPhone }, { loading: true });
    const telephone = r.ok ? text(record(r.data).telephone) : '';
    if (telephone) this.device.dialer.call(telephone);
  }

  openRoute(): void {
    const { lat, lng, address = '' } = this.order.address;
    const latitude = num(lat);
    const longitude = num(lng);
    if (latitude === null || longitude === null) return;
    this.device.maps.openRoute({ latitude, longitude, name: address });
  }

  copyOrderNo(): void {
    void this.device.clipboard.copy(text(this.order.order_no));
  }
}

function buildMarkers(order: OrderRecord): MapMarker[] {
  const markers: MapMarker[] = [];
  const { address } = order;
  const addressLat = num(address.lat);
  const addressLng = num(address.lng);
  if (addressLat !== null && addressLng !== null) {
    markers.push({ id: text(address.id) || 'address', latitude: addressLat, longitude: addressLng, width: 32, height: 40 });
  }
  const staffLat = num(order.staff_lat);
  const staffLng = num(order.staff_lng);
  if (staffLat !== null && staffLng !== null) {
    markers.push({
      id: STAFF_MARKER_ID,
      latitude: staffLat,
      longitude: staffLng,
      iconUrl: text(order.staff.icon_avatar),
      title: `距离${text(order.distance_km)}km`,
      width: 40,
      height: 40,
    });
  }
  return markers;
}
