import { permissionGate } from '../../core/permissionGate.ts';
import { positionAddress, readPosition } from '../../core/position.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, record, text } from '../../core/shape.ts';

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';
const LOCATION_RATIONALE = '为了获取您当前的服务位置，我们需要获取地理位置信息权限。';

/** 0 closed, 1 open for orders, 2 booked; anything else the server sends is shown inert. */
export interface WorkSlot {
  name: string;
  status: number | null;
  date: string;
}

export interface WorkDay {
  name: string;
  week: string;
  list: WorkSlot[];
}

export interface WorkRecord {
  order_range?: number | null;
  address?: string;
  worktime?: WorkDay[];
}

export const ranges = [
  { name: '7公里', value: 7 },
  { name: '13公里', value: 13 },
  { name: '不限', value: 99999 },
] as const;

const SLOT_TEXT: Record<number, string> = { 0: '关闭', 1: '未接单', 2: '已接单' };

function slotOf(value: unknown): WorkSlot {
  const s = record(value);
  const status = num(s.status);
  return { name: text(s.name), status: status !== null && status in SLOT_TEXT ? status : null, date: text(s.date) };
}

function dayOf(value: unknown): WorkDay {
  const d = record(value);
  return { name: text(d.name), week: text(d.week), list: list(d.list).map(slotOf) };
}

function workRecord(value: unknown): WorkRecord {
  const data = record(value);
  return { ...data, order_range: num(data.order_range), address: text(data.address).trim(), worktime: list(data.worktime).map(dayOf) };
}

/** Whether a tap may flip the slot: open or closed, and with an identifier the save can send. */
export const toggleable = (slot: WorkSlot) => (slot.status === 0 || slot.status === 1) && slot.date !== '';

export const slotText = (slot: WorkSlot) => (slot.status === null ? '' : SLOT_TEXT[slot.status]);

/** Order range, service location, working slots and the one-step switch. */
export default class OnlineOrder extends Screen {
  dayIndex = 0;
  canPickLocation = true;
  order_range = 0;
  serviceAddress = '未知';
  readonly work = new RecordLoad(() => this.api.get('staff/work/info'), { onFailure: 'showFailed', initial: {}, read: workRecord });
  lat: number | null = null;
  lng: number | null = null;
  deviceAddress: string | null = null;
  /** A slot was flipped since the record was loaded: a late position fix must not undo it. */
  private touched = false;

  get days(): WorkDay[] {
    return this.work.value.worktime ?? [];
  }

  get slots(): WorkSlot[] {
    return this.days[this.dayIndex]?.list ?? [];
  }

  override onLoad(): void {
    void this.locate();
    void this.load();
  }

  async load({ emptyFirst = false } = {}): Promise<void> {
    const work = await this.work.reload({ emptyFirst });
    if (!work) return;
    this.order_range = work.order_range ?? 0;
    this.serviceAddress = work.address || '未知';
    this.dayIndex = Math.max(0, Math.min(this.dayIndex, this.days.length - 1));
    this.touched = false;
    this.useDeviceLocation();
  }

  setOrderRange(value: number): Promise<void> {
    return this.once('setOrderRange', async () => {
      const r = await this.api.post('staff/work/setOrderRange', { order_range: String(value) }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('操作成功');
      this.order_range = value;
    });
  }

  /** "签到": one check-in per tap, whatever the permission step and the position fix take. */
  checkIn(): Promise<void> {
    return this.once('checkIn', async () => {
      if (await this.locationGate()) await this.pickLocation();
    });
  }

  async pickLocation(): Promise<void> {
    if (!this.canPickLocation) return;
    this.ui.showLoading();
    const position = await readPosition(this.device.location, { geocode: true });
    this.ui.hideLoading();
    if (!position) return;
    this.canPickLocation = false;
    try {
      const picked = await this.device.location.choosePosition({ latitude: position.latitude, longitude: position.longitude });
      if (!picked) return;
      const name = text(picked.name).trim() || positionAddress(picked);
      const before = { serviceAddress: this.serviceAddress, lat: this.lat, lng: this.lng };
      this.lat = picked.latitude;
      this.lng = picked.longitude;
      this.serviceAddress = name;
      const r = await this.api.post('staff/work/setLocation', { lat: picked.latitude, lng: picked.longitude, address: name }, { loading: true });
      if (r.ok) this.ui.toast('操作成功');
      // Only what the server saved may stay; the place and its coordinates go back together, so a
      // later save of the device position never pairs its name with the picked point.
      else Object.assign(this, before);
    } finally {
      this.canPickLocation = true;
    }
  }

  switchAuto(kind: 1 | 2): Promise<void> {
    return this.once('switchAuto', async () => {
      const r = await this.api.post(kind === 1 ? 'staff/work/autoOpen' : 'staff/work/autoClose', {}, { loading: true });
      if (r.ok) this.reloadAfter();
    });
  }

  chooseDay(index: number): void {
    this.dayIndex = index;
  }

  /** A tap on a slot of the selected day; nothing is sent until "保存设置". */
  toggleSlot(slot: WorkSlot): void {
    if (!toggleable(slot)) return;
    slot.status = slot.status === 1 ? 0 : 1;
    this.touched = true;
  }

  /** "保存设置". */
  saveSlots(): Promise<void> {
    return this.once('saveSlots', async () => {
      const worktimes = this.days.flatMap((day) => day.list.filter((s) => s.status === 1 && s.date !== '').map((s) => s.date));
      if (worktimes.length === 0) {
        this.ui.toast('请选择接单时间');
        return;
      }
      const r = await this.api.post('staff/work/setWorktime', { worktimes: JSON.stringify(worktimes) }, { loading: true });
      if (r.ok) this.reloadAfter();
    });
  }

  private reloadAfter(): void {
    this.ui.toast('操作成功');
    void this.load({ emptyFirst: true });
  }

  private locationGate(): Promise<boolean> {
    return permissionGate(this.device, [LOCATION_PERMISSION], LOCATION_RATIONALE);
  }

  /** The device position on load; the record is read again once it is known. */
  private async locate(): Promise<void> {
    if (!(await this.locationGate())) return;
    const position = await readPosition(this.device.location, { geocode: true });
    if (!position) return;
    this.lat = position.latitude;
    this.lng = position.longitude;
    // The place is named as the nearest named place, else as the district and street (or the coordinates).
    this.deviceAddress = position.poiName?.trim() || positionAddress(position);
    if (this.touched) this.useDeviceLocation();
    else void this.load();
  }

  /** A record without a service location shows and saves the device position, once it is known. */
  private useDeviceLocation(): void {
    if (!this.work.loaded || this.work.value.address || this.deviceAddress === null) return;
    this.serviceAddress = this.deviceAddress;
    void this.api.post('staff/work/setLocation', { lat: this.lat, lng: this.lng, address: this.deviceAddress });
  }
}
