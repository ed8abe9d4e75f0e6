import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import { banks } from '../repos/content.ts';
import { listLog, type Book } from '../repos/ledger.ts';
import * as money from '../repos/money.ts';
import { parse } from './schemas/fields.ts';
import * as s from './schemas/money.ts';

export function moneyRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/account', async (req) => ok(await money.accountSummary(ctx, me(req).id)));

  const log = (path: string, book: Book) =>
    app.get(path, async (req) => {
      const { year, month, type } = parse(s.logFilter, req.query);
      return ok(await listLog(ctx, me(req).id, book, { year: year || null, month: year ? month || null : null, type }));
    });
  log('/staff/account/log', 'wallet');
  log('/staff/deposit/log', 'deposit');

  app.post('/staff/withdraw', async (req) => {
    const { total_fee, bankcard_id } = parse(s.withdraw, req.body);
    await money.withdraw(ctx, me(req), total_fee, bankcard_id);
    return ok(null, '已提交提现申请，请耐心等待审核');
  });

  app.get('/staff/bankcard/list', async (req) => ok(await money.bankcards(ctx, me(req).id, originOf(req))));
  app.get('/staff/bankcard/bankList', async (req) => ok(await banks(ctx, originOf(req))));

  app.post('/staff/bankcard/add', async (req) => {
    await money.addBankcard(ctx, me(req).id, parse(s.addCard, req.body));
    return ok(null, '添加成功');
  });

  app.get('/staff/staff/bujiao', async (req) => ok(await money.topUpState(ctx, me(req).id)));

  app.post('/staff/settle/bujiaoOrder', async (req) =>
    ok(await money.topUpOrder(ctx, me(req).id, parse(s.payType, req.body).pay_type)));

  app.get('/staff/staff/refundState', async (req) => ok(await money.refundState(ctx, me(req).id)));

  app.post('/staff/staff/refundDeposit', async (req) => {
    const { reason, bankcard_id } = parse(s.refund, req.body);
    await money.applyRefund(ctx, me(req), reason, bankcard_id);
    return ok(null);
  });
}
