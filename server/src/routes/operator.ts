import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { sameSecret } from '../lib/secrets.ts';
import { consolePage } from '../pages/console.ts';
import { setSwitch, SWITCHES } from '../repos/content.ts';
import * as orders from '../repos/dispatch.ts';
import { postNotice } from '../repos/notices.ts';
import * as op from '../repos/operator.ts';
import { decideShowcase } from '../repos/showcase.ts';
import { id, parse } from './schemas/fields.ts';
import * as s from './schemas/operator.ts';

type WithId = FastifyRequest<{ Params: { id: string } }>;
const pathId = (req: WithId) => parse({ id: ['编号', id()] } as const, req.params).id;

/** The platform's side, guarded by the operator key. */
export function operatorRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/operator/', (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage(ctx.settings.trialDeposit)));
  app.get('/operator', (_req, reply) => reply.redirect('/operator/'));

  app.register(async (api) => {
    api.addHook('onRequest', async (req) => {
      const key = String(req.headers['x-operator-key'] ?? '');
      if (!sameSecret(key, ctx.settings.operatorKey)) throw new Refusal('运营密钥不正确', 401);
    });

    api.get('/staff', async () => ok(await op.listStaff(ctx)));
    api.get('/staff/:id', async (req: WithId) => ok(await op.getStaff(ctx, pathId(req))));

    api.post('/staff/:id/review', async (req: WithId) => {
      const { pass, reason } = parse(s.review, req.body);
      await op.reviewApplication(ctx, pathId(req), pass, reason);
      return ok(null);
    });
    api.post('/staff/:id/showcase', async (req: WithId) => {
      const { pass, reason } = parse(s.review, req.body);
      await decideShowcase(ctx, pathId(req), pass, reason);
      return ok(null);
    });
    api.post('/staff/:id/need-sign', async (req: WithId) => {
      await op.askResign(ctx, pathId(req));
      return ok(null);
    });
    api.post('/staff/:id/restrict', async (req: WithId) => {
      const { amount, reason } = parse(s.restrictAccount, req.body);
      await op.restrict(ctx, pathId(req), amount, reason);
      return ok(null);
    });
    api.post('/staff/:id/income', async (req: WithId) => {
      const { amount, type, note } = parse(s.income, req.body);
      await op.creditIncome(ctx, pathId(req), amount, type, note || '平台入账');
      return ok(null);
    });

    api.get('/orders', async (req) => ok(await op.listOrders(ctx, parse(s.byStaff, req.query).staff_id)));
    api.post('/orders', async (req) => {
      const input = parse(s.dispatch, req.body);
      const firstCustomer = await ctx.db.selectFrom('customer').select('id').orderBy('id').executeTakeFirst();
      return ok(await orders.dispatchOrder(ctx, {
        ...input,
        user_id: input.user_id || firstCustomer?.id || 0,
        package_id: input.package_id || 1,
        accept_seconds: input.accept_seconds >= 0 ? input.accept_seconds : ctx.settings.acceptWindowSeconds,
        address: parse(s.address, input.address),
        clocks: input.clocks.map((c) => parse(s.clock, c)),
      }));
    });
    api.post('/orders/:id/cancel', async (req: WithId) => {
      await orders.cancelOrder(ctx, pathId(req), parse(s.cancel, req.body).cancel_status);
      return ok(null);
    });
    api.post('/orders/:id/cancel-status', async (req: WithId) => {
      await orders.setCancelStatus(ctx, pathId(req), parse(s.cancel, req.body).cancel_status);
      return ok(null);
    });
    api.post('/orders/:id/review', async (req: WithId) => {
      await orders.reviewOrder(ctx, pathId(req), parse(s.customerReview, req.body));
      return ok(null);
    });
    api.post('/orders/:id/shorten', async (req: WithId) => {
      await orders.shortenService(ctx, pathId(req), parse(s.shorten, req.body).seconds);
      return ok(null);
    });

    api.post('/notices', async (req) => {
      const { kind, staff_id, title, content } = parse(s.notice, req.body);
      if (kind === 1 && !staff_id) throw new Refusal('订单通知需要指定技师');
      return ok(await postNotice(ctx, { kind, staff_id: staff_id || null, title, content }));
    });

    api.get('/reports', async () => ok(await op.listReports(ctx)));
    api.post('/reports', async (req) => {
      const { order_id, content } = parse(s.fileReport, req.body);
      return ok(await op.fileReport(ctx, order_id, content));
    });
    api.post('/reports/:id/reply', async (req: WithId) => {
      await op.answerReport(ctx, pathId(req), parse(s.answer, req.body).content);
      return ok(null);
    });

    api.get('/feedback', async () => ok(await op.listFeedback(ctx)));

    api.get('/withdrawals', async () => ok(await op.listWithdrawals(ctx)));
    api.post('/withdrawals/:id/decide', async (req: WithId) => {
      const { approve, reason } = parse(s.decide, req.body);
      await op.decideWithdrawal(ctx, pathId(req), approve, reason);
      return ok(null);
    });

    api.get('/refunds', async () => ok(await op.listRefunds(ctx)));
    api.post('/refunds/:id/decide', async (req: WithId) => {
      const { approve, reason } = parse(s.decide, req.body);
      await op.decideRefund(ctx, pathId(req), approve, reason);
      return ok(null);
    });

    api.get('/payments', async () => ok(await op.listPayments(ctx)));

    api.get('/sms', async (req) => ok(await op.smsOutbox(ctx, parse(s.bySmsMobile, req.query).mobile)));

    api.post('/switches', async (req) => {
      const { review_status, location_rule } = parse(s.switches, req.body);
      await setSwitch(ctx, SWITCHES.reviewStatus, review_status);
      await setSwitch(ctx, SWITCHES.locationRule, location_rule);
      return ok(null);
    });
  }, { prefix: '/operator/api' });
}
