import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { bearer, me } from '../plugins/auth.ts';
import { confirmGrant } from '../repos/onetap.ts';
import { checkCode, sendCode } from '../repos/sms.ts';
import { revokeToken, setClientId, signIn } from '../repos/staff.ts';
import { parse } from './schemas/fields.ts';
import * as s from './schemas/auth.ts';

const open = { config: { anonymous: true } };

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/api/common/sendCode', open, async (req) => {
    const { mobile } = parse(s.mobileOnly, req.body);
    await sendCode(ctx, mobile, req.ip);
    return ok(null, '发送成功');
  });

  app.post('/staff/common/sendCodeByStaff', async (req) => {
    await sendCode(ctx, me(req).mobile ?? '', req.ip);
    return ok(null, '发送成功');
  });

  app.post('/staff/auth/login', open, async (req) => {
    const { mobile, vcode } = parse(s.login, req.body);
    await checkCode(ctx, mobile, vcode);
    return ok(await signIn(ctx, mobile), '登录成功');
  });

  app.post('/staff/auth/mobile', open, async (req) => {
    const { mobile, access_token, openid } = parse(s.oneTap, req.body);
    await confirmGrant(ctx, mobile, access_token, openid);
    return ok(await signIn(ctx, mobile), '登录成功');
  });

  app.post('/staff/auth/signout', async (req) => {
    await revokeToken(ctx, bearer(req));
    return ok(null, '已退出登录');
  });

  app.post('/staff/updcid', async (req) => {
    const { client_id } = parse(s.clientId, req.body);
    await setClientId(ctx, me(req).id, client_id);
    return ok(null);
  });
}
