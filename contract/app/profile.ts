/*
 * Describes the technician's own account, the showcase shown to customers, and the invitations
 * with their totals. The showcase is sent with `submitShowcase` and read back with `showcase`,
 * whose `status` and `reason` tell how it was judged. The two sides differ in shape, so a client
 * has to convert between them.
 */
import { z } from 'zod';
import { get, post, record, yuan } from '../endpoint.ts';
import { id, measure, oneOf, photos, text } from '../fields.ts';

/** The signed-in technician: one record, read by the dashboard and the account page alike. */
export const staffRecord = get('/staff/staff/info', '本人账户', {}, record({
  id: z.number(), workflow: z.number(), avatar: z.string(), name: z.string(), mobile: z.string(), invite_code: z.string(),
  score: z.string(), success_rate: z.string(), order_count: z.number(), credit_score: z.number(), follow_count: z.number(),
  status: z.number(), is_info: z.boolean(), need_sign: z.number(), protocol_info: z.string(),
  /** Why the account is restricted, while it is (status 3). */
  limit_reason: z.string().optional(),
}));
export const closeAccount = post('/staff/logout', '注销账户', {}, record({ state: z.number() }));

/**
 * `measure` checks the number but keeps it as text in its shortest form: a height of "172.0"
 * becomes "172", and 49 is refused. `images` is one text of addresses joined by "|"; blank parts
 * are dropped, so "/a||/b" reads as "/a|/b", and a tenth address is refused.
 */
const showcaseFields = {
  age_state: oneOf('年龄显示', [1, 2], 1),
  jiguan: text('籍贯', 20, { required: true, trim: true }),
  xueli: text('学历', 20, { required: true, trim: true }),
  shengao: measure('身高', 50, 250),
  tizhong: measure('体重', 20, 300),
  minzu: text('民族', 20, { required: true, trim: true }),
  xingzuo: text('星座', 20, { required: true, trim: true }),
  images: photos('照片'),
  desc: text('介绍', 1000, { required: true }),
};
/**
 * `images` comes back as a list of `{ image }` records, not as the joined text that was submitted;
 * heights and weights come back as texts.
 */
export const showcase = get('/staff/info/get', '展示资料：status 0 未提交、1 通过、2 审核中、3 被拒', {}, record({
  staff_id: z.number(), name: z.string(), age_state: z.number(), jiguan: z.string(), xueli: z.string(), shengao: z.string(),
  tizhong: z.string(), minzu: z.string(), xingzuo: z.string(), images: z.array(record({ image: z.string() })), desc: z.string(),
  status: z.number(), reason: z.string(),
}));
export const submitShowcase = post('/staff/info/post', '提交展示资料', showcaseFields, z.null());
export const inviteTotals = get('/staff/invite/info', '邀请统计', {}, record({
  invite_count: z.number(), settle_count: z.number(), complete_count: z.number(), total_fee: yuan,
}));
export const invited = get('/staff/invite/list', '邀请的技师', {}, z.array(record({
  id: z.number(), avatar: z.string(), name: z.string(), status: z.number(), create_time: z.string(),
})));
/**
 * `staff_id` must be given even though the page is the caller's own; 0 or a negative id is refused
 * with code 404.
 */
export const publicProfile = get('/staff/myinfo', '客户看到的主页（仅本人）', { staff_id: id('技师') }, record({
  id: z.number(), avatar: z.string(), name: z.string(), info: record({ age: z.number(), cert_count: z.number() }),
  similarity: z.number(), follow_count: z.number(), order_count: z.number(), score: z.number(), etime: z.string(), is_follow: z.boolean(),
}));
