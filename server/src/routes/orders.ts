/*
 * Binds the order and customer endpoints of the contract to repository calls. A handler gets its
 * parsed input from serve, takes the signed-in technician from the request, awaits the repository
 * function and wraps the outcome with ok. Order state is not kept here. Where a handler itself
 * reads an order, ownOrder runs first with the technician's id, before anything is returned or
 * changed.
 */
import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/orders.ts';
import type { Endpoint } from '../../../contract/endpoint.ts';
import type { Ctx } from '../context.ts';
import { notFound, ok, refuse } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me, poll, session } from '../plugins/auth.ts';
import * as customers from '../repos/customers.ts';
import * as actions from '../repos/orderActions.ts';
import { announceNewOrder, listOrders, orderRecord, ownOrder } from '../repos/orders.ts';
import { serve } from './serve.ts';

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.orderList, async (req, { page, type }) => ok(await listOrders(ctx, me(req), type, page, originOf(req))));

  // Both routes registered with poll take just staffId from the session, where the other handlers
  // go through me.
  serve(app, c.newOrder, async (req) => ok(await announceNewOrder(ctx, session(req).staffId)), poll);

  serve(app, c.orderDetail, async (req, { order_id }) => ok(await orderRecord(ctx, me(req), order_id, originOf(req))));

  // Accept, set out and start differ only in the action called, so one helper registers all three.
  // The action is awaited before ok(null), so a refusal inside it rejects the handler and no
  // success reply is built. The endpoint type is tied to the params and reply of c.accept; a step
  // that needs more input, such as a photo, has its own handler below.
  const step = (endpoint: Endpoint<'POST', string, typeof c.accept.params, typeof c.accept.reply>, act: (ctx: Ctx, staff: ReturnType<typeof me>, orderId: number) => Promise<void>) =>
    serve(app, endpoint, async (req, { order_id }) => {
      await act(ctx, me(req), order_id);
      return ok(null);
    });
  step(c.accept, actions.accept);
  step(c.setOut, actions.setOut);
  step(c.start, actions.start);

  serve(app, c.arrive, async (req, { order_id, image }) => {
    // An empty image stops here, before the action can touch the order.
    if (image === '') refuse('请上传到达照片');
    await actions.arrive(ctx, me(req), order_id, image);
    return ok(null);
  });

  serve(app, c.complete, async (req, { order_id, image }) => {
    if (image === '') refuse('请上传离开照片');
    await actions.complete(ctx, me(req), order_id, image);
    return ok(null);
  });

  serve(app, c.impression, async (req, { order_id, impression }) => {
    await actions.addImpression(ctx, me(req), order_id, impression);
    return ok(null);
  });

  serve(app, c.replyReview, async (req, { order_id, content }) => {
    await actions.replyReview(ctx, me(req), order_id, content);
    return ok(null, '回复成功');
  });

  serve(app, c.removeOrder, async (req, { order_id }) => {
    await actions.removeOrder(ctx, me(req), order_id);
    return ok(null, '删除成功');
  });

  serve(app, c.reportPosition, async (req, { order_id, lat, lng }) =>
    ok(await actions.reportPosition(ctx, { id: session(req).staffId }, order_id, lat, lng)), poll);

  serve(app, c.ownPhone, async (req, { order_id }) => {
    const staff = me(req);
    // Called for its check alone: the order's data is not used, but the number must not be
    // returned before the look-up succeeds.
    await ownOrder(ctx.db, staff.id, order_id);
    return ok({ telephone: staff.mobile ?? '' });
  });

  serve(app, c.maskedNumber, async (req, { order_id, telephone }) => ok(await actions.maskedNumber(ctx, me(req), order_id, telephone)));

  serve(app, c.banCustomer, async (req, { user_id, order_id }) => {
    const staff = me(req);
    const order = await ownOrder(ctx.db, staff.id, order_id);
    // The customer must be the one on this order: with order.user_id 7 and user_id 8 the request
    // ends here and no ban is stored.
    if (order.user_id !== user_id) notFound('客户');
    await customers.ban(ctx, staff.id, user_id);
    return ok(null, '已屏蔽该客户');
  });

  serve(app, c.unbanCustomer, async (req, { user_id, order_id }) => {
    const staff = me(req);
    // An order_id of 0 skips the look-up, so a ban can be lifted without naming an order. The
    // unban is still made under the technician's own id.
    if (order_id) await ownOrder(ctx.db, staff.id, order_id);
    await customers.unban(ctx, staff.id, user_id);
    return ok(null, '已解除屏蔽');
  });

  serve(app, c.bannedCustomers, async (req) => ok(await customers.banList(ctx, me(req).id, originOf(req))));

  serve(app, c.reviews, async (req, { page, limit }) => ok(await customers.reviewsOf(ctx, me(req).id, page, limit, originOf(req))));
}
