import { formatCountdown } from '../../core/countdown.ts';
import type { LoadStatus } from '../../core/loadStatus.ts';
import { orderControls, orderStatusText, xuanz_data, type OrderControls } from '../../core/orderStatus.ts';
import { readPosition } from '../../core/position.ts';
import type { ApiPath } from '../../core/api.ts';
import { Screen } from '../../core/screen.ts';
import { num, record, text } from '../../core/shape.ts';
import { stars } from '../../core/stars.ts';
import type { MapMarker, Query } from '../../platform/types.ts';
import { emptyOrder, toOrderRecord, type OrderRecord } from './parts/orderRecord.ts';

/** The technician's marker keeps this id; the address marker takes the address id. */
export const STAFF_MARKER_ID = 2;
const LOCATION_PERIOD_MS = 5000;
const REPLY_CLOSE_MS = 500;
const FIVE_MINUTES = 300;

type Countdown = 'setin_1' | 'setin_2';
/** setin_1 counts the service down, setin_2 the time left to accept. */
const COUNTDOWN_END: Record<Countdown, string> = { setin_1: '已完成', setin_2: '已超时' };

/** One order: its stage, countdowns, map, and every action that carries it to its end. */
export default class OrderInfo extends Screen {
  order_id = '';
  data_info: OrderRecord = emptyOrder();
  /** Nothing of the record is shown before it arrives; a reload keeps the one shown. */
  status: LoadStatus = 'loading';
  tel_sz = '';
  pingbi = false;
  latitude: number | '' = '';
  longitude: number | '' = '';
  markers_listz: MapMarker[] = [];
  countdowns: Record<Countdown, string> = { setin_1: '', setin_2: '' };
  readonly xuanz_data = xuanz_data;

  // Photo window
  moldeldao = false;
  daoda_id = 0;
  images = '';
  // Reply window
  moldel = false;
  content = '';
  // Call window
  no_moel = false;
  tel_type = 1;
  tel_z = '';

  override onLoad(query: Query): void {
    this.order_id = query.id ?? '';
  }

  override onShow(): void {
    void this.getPhone();
    void this.api.post('staff/setPhones', { order_id: this.order_id }, { handling: 'network' });
    this.reload();
  }

  // ---- what the view reads ----

  get workflow(): number | null {
    return num(this.data_info.workflow);
  }

  get controls(): OrderControls {
    return orderControls(this.data_info);
  }

  /** "已取消", "退款审核中" or "已退款" for an order that was called off; '' otherwise. */
  get closedText(): string {
    return num(this.data_info.status) === 3 ? orderStatusText(this.data_info)?.text ?? '' : '';
  }

  get showMap(): boolean {
    return this.workflow !== null && this.workflow <= 4 && num(this.data_info.status) === 1;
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
  get dao_tiem(): string {
    if (this.workflow === 1) return this.countdowns.setin_2;
    if (this.workflow === 5) return this.countdowns.setin_1;
    return '';
  }

  get tilesUrl(): string {
    return this.settings.mapTilesUrl;
  }

  get mapCenter(): { latitude: number; longitude: number } | null {
    return this.latitude === '' || this.longitude === '' ? null : { latitude: this.latitude, longitude: this.longitude };
  }

  get sexText(): string {
    const sex = num(this.data_info.address.sex);
    return sex === 2 ? '女士' : sex === 1 ? '先生' : '';
  }

  get photoTitle(): string {
    if (this.controls.arrive) return '到达拍照';
    if (this.controls.complete) return '离开拍照';
    return '';
  }

  get replied(): boolean {
    return num(this.data_info.review?.is_reply) === 1;
  }

  get replyButtonText(): string {
    return num(this.data_info.review?.is_reply) === 0 ? '回复' : '修改回复';
  }

  get reviewStars(): boolean[] {
    return stars(this.data_info.review?.score);
  }

  // ---- loading ----

  private async getPhone(): Promise<void> {
    const r = await this.api.get('staff/getPhone', { order_id: this.order_id }, { handling: 'network' });
    if (r.ok) this.tel_sz = text(record(r.data).telephone);
  }

  /** `afterToast`: the loading indicator would replace the success toast, so it is left out. */
  reload(afterToast = false): void {
    void this.package(!afterToast);
  }

  async package(loading = true): Promise<void> {
    const r = await this.latest('package', this.api.get('staff/order/info', { order_id: this.order_id }, { loading }));
    if (!r.ok) {
      if (this.status !== 'loaded') this.status = 'failed';
      return;
    }
    const order = toOrderRecord(r.data);
    this.data_info = order;
    this.status = 'loaded';
    this.pingbi = !!num(order.is_ban) || order.is_ban === true;
    this.latitude = num(order.lat_location) ?? '';
    this.longitude = num(order.lng_location) ?? '';
    void this.placeMarkers(order);
    this.startCountdown('setin_1', order.service_ing.over_time);
    this.startCountdown('setin_2', order.order_ing.over_time);
  }

  /** The markers and position reports need the technician's picture on the device first. */
  private async placeMarkers(order: OrderRecord): Promise<void> {
    // A picture fetched for an older record is not used.
    const fetched = await this.latest('picture', this.fetchPicture(text(order.staff.icon_avatar)));
    if (!fetched) {
      this.markers_listz = [];
      this.timers.cancel('updStaffLocation');
      return;
    }
    this.markers_listz = buildMarkers(order);
    this.timers.every('updStaffLocation', LOCATION_PERIOD_MS, () => void this.updStaffLocation());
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
        if (name === 'setin_1') this.playmp3('over');
        return;
      }
      this.countdowns[name] = formatCountdown(left);
      if (name === 'setin_1' && left === FIVE_MINUTES) this.playmp3('over_5m');
    });
  }

  playmp3(name: 'over' | 'over_5m'): void {
    this.log('playmp3', name);
    this.device.audio.play(`static/mp3/${name}.mp3`);
  }

  private async updStaffLocation(): Promise<void> {
    const position = await readPosition(this.device.location, { geocode: false });
    if (!position) return;
    const r = await this.api.post('staff/order/updStaffLocation', {
      order_id: this.order_id, lat: position.latitude, lng: position.longitude,
    }, { handling: 'quiet' });
    if (!r.ok) return;
    const latitude = num(record(r.data).staff_lat);
    const longitude = num(record(r.data).staff_lng);
    if (latitude === null || longitude === null) return;
    this.markers_listz = this.markers_listz.map((m) => (m.id === STAFF_MARKER_ID ? { ...m, latitude, longitude } : m));
  }

  // ---- actions that move the order ----

  /** Sends one order action; on success toasts and reloads. A refusal shows the server's reason. */
  private async act(path: ApiPath<'POST'>, params: Record<string, string | number> = {}): Promise<boolean> {
    const r = await this.api.post(path, { order_id: this.order_id, ...params }, { loading: true });
    if (!r.ok) return false;
    this.ui.toast('操作成功');
    this.reload(true);
    return true;
  }

  jiedan(step: 1 | 2 | 3): void {
    const path = ({ 1: 'staff/order/accept', 2: 'staff/order/setout', 3: 'staff/order/start' } as const)[step];
    void this.act(path);
  }

  daoda(which: 1 | 2): void {
    this.daoda_id = which;
    this.images = '';
    this.moldeldao = true;
  }

  closePhotoWindow(): void {
    this.moldeldao = false;
    this.images = '';
  }

  async up_img(): Promise<void> {
    const [file] = await this.device.images.choose({ count: 1, sources: ['camera'] });
    if (!file) return;
    const path = await this.api.upload('staff/upload', file);
    if (path) this.images = path;
  }

  async order_daoda(): Promise<void> {
    if (!this.images) {
      this.ui.toast('请上传达到照片');
      return;
    }
    const path = this.daoda_id === 2 ? 'staff/order/complete' : 'staff/order/arrive';
    if (await this.act(path, { image: this.images })) this.moldeldao = false;
  }

  up_yinxiang(name: string): void {
    void this.act('staff/order/impression', { impression: name });
  }

  edit(): void {
    this.moldel = true;
  }

  closeReplyWindow(): void {
    this.moldel = false;
  }

  typeContent(value: string): void {
    this.content = value;
  }

  async yes_pinglun(): Promise<void> {
    if (!this.content) {
      this.ui.toast('请输入评论内容');
      return;
    }
    const r = await this.api.post('staff/order/reply', { order_id: this.order_id, content: this.content }, { loading: true });
    if (!r.ok) return;
    this.ui.toast('操作成功');
    this.timers.after('yes_pinglun', REPLY_CLOSE_MS, () => {
      this.moldel = false;
      this.reload(true);
    });
  }

  private get isBanned(): boolean {
    return this.data_info.is_ban === true || !!num(this.data_info.is_ban);
  }

  async switch2Change(value: boolean): Promise<void> {
    this.pingbi = value;
    const banned = this.isBanned;
    const confirmed = await this.ui.modal({
      title: '提示',
      content: banned ? '您确定要取消屏蔽改客户吗？' : '您确定要屏蔽改客户吗？',
    });
    if (!confirmed) this.pingbi = banned;
    else await this.pingbis();
  }

  async pingbis(): Promise<void> {
    const banned = this.isBanned;
    // The id goes back with the JSON type the record gave it.
    const done = await this.act(banned ? 'staff/staff/unban' : 'staff/staff/ban', { user_id: this.data_info.user_id ?? '' });
    // The server still holds the earlier state; the switch says so.
    if (!done) this.pingbi = banned;
  }

  async zailai(): Promise<void> {
    if (!(await this.ui.modal({ title: '提示', content: '您确定要删除吗?' }))) return;
    await this.confirm();
  }

  async confirm(): Promise<void> {
    const r = await this.api.post('staff/order/del', { order_id: this.order_id }, { loading: true });
    if (!r.ok) return;
    this.ui.toast(r.msg || '操作成功');
    this.router.back(1);
  }

  // ---- the customer ----

  tel(): void {
    this.no_moel = true;
  }

  quehuan(): void {
    this.tel_type = 2;
  }

  no_moldzz(): void {
    this.no_moel = false;
    this.tel_type = 1;
  }

  typeTel(value: string): void {
    this.tel_z = value;
  }

  async moldzz(): Promise<void> {
    const r = await this.api.post('staff/setPhones', { order_id: this.order_id, telephone: this.tel_z }, { loading: true });
    const telephone = r.ok ? text(record(r.data).telephone) : '';
    if (telephone) this.device.dialer.call(telephone);
  }

  go_map(): void {
    const { lat, lng, address = '' } = this.data_info.address;
    const latitude = num(lat);
    const longitude = num(lng);
    if (latitude === null || longitude === null) return;
    this.device.maps.openRoute({ latitude, longitude, name: address });
  }

  fuzhi(): void {
    void this.device.clipboard.copy(text(this.data_info.order_no));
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
