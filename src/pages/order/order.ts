import { Pager } from '../../core/pager.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { orderStatusText, type OrderState } from '../../domain/orders/orderStatus.ts';
import { num } from '../../core/shape.ts';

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
  tabIndex = 0;
  // A second reach of the bottom asks again; a slow page never lands under another tab.
  readonly list = new Pager<OrderItem>(
    (page) => this.api.get('staff/order/list', { page, type: this.tabIndex }, { handling: 'quiet' }),
    { overlap: 'replace' },
  );

  get orders(): OrderItem[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  /** The cards as shown: each item with its status text and whether it has a discount. */
  get cards() {
    return this.orders.map((item) => ({ item, status: orderStatusText(item), discounted: (num(item.discount_fee) ?? 0) > 0 }));
  }

  override onShow(): void {
    void this.list.reload();
  }

  override onReachBottom(): void {
    void this.load();
  }

  tabChange(type: number): void {
    this.tabIndex = type;
    void this.list.reload();
  }

  openOrder(item: OrderItem): void {
    this.router.navigate(pagePath('order_info', { id: item.id }));
  }

  load(): Promise<void> {
    return this.list.next();
  }
}
