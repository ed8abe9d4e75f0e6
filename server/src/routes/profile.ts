/*
 * Binds the technician's profile, showcase, invitation and package endpoints to repository calls.
 * Handlers for personal data take the technician from me(req) and pass on that record or its id,
 * so the account acted on comes from the sign-in and not from the input. originOf(req) goes along
 * where a result depends on the server's address.
 */
import type { FastifyInstance } from 'fastify';
import { packages as packageList } from '../../../contract/app/common.ts';
import * as c from '../../../contract/app/profile.ts';
import type { Ctx } from '../context.ts';
import { notFound, ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import { packages } from '../repos/content.ts';
import * as profile from '../repos/profile.ts';
import { showcaseOf, submitShowcase } from '../repos/showcase.ts';
import { serve } from './serve.ts';

export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.staffRecord, async (req) => ok(await profile.staffRecord(ctx, me(req), originOf(req))));

  serve(app, c.closeAccount, async (req) => ok(await profile.closeAccount(ctx, me(req)), '注销成功'));

  serve(app, c.showcase, async (req) => ok(await showcaseOf(ctx, me(req), originOf(req))));

  serve(app, c.submitShowcase, async (req, input) => {
    await submitShowcase(ctx, me(req).id, input);
    return ok(null, '提交成功，请等待审核');
  });

  serve(app, c.inviteTotals, async (req) => ok(await profile.inviteTotals(ctx, me(req).id)));
  serve(app, c.invited, async (req) => ok(await profile.inviteList(ctx, me(req).id, originOf(req))));

  serve(app, c.publicProfile, async (req, { staff_id }) => {
    const staff = me(req);
    // The id in the input only has to match: with technician 5 signed in, staff_id 6 ends in
    // notFound. The profile is then built from the signed-in record.
    if (staff_id !== staff.id) notFound('技师');
    return ok(await profile.publicProfile(ctx, staff, originOf(req)));
  });

  // The position is read (and refused when malformed) though every technician sees the same packages.
  serve(app, packageList, async (req) => ok(await packages(ctx, originOf(req))));
}
