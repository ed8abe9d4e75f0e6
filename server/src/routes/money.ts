/*
 * Connects the app's money screens to the repositories: account summary, wallet and deposit logs,
 * withdrawals, bank cards, top-ups and deposit refunds. Apart from the list of banks, each handler
 * works for the technician attached to the request. Amounts and card ids are passed on as parsed,
 * and the repositories do the work.
 */
import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/money.ts';
import type { Endpoint } from '../../../contract/endpoint.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import { banks } from '../repos/content.ts';
import { listLog, type Book } from '../repos/ledger.ts';
import * as money from '../repos/money.ts';
import { serve } from './serve.ts';

export function moneyRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.account, async (req) => ok(await money.accountSummary(ctx, me(req).id)));

  // One handler serves both books. A year of 0 means no period, and a month counts only with a
  // year: 2025 with month 0 asks for the whole year, year 0 with month 5 for no period at all.
  const log = (endpoint: Endpoint<'GET', string, typeof c.walletLog.params, typeof c.walletLog.reply>, book: Book) =>
    serve(app, endpoint, async (req, { year, month, type }) =>
      ok(await listLog(ctx, me(req).id, book, { year: year || null, month: year ? month || null : null, type })));
  log(c.walletLog, 'wallet');
  log(c.depositLog, 'deposit');

  serve(app, c.withdraw, async (req, { total_fee, bankcard_id }) => {
    await money.withdraw(ctx, me(req), total_fee, bankcard_id);
    // The text promises a review, not a payout: the operator routes hold the decision.
    return ok(null, '已提交提现申请，请耐心等待审核');
  });

  serve(app, c.bankcards, async (req) => ok(await money.bankcards(ctx, me(req).id, originOf(req))));
  serve(app, c.banks, async (req) => ok(await banks(ctx, originOf(req))));

  serve(app, c.addBankcard, async (req, input) => {
    await money.addBankcard(ctx, me(req).id, input);
    return ok(null, '添加成功');
  });

  serve(app, c.topUpState, async (req) => ok(await money.topUpState(ctx, me(req).id)));

  serve(app, c.topUpOrder, async (req, { pay_type }) => ok(await money.topUpOrder(ctx, me(req).id, pay_type)));

  serve(app, c.refundState, async (req) => ok(await money.refundState(ctx, me(req).id)));

  serve(app, c.refundDeposit, async (req, { reason, bankcard_id }) => {
    await money.applyRefund(ctx, me(req), reason, bankcard_id);
    return ok(null);
  });
}
