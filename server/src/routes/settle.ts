import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { originOf } from '../lib/urls.ts';
import { me } from '../plugins/auth.ts';
import * as settle from '../repos/settle.ts';
import { parse } from './schemas/fields.ts';
import * as s from './schemas/settle.ts';

export function settleRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/staff/settle/info', async (req) => ok(await settle.settleInfo(ctx, me(req), originOf(req))));

  app.post('/staff/settle/info', async (req) => {
    const result = await settle.submitApplication(ctx, me(req), parse(s.application, req.body), req.ip);
    return ok(result, result.res === 1 ? '提交成功' : '验证码已发送');
  });

  app.post('/staff/settle/verifyCode', async (req) => {
    await settle.verifyApplicationCode(ctx, me(req), parse(s.verifyCode, req.body).code);
    return ok(null, '提交成功');
  });

  app.post('/staff/settle/real', async (req) => {
    await settle.confirmRealName(ctx, me(req), parse(s.real, req.body).state);
    return ok(null, '认证成功');
  });

  app.post('/staff/settle/sign', async (req) => {
    await settle.signAgreement(ctx, me(req), parse(s.sign, req.body).sign_img);
    return ok(null, '签名成功');
  });

  app.post('/staff/settle/payDeposit', async (req) =>
    ok(await settle.payDeposit(ctx, me(req), parse(s.payType, req.body).pay_type)));
}
