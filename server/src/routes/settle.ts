import type { FastifyInstance } from 'fastify';
import { payDeposit } from '../../../contract/app/money.ts';
import * as c from '../../../contract/app/settle.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import * as settle from '../repos/settle.ts';
import { serve } from './serve.ts';

export function settleRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.settleInfo, async (req) => ok(await settle.settleInfo(ctx, me(req), originOf(req))));

  serve(app, c.submitApplication, async (req, input) => {
    const result = await settle.submitApplication(ctx, me(req), input, req.ip);
    return ok(result, result.res === 1 ? '提交成功' : '验证码已发送');
  });

  serve(app, c.verifyApplicationCode, async (req, { code }) => {
    await settle.verifyApplicationCode(ctx, me(req), code);
    return ok(null, '提交成功');
  });

  serve(app, c.realName, async (req, { state }) => {
    await settle.confirmRealName(ctx, me(req), state);
    return ok(null, '认证成功');
  });

  serve(app, c.signAgreement, async (req, { sign_img }) => {
    await settle.signAgreement(ctx, me(req), sign_img);
    return ok(null, '签名成功');
  });

  serve(app, payDeposit, async (req, { pay_type }) => ok(await settle.payDeposit(ctx, me(req), pay_type)));
}
