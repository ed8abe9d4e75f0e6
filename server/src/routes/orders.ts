import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { notFound, ok, refuse } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me, poll, session } from '../plugins/auth.ts';
import * as customers from '../repos/customers.ts';
import * as actions from '../repos/orderActions.ts';
import { announceNewOrder, listOrders, orderRecord, ownOrder } from '../repos/orders.ts';
import { parse } from './schemas/fields.ts';
import * as s from './schemas/orders.ts';

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/order/list', async (req) => {
    const { page, type } = parse(s.list, req.query);
    return ok(await listOrders(ctx, me(req), type, page, originOf(req)));
  });

  app.get('/staff/order/new', poll, async (req) => ok(await announceNewOrder(ctx, session(req).staffId)));

  app.get('/staff/order/info', async (req) =>
    ok(await orderRecord(ctx, me(req), parse(s.byOrder, req.query).order_id, originOf(req))));

  const step = (path: string, act: (ctx: Ctx, staff: ReturnType<typeof me>, orderId: number) => Promise<void>) =>
    app.post(path, async (req) => {
      await act(ctx, me(req), parse(s.byOrder, req.body).order_id);
      return ok(null);
    });
  step('/staff/order/accept', actions.accept);
  step('/staff/order/setout', actions.setOut);
  step('/staff/order/start', actions.start);

  app.post('/staff/order/arrive', async (req) => {
    const { order_id, image } = parse(s.photo, req.body);
    if (image === '') refuse('请上传到达照片');
    await actions.arrive(ctx, me(req), order_id, image);
    return ok(null);
  });

  app.post('/staff/order/complete', async (req) => {
    const { order_id, image } = parse(s.photo, req.body);
    if (image === '') refuse('请上传离开照片');
    await actions.complete(ctx, me(req), order_id, image);
    return ok(null);
  });

  app.post('/staff/order/impression', async (req) => {
    const { order_id, impression } = parse(s.impression, req.body);
    await actions.addImpression(ctx, me(req), order_id, impression);
    return ok(null);
  });

  app.post('/staff/order/reply', async (req) => {
    const { order_id, content } = parse(s.reply, req.body);
    await actions.replyReview(ctx, me(req), order_id, content);
    return ok(null, '回复成功');
  });

  app.post('/staff/order/del', async (req) => {
    await actions.removeOrder(ctx, me(req), parse(s.byOrder, req.body).order_id);
    return ok(null, '删除成功');
  });

  app.post('/staff/order/updStaffLocation', poll, async (req) => {
    const { order_id, lat, lng } = parse(s.position, req.body);
    return ok(await actions.reportPosition(ctx, { id: session(req).staffId }, order_id, lat, lng));
  });

  app.get('/staff/getPhone', async (req) => {
    const staff = me(req);
    await ownOrder(ctx.db, staff.id, parse(s.byOrder, req.query).order_id);
    return ok({ telephone: staff.mobile ?? '' });
  });

  app.post('/staff/setPhones', async (req) => {
    const { order_id, telephone } = parse(s.call, req.body);
    return ok(await actions.maskedNumber(ctx, me(req), order_id, telephone));
  });

  app.post('/staff/staff/ban', async (req) => {
    const { user_id, order_id } = parse(s.ban, req.body);
    const staff = me(req);
    const order = await ownOrder(ctx.db, staff.id, order_id);
    if (order.user_id !== user_id) notFound('客户');
    await customers.ban(ctx, staff.id, user_id);
    return ok(null, '已屏蔽该客户');
  });

  app.post('/staff/staff/unban', async (req) => {
    const { user_id, order_id } = parse(s.unban, req.body);
    const staff = me(req);
    if (order_id) await ownOrder(ctx.db, staff.id, order_id);
    await customers.unban(ctx, staff.id, user_id);
    return ok(null, '已解除屏蔽');
  });

  app.get('/staff/staff/banList', async (req) => ok(await customers.banList(ctx, me(req).id, originOf(req))));

  app.get('/staff/reviews', async (req) => {
    const { page, limit } = parse(s.reviews, req.query);
    return ok(await customers.reviewsOf(ctx, me(req).id, page, limit, originOf(req)));
  });
}
