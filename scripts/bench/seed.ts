// Fills a bench database: many onboarded technicians, each with a handful of orders and a token.
import type { Db } from '../../server/src/db/connect.ts';
import type { NewOrder } from '../../server/src/db/schema.ts';
import { DAY } from '../../server/src/lib/time.ts';
import { randomToken, sha256 } from '../../server/src/lib/secrets.ts';

/**
 * What seedBench hands back for one technician. The token is the plain value, which the database
 * can't give back because it holds just the SHA-256 of it; orderIds ascend.
 */
export interface Technician {
  id: number;
  token: string;
  orderIds: number[];
}

/**
 * Rows per insert statement. Databases cap the bound values of one statement, and an order row has
 * 36 columns, so a full chunk of orders already binds 14,400 values; check this when adding
 * columns or raising the number.
 */
const CHUNK = 400;

/** Technicians of these ranks have a hundred notices each; the others one (the first thousand) or none. */
export const MANY_NOTICES = { from: 400, to: 800, each: 100 };

/**
 * Runs the inserts one after another, so 1000 rows go in as 400, 400 and 200. An empty list makes
 * no call, which spares the callers an insert without values.
 */
async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/**
 * Orders are mostly finished or cancelled, one under way and one waiting with a distant deadline, all
 * announced: after seeding nothing is due, so the polls read only, as they mostly do in real life.
 */
function ordersOf(staffId: number, perStaff: number, now: number, serial: number, firstCustomer: number, customers: number): NewOrder[] {
  return Array.from({ length: perStaff }, (_, k) => {
    // Times are in seconds. Order k is k + 1 days old, so a technician's first order is the
    // newest.
    const created = now - (k + 1) * DAY;
    // With ten orders per technician, k = 0 waits, k = 1 is under way, 4 and 8 are cancelled, and
    // the other six are finished two hours after creation.
    const state = k === 0 ? { workflow: 1, status: 1, accept_deadline: now + 30 * DAY }
      : k === 1 ? { workflow: 3, status: 1 }
        : k % 4 === 0 ? { workflow: 1, status: 3, cancel_status: 2 } : { workflow: 6, status: 2, complete_time: created + 7200 };
    // The state is spread last because it must override the defaults for cancel_status,
    // accept_deadline and complete_time. The fees have to agree: 29800 - 0 + 1500 = 31300.
    return {
      order_no: `B${serial + k}`, staff_id: staffId, user_id: firstCustomer + ((serial + k) % customers), package_id: 1, package_name: '中式推拿 90分钟',
      cover_image: '/media/package-1.svg', duration: 90, package_fee: 29800, discount_fee: 0, travel_fee: 1500, pay_fee: 31300,
      pay_type: 1, remark: '', addr_name: '王', addr_sex: 2, addr_mobile: '13911112222', addr_region: '河北省石家庄市长安区',
      addr_address: '中山东路 100 号', addr_lat: 38.04 + k / 1000, addr_lng: 114.51, cancel_status: 0, service_time: created + 3600,
      accept_deadline: created + 600, start_time: 0, service_end: 0, complete_time: 0, staff_complete_time: 0, arrive_image: '',
      leave_image: '', staff_lat: null, staff_lng: null, announced: 1, hidden: 0, created_at: created, ...state,
    };
  });
}

/**
 * Everything happens in one transaction, so a failure leaves no half-seeded database. The result
 * is in id order, and a technician's index in it is the rank that MANY_NOTICES refers to.
 */
export async function seedBench(db: Db, now: number, staffCount: number, orderCount: number): Promise<Technician[]> {
  // Rounding can shift the total: 2500 orders for 1000 technicians become 3 each, 3000 in all.
  // Each technician gets at least one.
  const perStaff = Math.max(1, Math.round(orderCount / staffCount));
  return db.transaction().execute(async (trx) => {
    // On an empty table max is null, so ids start at 1. Choosing the ids here lets tokens and
    // orders refer to them without reading the staff back.
    const first = Number((await trx.selectFrom('staff').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0) + 1;
    const staff = Array.from({ length: staffCount }, (_, i) => ({
      id: first + i, mobile: `166${String(i).padStart(8, '0')}`, workflow: 5, status: 1, name: `技师${i}`,
      avatar: '/media/avatar-default.svg', invite_code: `B${String(i).padStart(6, '0')}`, order_range: 13, lat: 38.04, lng: 114.51,
      score: 5, success_rate: 100, credit_score: 100, created_at: now - 60 * DAY, need_sign: 0, client_id: '', work_address: '长安区',
      balance: 0, total_income: 0, total_withdraw: 0, deposit: 9900, deposit_due: 0, follow_count: 0, similarity: 95, reason: '',
      sign_img: '/media/sign-1.svg', mobile_verified_at: 0,
    }));
    await inChunks(staff, (rows) => trx.insertInto('staff').values(rows).execute());
    const technicians = staff.map((s) => ({ id: s.id, token: randomToken(), orderIds: [] as number[] }));
    await inChunks(technicians, (rows) =>
      trx.insertInto('token').values(rows.map((t) => ({ token_hash: sha256(t.token), staff_id: t.id, created_at: now, used_at: now }))).execute());
    // A customer books a few times, as in life: five orders each.
    const customers = Math.max(1, Math.round(orderCount / 5));
    const firstCustomer = Number((await trx.selectFrom('customer').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0) + 1;
    await inChunks(Array.from({ length: customers }, (_, i) => ({
      id: firstCustomer + i, nickname: `客户${i}`, avatar: '/media/customer-1.svg', mobile: `139${String(i).padStart(8, '0')}`,
    })), (rows) => trx.insertInto('customer').values(rows).execute());
    // Steps of perStaff keep the serials apart: with 3 each, the technicians get 0–2, 3–5 and so
    // on.
    const orders = technicians.flatMap((t, i) => ordersOf(t.id, perStaff, now, i * perStaff, firstCustomer, customers));
    await inChunks(orders, (rows) => trx.insertInto('orders').values(rows).execute());
    // Order ids are assigned by the database, so they are read back; the lower bound leaves out
    // the orders of earlier staff.
    const ids = await trx.selectFrom('orders').select(['id', 'staff_id']).where('staff_id', '>=', first).orderBy('id').execute();
    const byStaff = new Map(technicians.map((t) => [t.id, t]));
    for (const o of ids) byStaff.get(o.staff_id)?.orderIds.push(o.id);
    const notice = (t: Technician, k: number) => ({
      kind: 1, staff_id: t.id, title: '您有新的订单', content: '<p>您有一笔新订单等待接单。</p>', created_at: now - 3600 - k,
    });
    await inChunks(technicians.slice(0, MANY_NOTICES.from), (rows) => trx.insertInto('notice').values(rows.map((t) => notice(t, 0))).execute());
    // With 500 technicians, ranks 400 to 499 yield 10,000 notices in 25 inserts; with 400 or fewer
    // there are none.
    const many = technicians.slice(MANY_NOTICES.from, MANY_NOTICES.to).flatMap((t) => Array.from({ length: MANY_NOTICES.each }, (_, k) => notice(t, k)));
    await inChunks(many, (rows) => trx.insertInto('notice').values(rows).execute());
    return technicians;
  });
}
