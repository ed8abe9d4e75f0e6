/*
 * Serves the operator console page and the API behind it, covering technicians, orders, notices,
 * complaints, payments and switches. Handlers take the target's id from the path and the decision
 * from the parsed body, then call a repository. Those that only change something answer with empty
 * data once the call has finished, so a thrown error replaces the success answer. Dispatching an
 * order is the exception with logic of its own: it fills in defaults and starts a push in the
 * background.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as c from '../../../contract/operator.ts';
import type { Ctx } from '../context.ts';
import { poolOf } from '../db/compiled.ts';
import { poolMetrics } from '../db/postgres.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { consolePage } from '../pages/console.ts';
import { currentSwitches, setSwitch, SWITCHES } from '../repos/content.ts';
import * as orders from '../repos/dispatch.ts';
import { postNotice } from '../repos/notices.ts';
import * as op from '../repos/operator.ts';
import * as push from '../repos/push.ts';
import { decideShowcase } from '../repos/showcase.ts';
import { parse, serve } from './serve.ts';

/**
 * Path parameters arrive as text; parsing them by the contract's rule gives handlers a typed id.
 * It runs while the arguments are built, so a rejected id stops the request before the repository
 * is called.
 */
const pathId = (req: FastifyRequest) => parse(c.pathId, req.params).id;

/** The platform's side, guarded by the operator key (checked for everything under /operator/api, see plugins/auth.ts). */
export function operatorRoutes(app: FastifyInstance, ctx: Ctx) {
  // The page itself is not under /operator/api, so the key check described above does not cover
  // it.
  app.get('/operator/', (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage(ctx.settings.trialDeposit)));
  app.get('/operator', (_req, reply) => reply.redirect('/operator/'));

  // A nested register gives these routes their own scope: a hook or parser added to `api` would
  // not reach the rest of the app.
  app.register(async (api) => {
    // For load tests and monitoring: the database pool's waits and what the polls keep in memory.
    serve(api, c.metrics, async () => {
      // There may be no pool behind the database handle; the metrics then report null for it and
      // still give the live figures.
      const pool = poolOf(ctx.db);
      const { live } = ctx;
      return ok({
        pool: pool ? poolMetrics(pool) : null,
        live: { listening: live.bus.live, sessions: live.sessions.size, unread: live.unread.size, nothing_new: live.nothingNew.size },
      });
    });

    serve(api, c.staffList, async () => ok(await op.listStaff(ctx)));
    serve(api, c.staffDetail, async (req) => ok(await op.getStaff(ctx, pathId(req))));

    serve(api, c.reviewApplication, async (req, { pass, reason }) => {
      await op.reviewApplication(ctx, pathId(req), pass, reason);
      return ok(null);
    });
    serve(api, c.decideShowcase, async (req, { pass, reason }) => {
      await decideShowcase(ctx, pathId(req), pass, reason);
      return ok(null);
    });
    serve(api, c.askResign, async (req) => {
      await op.askResign(ctx, pathId(req));
      return ok(null);
    });
    serve(api, c.restrict, async (req, { amount, reason }) => {
      await op.restrict(ctx, pathId(req), amount, reason);
      return ok(null);
    });
    // Reports on the technician in the path, whereas the app's own push state route answers for
    // its caller.
    serve(api, c.pushState, async (req) => ok(await push.pushState(ctx, pathId(req))));
    serve(api, c.pushTest, async (req) => ok(await push.pushTest(ctx, pathId(req))));
    serve(api, c.creditIncome, async (req, { amount, type, note }) => {
      // An empty note is replaced, so the income entry is passed on with a text.
      await op.creditIncome(ctx, pathId(req), amount, type, note || '平台入账');
      return ok(null);
    });

    serve(api, c.orders, async (_req, { staff_id }) => ok(await op.listOrders(ctx, staff_id)));
    serve(api, c.dispatch, async (req, input) => {
      // A negative value asks for the configured window, while 0 is kept as given: -1 becomes the
      // setting, 0 stays 0 and 90 stays 90. A plain `||` would lose the 0.
      const acceptSeconds = input.accept_seconds >= 0 ? input.accept_seconds : ctx.settings.acceptWindowSeconds;
      // The spread comes first so that the fields after it win. A user_id of 0 becomes the first
      // customer and a package_id of 0 becomes 1; address and clocks are replaced by versions
      // parsed against their own field rules.
      const order = await orders.dispatchOrder(ctx, {
        ...input,
        user_id: input.user_id || (await orders.firstCustomerId(ctx)),
        package_id: input.package_id || 1,
        accept_seconds: acceptSeconds,
        address: parse(c.addressFields, input.address),
        clocks: input.clocks.map((clock) => parse(c.clockFields, clock)),
      });
      // The push service may be slow: the dispatch is answered without waiting for it.
      void push.pushNewOrder(ctx, input.staff_id, order.id, acceptSeconds).catch((err) => req.log.error({ err }, 'push'));
      // A failed push leaves only a log entry; the order stands and is returned all the same.
      return ok(order);
    });
    serve(api, c.cancelOrder, async (req, { cancel_status }) => {
      await orders.cancelOrder(ctx, pathId(req), cancel_status);
      return ok(null);
    });
    serve(api, c.setCancelStatus, async (req, { cancel_status }) => {
      await orders.setCancelStatus(ctx, pathId(req), cancel_status);
      return ok(null);
    });
    serve(api, c.reviewOrder, async (req, input) => {
      await orders.reviewOrder(ctx, pathId(req), input);
      return ok(null);
    });
    serve(api, c.shorten, async (req, { seconds }) => {
      await orders.shortenService(ctx, pathId(req), seconds);
      return ok(null);
    });

    serve(api, c.postNotice, async (_req, { kind, staff_id, title, content }) => {
      // Kind 1 is an order notice, which must name its technician; other kinds may go without one.
      if (kind === 1 && !staff_id) throw new Refusal('订单通知需要指定技师');
      // A staff_id of 0 is turned into null, meaning no single technician. The event stream treats
      // a null staffId as addressed to all open channels.
      return ok(await postNotice(ctx, { kind, staff_id: staff_id || null, title, content }));
    });

    serve(api, c.reports, async () => ok(await op.listReports(ctx)));
    serve(api, c.fileReport, async (_req, { order_id, content }) => ok(await op.fileReport(ctx, order_id, content)));
    serve(api, c.answerReport, async (req, { content }) => {
      await op.answerReport(ctx, pathId(req), content);
      return ok(null);
    });

    serve(api, c.feedback, async () => ok(await op.listFeedback(ctx)));

    serve(api, c.withdrawals, async () => ok(await op.listWithdrawals(ctx)));
    // The reason is handed on for approvals as well as rejections; the handler does not tell them
    // apart.
    serve(api, c.decideWithdrawal, async (req, { approve, reason }) => {
      await op.decideWithdrawal(ctx, pathId(req), approve, reason);
      return ok(null);
    });

    serve(api, c.refunds, async () => ok(await op.listRefunds(ctx)));
    serve(api, c.decideRefund, async (req, { approve, reason }) => {
      await op.decideRefund(ctx, pathId(req), approve, reason);
      return ok(null);
    });

    serve(api, c.payments, async () => ok(await op.listPayments(ctx)));

    serve(api, c.sms, async (_req, { mobile }) => ok(await op.smsOutbox(ctx, mobile)));

    serve(api, c.switches, async () => ok(await currentSwitches(ctx)));
    serve(api, c.setSwitches, async (_req, { review_status, location_rule }) => {
      // Both switches are written on each call, one after the other, so a caller who wants to
      // change one sends the other's current value along. The app reads them through
      // routes/common.ts: the first decides whether customer reviews are answered, the second is
      // passed on as the position rule's status.
      await setSwitch(ctx, SWITCHES.reviewStatus, review_status);
      await setSwitch(ctx, SWITCHES.locationRule, location_rule);
      return ok(null);
    });
  });
}
