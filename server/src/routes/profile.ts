import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { notFound, ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import { packages } from '../repos/content.ts';
import * as profile from '../repos/profile.ts';
import { showcaseOf, submitShowcase } from '../repos/showcase.ts';
import * as auth from './schemas/auth.ts';
import { parse } from './schemas/fields.ts';
import * as s from './schemas/profile.ts';

export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/staff/info', async (req) => ok(await profile.staffRecord(ctx, me(req), originOf(req))));

  app.get('/staff/getPushState', async (req) => ok({ status: me(req).client_id ? 1 : 0 }));

  app.post('/staff/logout', async (req) => ok(await profile.closeAccount(ctx, me(req)), '注销成功'));

  app.post('/staff/staff/editMobile', async (req) => {
    await profile.verifyOwnMobile(ctx, me(req), parse(auth.vcodeOnly, req.body).vcode);
    return ok(null, '验证成功');
  });

  app.post('/staff/staff/setMobile', async (req) => {
    const { mobile, vcode } = parse(auth.setMobile, req.body);
    await profile.changeMobile(ctx, me(req), mobile, vcode);
    return ok(null, '修改成功');
  });

  app.get('/staff/info/get', async (req) => ok(await showcaseOf(ctx, me(req), originOf(req))));

  app.post('/staff/info/post', async (req) => {
    await submitShowcase(ctx, me(req).id, parse(s.showcase, req.body));
    return ok(null, '提交成功，请等待审核');
  });

  app.get('/staff/invite/info', async (req) => ok(await profile.inviteTotals(ctx, me(req).id)));
  app.get('/staff/invite/list', async (req) => ok(await profile.inviteList(ctx, me(req).id, originOf(req))));

  app.get('/staff/myinfo', async (req) => {
    const staff = me(req);
    if (parse(s.staffId, req.query).staff_id !== staff.id) notFound('技师');
    return ok(await profile.publicProfile(ctx, staff, originOf(req)));
  });

  app.get('/api/package/list', async (req) => {
    parse(s.position, req.query);
    return ok(await packages(ctx, originOf(req)));
  });
}
