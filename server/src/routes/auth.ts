/*
 * Wires the app's sign-in, sign-out, push registration and mobile number endpoints to the
 * repositories. Both logins first prove the number, by text message code or by one-tap grant, and
 * then share the same sign-in step. The other handlers that need a technician take the one
 * attached to the request.
 */
import type { FastifyInstance } from 'fastify';
import * as c from '../../../contract/app/auth.ts';
import type { Ctx } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { bearer, me } from '../plugins/auth.ts';
import { confirmGrant } from '../repos/onetap.ts';
import * as profile from '../repos/profile.ts';
import { checkCode, sendCode } from '../repos/sms.ts';
import { forgetDevice, pushKeys, registerClientId } from '../repos/push.ts';
import { revokeToken, signIn } from '../repos/staff.ts';
import { serve } from './serve.ts';

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.sendCode, async (req, { mobile }) => {
    await sendCode(ctx, mobile, req.ip);
    return ok(null, '发送成功');
  });

  serve(app, c.sendCodeByStaff, async (req) => {
    // The number comes from the signed-in technician's record, not from the request body.
    await sendCode(ctx, me(req).mobile ?? '', req.ip);
    return ok(null, '发送成功');
  });

  serve(app, c.login, async (_req, { mobile, vcode }) => {
    // The result is not looked at, so only an error thrown here keeps signIn from running. The
    // one-tap login relies on confirmGrant in the same way.
    await checkCode(ctx, mobile, vcode);
    return ok(await signIn(ctx, mobile), '登录成功');
  });

  serve(app, c.oneTapLogin, async (_req, { mobile, access_token, openid }) => {
    await confirmGrant(ctx, mobile, access_token, openid);
    return ok(await signIn(ctx, mobile), '登录成功');
  });

  serve(app, c.signOut, async (req) => {
    await revokeToken(ctx, bearer(req));
    // No more order alerts on the phone of someone who signed out.
    await forgetDevice(ctx, me(req).id);
    return ok(null, '已退出登录');
  });

  serve(app, c.pushClient, async (req, { client_id }) => {
    await registerClientId(ctx, me(req).id, client_id);
    return ok(null);
  });

  // Only the public key is picked out; whatever else pushKeys returns stays on the server.
  serve(app, c.pushKey, async () => ok({ public_key: (await pushKeys(ctx)).publicKey }));

  serve(app, c.pushState, async (req) => ok({ status: me(req).client_id ? 1 : 0 }));

  serve(app, c.verifyOwnMobile, async (req, { vcode }) => {
    await profile.verifyOwnMobile(ctx, me(req), vcode);
    return ok(null, '验证成功');
  });

  serve(app, c.setMobile, async (req, { mobile, vcode }) => {
    await profile.changeMobile(ctx, me(req), mobile, vcode);
    return ok(null, '修改成功');
  });
}
