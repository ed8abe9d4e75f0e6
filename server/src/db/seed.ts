/*
 * Fills a database that has no staff with demo data, in one transaction, so a failure part way
 * leaves nothing behind. Shared content goes in first, because the demo technician's orders, bank
 * card and ban refer to those rows by ids counted from 1 in list order. The orders follow, and
 * their incomes go on to the money step, which builds wallet entries that add up to a fixed
 * balance. Times are set relative to the given now.
 */
import type { Db } from './connect.ts';
import type { NewOrder } from './schema.ts';
import { DAY } from '../lib/time.ts';
import { ADDRESSES, BANKS, CITIES, CUSTOMERS, PACKAGES, RULES } from './seedContent.ts';

export const DEMO_MOBILE = '13800000000';

/**
 * Spread first into each staff row, so fields written after it win, as the demo's score of 4.9
 * does over 5. mobile, workflow, name, invite_code and created_at have no default and must come
 * from the row.
 */
const staffDefaults = {
  status: 1, need_sign: 0, avatar: '/media/avatar-default.svg', client_id: '', order_range: 13, work_address: '',
  balance: 0, total_income: 0, total_withdraw: 0, deposit: 0, deposit_due: 0, score: 5, success_rate: 100,
  credit_score: 100, follow_count: 0, similarity: 0, reason: '', sign_img: '', mobile_verified_at: 0, invited_by: null,
};

/** Fills an empty database: the platform's content and a fully onboarded demo technician with a bit of history. */
export async function seedIfEmpty(db: Db, now: number): Promise<boolean> {
  if (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) return false;
  return db.transaction().execute(async (trx) => {
    // Instances starting together on one database: the marker's unique name lets exactly one of them seed.
    const first = await trx.insertInto('switch').values({ name: 'seeded', value: 1 })
      .onConflict((oc) => oc.column('name').doNothing()).executeTakeFirst();
    // Zero rows means the marker was already there. On PostgreSQL a second instance waits at the
    // insert until the first commits, then ends here; had the first rolled back, the second would
    // seed.
    if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx.insertInto('city').values(CITIES.map((name) => ({ name }))).execute();
    await trx.insertInto('rule').values(RULES).execute();
    await trx.insertInto('package').values(PACKAGES).execute();
    await trx.insertInto('bank').values(BANKS).execute();
    await trx.insertInto('customer').values(CUSTOMERS).execute();

    // total_income stays 0 until seedMoney has summed the entries. total_withdraw and deposit must
    // equal the 240000 withdrawal and the 9900 deposit entry booked there.
    const demo = await trx.insertInto('staff').values({
      ...staffDefaults, mobile: DEMO_MOBILE, workflow: 5, name: '林晓雨', avatar: '/media/avatar-demo.svg', invite_code: 'MUHE01',
      work_address: '长安区勒泰中心', lat: 38.0452, lng: 114.5172, balance: DEMO_BALANCE, total_income: 0, total_withdraw: 240000,
      deposit: 9900, score: 4.9, success_rate: 98, credit_score: 100, follow_count: 326, similarity: 96.5,
      sign_img: '/media/sign-1.svg', created_at: now - 90 * DAY,
    }).returning('id').executeTakeFirstOrThrow();
    const staffId = demo.id;

    await trx.insertInto('application').values({
      staff_id: staffId, area_name: '石家庄市', name: '林晓雨', idcard: '130102199203150028', sex: '2', phone_state: '1', net_work: '1',
      work_limit: 2, work_experience: '从事中医推拿与足疗工作五年，持有高级保健按摩师证。', idcard_renxiang: '/media/cert-1.svg',
      idcard_guohui: '/media/cert-1.svg', idcard_people: '/media/cert-1.svg', cert_imgs: '/media/cert-1.svg|/media/cert-2.svg',
      bank_no: '6222020402001234567', self_phone: DEMO_MOBILE, invite_code: '', pending_code: 0, updated_at: now - 90 * DAY,
    }).execute();
    await trx.insertInto('showcase').values({
      staff_id: staffId, age_state: 1, jiguan: '河北石家庄', xueli: '大专', shengao: '165', tizhong: '52', minzu: '汉族', xingzuo: '双鱼座',
      images: '/media/avatar-demo.svg|/media/cert-2.svg', intro: '五年推拿经验，手法细腻，擅长肩颈调理与足底反射疗法。', status: 1, reason: '',
      updated_at: now - 30 * DAY,
    }).execute();
    await trx.insertInto('bankcard').values({ staff_id: staffId, bank_id: 1, bank_no: '6222020402001234567', sub_bank_name: '石家庄长安支行', created_at: now - 80 * DAY }).execute();

    const invitees = [
      { mobile: '13800000001', name: '周小敏', workflow: 1, invite_code: 'MUHE02' },
      { mobile: '13800000002', name: '吴佳', workflow: 5, invite_code: 'MUHE03' },
    ];
    for (const [i, p] of invitees.entries()) {
      await trx.insertInto('staff').values({ ...staffDefaults, ...p, invited_by: staffId, created_at: now - (20 - i * 5) * DAY }).execute();
    }

    // Has to run before the money and the reports, which need its incomes and order ids.
    const orderIds = await seedOrders(trx, staffId, now);
    await seedNotices(trx, staffId, now);
    await seedMoney(trx, staffId, now, orderIds.incomes);
    await trx.insertInto('report').values([
      { staff_id: staffId, order_id: orderIds.reviewed, content: '技师比约定时间晚到了15分钟。', reply_content: '平台已核实，已提醒技师注意守时，感谢您的反馈。', reply_time: now - 3 * DAY, created_at: now - 4 * DAY },
      { staff_id: staffId, order_id: orderIds.replied, content: '服务时间比套餐时长短了几分钟。', reply_content: '', reply_time: 0, created_at: now - DAY },
    ]).execute();
    return true;
  });
}

/**
 * In fen, so 1288.50 yuan. seedMoney sizes one bonus entry to reach this figure.
 */
const DEMO_BALANCE = 128850;

/**
 * Creates thirteen orders covering workflow 0 to 6, then the reviews, impressions and ban around
 * them. The sequence of calls fixes each order's number, package, customer and address.
 */
async function seedOrders(trx: Db, staffId: number, now: number) {
  let n = 0;
  // n goes up before use, so the first order is M2025100001 with the package, customer and address
  // at index 1; stored ids are index + 1, here 2.
  const make = async (o: Partial<NewOrder>) => {
    n += 1;
    const pkg = PACKAGES[n % PACKAGES.length];
    const addr = ADDRESSES[n % ADDRESSES.length];
    const customer = CUSTOMERS[n % CUSTOMERS.length];
    const created = o.created_at ?? now - n * 3600;
    // Every third order gets 2000 off: order 3 has a price of 9900 and pays 9900 + 1500 - 2000 =
    // 9400. The overrides in o come last and replace defaults, but no fee is worked out again from
    // them.
    const row = await trx.insertInto('orders').values({
      order_no: `M2025${String(100000 + n)}`, staff_id: staffId, user_id: (n % CUSTOMERS.length) + 1, package_id: (n % PACKAGES.length) + 1,
      package_name: pkg.package_name, cover_image: pkg.image, duration: pkg.duration, package_fee: pkg.price, discount_fee: n % 3 === 0 ? 2000 : 0,
      travel_fee: 1500, pay_fee: pkg.price + 1500 - (n % 3 === 0 ? 2000 : 0), pay_type: n % 2 ? 1 : 2, remark: n % 2 ? '请带上一次性床单，谢谢' : '',
      addr_name: customer.nickname.replace(/(女士|先生)$/, ''), addr_sex: customer.nickname.endsWith('女士') ? 2 : 1, addr_mobile: customer.mobile,
      addr_region: addr.region, addr_address: addr.address, addr_lat: addr.lat, addr_lng: addr.lng,
      workflow: 1, status: 1, cancel_status: 0, service_time: created + 7200, accept_deadline: created + 600, start_time: 0, service_end: 0,
      complete_time: 0, staff_complete_time: 0, arrive_image: '', leave_image: '', staff_lat: null, staff_lng: null,
      announced: 1, hidden: 0, created_at: created, ...o,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  };
  // A completed order has its income, as completion credits it: the package, its extra time and the travel fee.
  const incomes: { fee: number; note: string; ago: number }[] = [];
  const completed = async (ago: number, o: Partial<NewOrder> = {}) => {
    const id = await make({ ...done(ago), ...o });
    // n still names the order just written, which holds only while these calls run one at a time.
    // The income leaves the discount out: order 9 books 12800 + 1500 = 14300 though its pay_fee is
    // 12300.
    const pkg = PACKAGES[n % PACKAGES.length];
    incomes.push({ fee: pkg.price + 1500, note: `订单M2025${String(100000 + n)}收入`, ago });
    return id;
  };
  // Lays an order out backwards from its end, ago seconds before now: created two hours earlier,
  // started one hour earlier.
  const done = (ago: number) => ({
    workflow: 6, start_time: now - ago - 3600, service_end: now - ago, staff_complete_time: now - ago, complete_time: now - ago,
    arrive_image: '/media/arrive-1.svg', leave_image: '/media/leave-1.svg', created_at: now - ago - 7200,
  });

  // The default deadline would leave 540 seconds to accept this order; the override gives two
  // hours.
  await make({ workflow: 1, accept_deadline: now + 7200, announced: 0, created_at: now - 60 });
  await make({ workflow: 2 });
  await make({ workflow: 3 });
  await make({ workflow: 4, arrive_image: '/media/arrive-1.svg' });
  const serving = await make({ workflow: 5, arrive_image: '/media/arrive-1.svg', start_time: now - 600, service_end: now + 3000 });
  await trx.insertInto('order_clock').values({ order_id: serving, duration: 30, package_fee: 6800, discount_fee: 0, pay_fee: 6800, pay_type: 1, pay_time: now - 300 }).execute();
  // Made without completed, so complete_time stays 0 and no income is booked.
  await make({ workflow: 6, arrive_image: '/media/arrive-1.svg', start_time: now - 5400, service_end: now - 1800 });
  // These become orders 7, 8 and 9 and yield 11400, 21300 and 14300, 47000 in all.
  const awaiting = await completed(2 * DAY);
  const reviewed = await completed(5 * DAY, { status: 2 });
  const replied = await completed(9 * DAY, { status: 2 });
  await make({ workflow: 2, status: 3, cancel_status: 0 });
  await make({ workflow: 1, status: 3, cancel_status: 1 });
  await make({ workflow: 3, status: 3, cancel_status: 2 });
  // Cancelled before it was submitted: refunded, yet listed as cancelled.
  await make({ workflow: 0, status: 3, cancel_status: 2 });

  const review = (order_id: number, user_id: number, score: number, content: string, reply: string, ago: number) => ({
    order_id, staff_id: staffId, user_id, score, service_score: score, skill_score: 5, time_score: Math.min(5, score + 0.5),
    content, reply_content: reply, is_reply: reply ? 1 : 0, created_at: now - ago,
  });
  // The 8 and 9 are these orders' places in the sequence above, giving customers 1 and 2 as make
  // did. Adding or removing an order before them means changing these numbers, here and in the
  // impressions.
  await trx.insertInto('review').values([
    review(reviewed, (8 % CUSTOMERS.length) + 1, 4.5, '手法很专业，力度刚好，下次还约。', '', 4 * DAY),
    review(replied, (9 % CUSTOMERS.length) + 1, 5, '非常准时，服务细致周到！', '感谢您的认可，期待再次为您服务～', 8 * DAY),
  ]).execute();
  await trx.insertInto('impression').values([
    { order_id: replied, user_id: (9 % CUSTOMERS.length) + 1, name: '热情友好', created_at: now - 8 * DAY },
    { order_id: replied, user_id: (9 % CUSTOMERS.length) + 1, name: '准时守约', created_at: now - 8 * DAY },
  ]).execute();
  await trx.insertInto('ban').values({ staff_id: staffId, user_id: 4, created_at: now - 10 * DAY }).execute();
  return { awaiting, reviewed, replied, incomes };
}

async function seedNotices(trx: Db, staffId: number, now: number) {
  // The read marks below pick ids by position in this list, so reordering the notices changes
  // which ones are read.
  const rows = await trx.insertInto('notice').values([
    { kind: 2, staff_id: null, title: '平台春季服务规范更新', content: '<p>各位技师：</p><p>平台服务规范已更新，请注意：</p><ul><li>到达后请及时拍照核销</li><li>服务结束后请拍摄离开照片</li></ul><p><img src="/media/rule-1.svg" alt="" style="width:96px"></p>', created_at: now - 20 * DAY },
    { kind: 2, staff_id: null, title: '端午节期间订单奖励活动', content: '<p>活动期间每完成10单额外奖励<strong>100元</strong>，奖励将于活动结束后3个工作日内发放至沐禾钱包。</p>', created_at: now - 2 * DAY },
    { kind: 1, staff_id: staffId, title: '您有新的订单', content: '<p>您有一笔新订单等待接单。</p>', created_at: now - 3600 },
    { kind: 1, staff_id: staffId, title: '客户已评价', content: '<p>您的订单收到了客户的评价。</p>', created_at: now - 4 * DAY },
    { kind: 1, staff_id: staffId, title: '订单已取消', content: '<p>客户已取消订单。</p>', created_at: now - 6 * DAY },
  ]).returning('id').execute();
  // The older announcement and the older order notices have been read.
  await trx.insertInto('notice_read').values([rows[0], rows[3], rows[4]].map((r) => ({ notice_id: r.id, staff_id: staffId, hidden: 0, created_at: now - DAY }))).execute();
}

/** The wallet's entries add up to its balance; what the listed movements leave over is an early bonus. */
async function seedMoney(trx: Db, staffId: number, now: number, incomes: { fee: number; note: string; ago: number }[]) {
  // total_fee is positive in either direction; a type2 above 2 makes the sum below count it as
  // money out.
  const log = (book: string, type: number, type2: number, total_fee: number, note: string, ago: number) =>
    ({ staff_id: staffId, book, type, type2, total_fee, note, created_at: now - ago });
  const wallet = [
    ...incomes.map((i) => log('wallet', 1, 1, i.fee, i.note, i.ago)),
    log('wallet', 2, 1, 5000, '邀请技师奖励', 15 * DAY),
    log('wallet', 6, 1, 3000, '平台补偿', 40 * DAY),
    log('wallet', 4, 3, 2000, '违规扣除', 45 * DAY),
  ];
  const withdrawn = 240000;
  // 47000 of incomes + 5000 + 3000 - 2000 - 240000 gives -187000, so the bonus becomes 128850 +
  // 187000 = 315850.
  const net = wallet.reduce((sum, e) => sum + (e.type2 > 2 ? -e.total_fee : e.total_fee), 0) - withdrawn;
  wallet.push(log('wallet', 5, 1, DEMO_BALANCE - net, '成单奖励', 35 * DAY));
  // Summed after the bonus is pushed, so that it counts: 47000 + 5000 + 3000 + 315850 = 370850.
  const income = wallet.filter((e) => e.type2 === 1).reduce((sum, e) => sum + e.total_fee, 0);
  await trx.insertInto('account_log').values([...wallet, log('deposit', 8, 1, 9900, '缴纳定金', 88 * DAY)]).execute();
  await trx.updateTable('staff').set({ total_income: income }).where('id', '=', staffId).execute();
  // Written before its log entry, which needs the new id for withdrawal_id.
  const paid = await trx.insertInto('withdrawal').values({ staff_id: staffId, bankcard_id: 1, amount: withdrawn, state: 1, reason: '', created_at: now - 30 * DAY, decided_at: now - 29 * DAY })
    .returning('id').executeTakeFirstOrThrow();
  await trx.insertInto('account_log').values({ ...log('wallet', 3, 3, withdrawn, '提现', 30 * DAY), withdrawal_id: paid.id }).execute();
}
