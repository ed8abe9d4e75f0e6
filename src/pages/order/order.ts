import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { orderStatusText, type OrderState } from '../../core/orderStatus.ts';
import { list, num } from '../../core/shape.ts';

export interface OrderItem extends OrderState {
  id: number | string;
  image?: string;
  package_name?: string;
  avatar?: string;
  staff_name?: string;
  discount_fee?: string | number;
  pay_fee?: string | number;
  service_time?: string;
}

/** The filter tabs; the server filters by `type`. */
export const tar_datas = [
  { name: '全部', type: 0 },
  { name: '待接单', type: 1 },
  { name: '进行中', type: 2 },
  { name: '已完成', type: 3 },
] as const;

/** The technician's orders, page by page under four filter tabs. */
export default class Order extends Screen {
  tar_active = 0;
  goods_list: OrderItem[] = [];
  page = 1;

  // Each load supersedes the ones before it, so a slow page never lands under another tab.
  private latestLoad = 0;

  /** The cards as shown: each item with its status text and whether it has a discount. */
  get cards() {
    return this.goods_list.map((item) => ({ item, status: orderStatusText(item), discounted: (num(item.discount_fee) ?? 0) > 0 }));
  }

  override onShow(): void {
    this.reload();
  }

  override onReachBottom(): void {
    void this.package();
  }

  tabChange(type: number): void {
    this.tar_active = type;
    this.reload();
  }

  order_data(item: OrderItem): void {
    this.router.navigate(pagePath('order_info', { id: item.id }));
  }

  private reload(): void {
    this.goods_list = [];
    this.page = 1;
    void this.package();
  }

  async package(): Promise<void> {
    const load = ++this.latestLoad;
    const page = this.page;
    const r = await this.api.get('staff/order/list', { page, type: this.tar_active }, { handling: 'quiet' });
    if (!r.ok || load !== this.latestLoad) return;
    this.goods_list = [...this.goods_list, ...list<OrderItem>(r.data)];
    this.page = page + 1;
  }
}
