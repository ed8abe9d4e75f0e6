// The platform's side for browser tests: one function per operator operation, over the operator API.

import type { z } from 'zod';
import type * as op from '../../contract/operator.ts';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** The `data` of an operator call's success reply, as the contract has it. */
type Data<E extends { reply: z.ZodType }> = z.output<E['reply']>;

export type StaffSummary = Data<typeof op.staffList>[number];
export type OrderSummary = Data<typeof op.orders>[number];
export type Withdrawal = Data<typeof op.withdrawals>[number];
export type Refund = Data<typeof op.refunds>[number];
export type Report = Data<typeof op.reports>[number];
export type SmsEntry = Data<typeof op.sms>[number];

export interface DispatchOptions {
  /** Existing customer id; the first seeded customer by default. */
  user_id?: number;
  package_id?: number;
  /** Yuan; the package's price by default. */
  package_fee?: number | string;
  discount_fee?: number | string;
  travel_fee?: number | string;
  pay_type?: 1 | 2;
  remark?: string;
  /** Epoch seconds of the booked start; in two hours by default. */
  service_time?: number;
  /** Seconds left to accept; the server's setting by default. */
  accept_seconds?: number;
  address?: { name?: string; sex?: 1 | 2; mobile?: string; region?: string; address?: string; lat?: number; lng?: number };
  clocks?: { duration?: number; package_fee?: number | string }[];
}

/** A typed client of `/operator/api` for the server at `baseUrl`, authorised with the operator key. */
export function operatorClient(baseUrl: string, key: string) {
  const root = baseUrl.replace(/\/+$/, '');

  async function send<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const res = await fetch(`${root}/operator/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Operator-Key': key },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const env = (await res.json()) as Envelope<T>;
    if (env.code !== 200) throw new Error(`operator ${method} ${path}: ${env.code} ${env.msg}`);
    return env.data;
  }

  const client = {
    /** Every technician with their onboarding stage. */
    listStaff: () => send<StaffSummary[]>('GET', '/staff'),
    /** One technician with application and showcase (identity number masked). */
    getStaff: (staffId: number) => send<Data<typeof op.staffDetail>>('GET', `/staff/${staffId}`),
    /** The technician with this phone number, or undefined. */
    findStaff: async (mobile: string) => (await client.listStaff()).find((s) => s.mobile === mobile),
    /** Passes the platform's review: stage 2 -> 3. */
    passReview: (staffId: number) => send<null>('POST', `/staff/${staffId}/review`, { pass: true }),
    /** Refuses the application with a reason: stage 1 or 2 -> -1. */
    refuseReview: (staffId: number, reason: string) => send<null>('POST', `/staff/${staffId}/review`, { pass: false, reason }),
    /** Passes or rejects the showcase under review. */
    decideShowcase: (staffId: number, pass: boolean, reason = '') => send<null>('POST', `/staff/${staffId}/showcase`, { pass, reason }),
    /** Asks a stage-5 technician to sign the agreement again (`need_sign` 1). */
    requireResign: (staffId: number) => send<null>('POST', `/staff/${staffId}/need-sign`),
    /** Restricts the account (`status` 3) and makes a deposit top-up of `amount` yuan due. */
    restrict: (staffId: number, amount: number | string, reason = '违规扣除') => send<null>('POST', `/staff/${staffId}/restrict`, { amount, reason }),
    /** Credits income to the wallet; `type` 1 order income, 2 invitation, 5 bonus, 6 compensation. */
    creditIncome: (staffId: number, amount: number | string, type: 1 | 2 | 5 | 6 = 1, note = '') =>
      send<null>('POST', `/staff/${staffId}/income`, { amount, type, note }),
    /** Orders, newest first, optionally of one technician. */
    listOrders: (staffId = 0) => send<OrderSummary[]>('GET', `/orders?staff_id=${staffId}`),
    /** A customer's new paid order for the technician, waiting for acceptance. */
    dispatchOrder: (staffId: number, options: DispatchOptions = {}) => send<Data<typeof op.dispatch>>('POST', '/orders', { staff_id: staffId, ...options }),
    /** The customer cancels; `cancelStatus` 0 cancelled, 1 refund under review, 2 refunded. */
    cancelOrder: (orderId: number, cancelStatus: 0 | 1 | 2 = 2) => send<null>('POST', `/orders/${orderId}/cancel`, { cancel_status: cancelStatus }),
    /** Moves a cancelled order's refund on (`cancel_status` 0, 1 or 2). */
    setCancelStatus: (orderId: number, cancelStatus: 0 | 1 | 2) => send<null>('POST', `/orders/${orderId}/cancel-status`, { cancel_status: cancelStatus }),
    /** The customer reviews a finished service, closing the order (status 2). */
    reviewOrder: (orderId: number, review: { score?: number; service_score?: number; skill_score?: number; time_score?: number; content?: string } = {}) =>
      send<null>('POST', `/orders/${orderId}/review`, review),
    /** Makes a running service end `seconds` from now. */
    shortenService: (orderId: number, seconds = 5) => send<null>('POST', `/orders/${orderId}/shorten`, { seconds }),
    /** Posts a system announcement, for everyone or one technician. */
    postAnnouncement: (title: string, content: string, staffId = 0) => send<{ id: number }>('POST', '/notices', { kind: 'system', title, content, staff_id: staffId }),
    /** Posts an order notice to one technician. */
    postOrderNotice: (staffId: number, title: string, content: string) => send<{ id: number }>('POST', '/notices', { kind: 'order', title, content, staff_id: staffId }),
    /** Complaints, newest first. */
    listReports: () => send<Report[]>('GET', '/reports'),
    /** Files a customer's complaint about an order. */
    fileReport: (orderId: number, content: string) => send<Data<typeof op.fileReport>>('POST', '/reports', { order_id: orderId, content }),
    /** Answers a complaint. */
    answerReport: (reportId: number, content: string) => send<null>('POST', `/reports/${reportId}/reply`, { content }),
    /** Withdrawal requests, newest first. */
    listWithdrawals: () => send<Withdrawal[]>('GET', '/withdrawals'),
    /** Pays a withdrawal out, or refuses it (the amount returns to the balance). */
    decideWithdrawal: (withdrawalId: number, approve: boolean, reason = '') => send<null>('POST', `/withdrawals/${withdrawalId}/decide`, { approve, reason }),
    /** Deposit refund applications, newest first. */
    listRefunds: () => send<Refund[]>('GET', '/refunds'),
    /** Refunds the deposit, or refuses with a reason. */
    decideRefund: (refundId: number, approve: boolean, reason = '') => send<null>('POST', `/refunds/${refundId}/decide`, { approve, reason }),
    /** Turns the reviews tile (`api/reviewStatus`) and the position reports (`ruleStateStaff` 1 = off) on or off. */
    setSwitches: (reviewStatus: 0 | 1, locationRule: 0 | 1) => send<null>('POST', '/switches', { review_status: reviewStatus, location_rule: locationRule }),
    /** The latest SMS of each number (or of one number). */
    smsOutbox: (mobile = '') => send<SmsEntry[]>('GET', `/sms?mobile=${encodeURIComponent(mobile)}`),
    /** Whether the technician can get pushes, and how the last one went. */
    pushState: (staffId: number) => send<Data<typeof op.pushState>>('GET', `/staff/${staffId}/push`),
    /** Sends the technician's device a test notice. */
    testPush: (staffId: number) => send<Data<typeof op.pushTest>>('POST', `/staff/${staffId}/push-test`),
    /** The latest SMS code sent to the number, or undefined. */
    latestSmsCode: async (mobile: string) => (await client.smsOutbox(mobile))[0]?.code,
  };
  return client;
}

export type OperatorClient = ReturnType<typeof operatorClient>;
