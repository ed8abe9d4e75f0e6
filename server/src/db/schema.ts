import type { Generated, Insertable, Selectable } from 'kysely';

// Times are epoch seconds, money is integer fen; both stay portable across SQLite and PostgreSQL.

export interface StaffTable {
  id: Generated<number>;
  mobile: string | null;
  workflow: number;
  /** 1 normal, 3 restricted (deposit top-up due). */
  status: number;
  need_sign: number;
  name: string;
  avatar: string;
  invite_code: string;
  invited_by: number | null;
  /** The device's push client id; a Web Push subscription is kept as its JSON, endpoint and keys only. */
  client_id: string;
  order_range: number;
  work_address: string;
  lat: number | null;
  lng: number | null;
  balance: number;
  total_income: number;
  total_withdraw: number;
  deposit: number;
  deposit_due: number;
  score: number;
  success_rate: number;
  credit_score: number;
  follow_count: number;
  similarity: number;
  reason: string;
  /** Why the account is restricted, as the operator gave it; '' when not told. */
  limit_reason: Generated<string>;
  sign_img: string;
  mobile_verified_at: number;
  closed_at: number | null;
  created_at: number;
}

export interface ApplicationTable {
  staff_id: number;
  area_name: string;
  name: string;
  idcard: string;
  sex: string;
  phone_state: string;
  net_work: string;
  work_limit: number;
  work_experience: string;
  idcard_renxiang: string;
  idcard_guohui: string;
  idcard_people: string;
  cert_imgs: string;
  bank_no: string;
  self_phone: string;
  invite_code: string;
  /** 1 while the phone number awaits its SMS code. */
  pending_code: number;
  updated_at: number;
}

export interface TokenTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  /** Last use, kept to the hour: a token idle for longer than the setting no longer signs in. */
  used_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  attempts: number;
  used: number;
  created_at: number;
  expires_at: number;
  /** Address of the client that asked for it. */
  client: string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  text: string;
  created_at: number;
}

export interface OnetapGrantTable {
  token_hash: string;
  openid: string;
  mobile: string;
  used: number;
  expires_at: number;
}

export interface CertificationTable {
  certify_id: string;
  real_name: string;
  idcard: string;
  /** null until the verification has ended. */
  passed: number | null;
  created_at: number;
  /** The technician who started it; only they can use its outcome. */
  staff_id: number | null;
}

export interface CustomerTable {
  id: Generated<number>;
  nickname: string;
  avatar: string;
  mobile: string;
}

export interface PackageTable {
  id: Generated<number>;
  package_name: string;
  image: string;
  duration: number;
  price: number;
  order_count: number;
}

export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  staff_id: number;
  user_id: number;
  package_id: number;
  package_name: string;
  cover_image: string;
  duration: number;
  package_fee: number;
  discount_fee: number;
  travel_fee: number;
  pay_fee: number;
  pay_type: number;
  remark: string;
  addr_name: string;
  addr_sex: number;
  addr_mobile: string;
  addr_region: string;
  addr_address: string;
  addr_lat: number;
  addr_lng: number;
  workflow: number;
  status: number;
  cancel_status: number;
  service_time: number;
  accept_deadline: number;
  start_time: number;
  service_end: number;
  complete_time: number;
  staff_complete_time: number;
  arrive_image: string;
  leave_image: string;
  staff_lat: number | null;
  staff_lng: number | null;
  announced: number;
  hidden: number;
  created_at: number;
}

export interface OrderClockTable {
  id: Generated<number>;
  order_id: number;
  duration: number;
  package_fee: number;
  discount_fee: number;
  pay_fee: number;
  pay_type: number;
  pay_time: number;
}

export interface ImpressionTable {
  order_id: number;
  user_id: number;
  name: string;
  created_at: number;
}

export interface ReviewTable {
  order_id: number;
  staff_id: number;
  user_id: number;
  score: number;
  service_score: number;
  skill_score: number;
  time_score: number;
  content: string;
  reply_content: string;
  is_reply: number;
  created_at: number;
}

export interface BanTable {
  staff_id: number;
  user_id: number;
  created_at: number;
}

export interface NoticeTable {
  id: Generated<number>;
  /** 1 order notice, 2 system announcement. */
  kind: number;
  /** null: an announcement for every technician. */
  staff_id: number | null;
  title: string;
  content: string;
  created_at: number;
}

export interface NoticeReadTable {
  id: Generated<number>;
  notice_id: number;
  staff_id: number;
  hidden: number;
  created_at: number;
}

export interface ReportTable {
  id: Generated<number>;
  staff_id: number;
  order_id: number;
  content: string;
  reply_content: string;
  reply_time: number;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  staff_id: number;
  source: string;
  content: string;
  created_at: number;
}

export interface AccountLogTable {
  id: Generated<number>;
  staff_id: number;
  /** 'wallet' or 'deposit'. */
  book: string;
  type: number;
  type2: number;
  total_fee: number;
  note: string;
  /** The withdrawal a row books (its request or its return); 0 for every other movement. */
  withdrawal_id: Generated<number>;
  created_at: number;
}

export interface BankTable {
  id: Generated<number>;
  bank_name: string;
  image: string;
}

export interface BankcardTable {
  id: Generated<number>;
  staff_id: number;
  bank_id: number;
  bank_no: string;
  sub_bank_name: string;
  created_at: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  staff_id: number;
  bankcard_id: number;
  amount: number;
  /** 0 waiting, 1 paid out, 2 refused. */
  state: number;
  reason: string;
  created_at: number;
  decided_at: number;
}

export interface RefundTable {
  id: Generated<number>;
  staff_id: number;
  bankcard_id: number;
  reason: string;
  /** 1 waiting, 2 refused, 3 refunded. */
  state: number;
  refuse_reason: string;
  created_at: number;
  decided_at: number;
}

export interface PaymentTable {
  id: Generated<number>;
  order_no: string;
  staff_id: number;
  /** 'deposit' or 'topup'. */
  purpose: string;
  amount: number;
  pay_type: number;
  prepay_id: string;
  /** 0 open, 1 paid, 2 closed (the amount due changed, a new order replaced it). */
  paid: number;
  created_at: number;
  paid_at: number;
}

export interface ShowcaseTable {
  staff_id: number;
  age_state: number;
  jiguan: string;
  xueli: string;
  shengao: string;
  tizhong: string;
  minzu: string;
  xingzuo: string;
  images: string;
  intro: string;
  /** 0 never sent, 1 approved, 2 under review, 3 rejected. */
  status: number;
  reason: string;
  updated_at: number;
}

export interface WorkSlotTable {
  staff_id: number;
  slot: string;
}

export interface RuleTable {
  id: number;
  title: string;
  content: string;
}

export interface CityTable {
  id: Generated<number>;
  name: string;
}

export interface SwitchTable {
  name: string;
  value: number;
}

/** A stored upload, for the per-client rate and the folder's size budget. */
export interface UploadTable {
  name: string;
  client: string;
  bytes: number;
  created_at: number;
  staff_id: number;
  /** 1 once a record uses it; a file left unused for a day is deleted. */
  kept: number;
}

/** A wrong operator key, counted per address for the lockout. */
export interface KeyFailureTable {
  client: string;
  created_at: number;
}

/** The one pair of push signing keys (id 1), unless the settings give one. */
export interface PushKeyTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

/** The last push sent to a technician and what the push service answered. */
export interface PushDeliveryTable {
  staff_id: number;
  kind: string;
  /** delivered, gone, rejected, unreachable or blocked */
  outcome: string;
  /** The push service's HTTP status, 0 when none came. */
  status: number;
  sent_at: number;
}

export interface Database {
  staff: StaffTable;
  application: ApplicationTable;
  token: TokenTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  onetap_grant: OnetapGrantTable;
  certification: CertificationTable;
  customer: CustomerTable;
  package: PackageTable;
  orders: OrderTable;
  order_clock: OrderClockTable;
  impression: ImpressionTable;
  review: ReviewTable;
  ban: BanTable;
  notice: NoticeTable;
  notice_read: NoticeReadTable;
  report: ReportTable;
  feedback: FeedbackTable;
  account_log: AccountLogTable;
  bank: BankTable;
  bankcard: BankcardTable;
  withdrawal: WithdrawalTable;
  refund: RefundTable;
  payment: PaymentTable;
  showcase: ShowcaseTable;
  work_slot: WorkSlotTable;
  rule: RuleTable;
  city: CityTable;
  switch: SwitchTable;
  upload: UploadTable;
  push_key: PushKeyTable;
  push_delivery: PushDeliveryTable;
  key_failure: KeyFailureTable;
}

export type Staff = Selectable<StaffTable>;
export type NewStaff = Insertable<StaffTable>;
export type Order = Selectable<OrderTable>;
export type NewOrder = Insertable<OrderTable>;
export type Application = Selectable<ApplicationTable>;
