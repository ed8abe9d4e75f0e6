/*
 * Answers the cloud functions through a single POST route. The name in the path picks a function
 * from a table; it parses its own body, calls a repository and returns a bare record. The caller
 * is handed over as a function, so the session is looked up only when a cloud function asks for
 * it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { Refusal, refuse } from '../lib/envelope.ts';
import { bearer } from '../plugins/auth.ts';
import { openStaffById, sessionOf } from '../repos/staff.ts';
import * as cert from '../repos/certification.ts';
import { grantedMobile } from '../repos/onetap.ts';
import { bool, text } from '../../../contract/fields.ts';
import { parse } from './serve.ts';

const need = (label: string, max: number) => text(label, max, { required: true, trim: true });
const oneTap = { access_token: need('access_token', 200), openid: need('openid', 200) };
const startCert = { realName: need('姓名', 20), idCard: need('身份证号', 18), metaInfo: text('metaInfo', 4000) };
const byCertify = { certifyId: need('certifyId', 64) };

/** The cloud functions answer their own records, not envelopes; refusals are `{code: 0, msg}` with HTTP 400. */
function cloudRefusal(err: unknown): never {
  // Only the message survives: the refusal's own code and status give way to 0 and 400. Other
  // errors pass through unchanged.
  if (err instanceof Refusal) throw new Refusal(err.msg, 0, 400);
  throw err;
}

type CloudFunction = (ctx: Ctx, body: unknown, caller: () => Promise<Staff>) => Promise<unknown>;

const functions: Record<string, CloudFunction> = {
  async muhe(ctx, body) {
    const { access_token, openid } = parse(oneTap, body);
    const mobile = await grantedMobile(ctx, access_token, openid);
    return mobile ? { code: 200, data: mobile } : { code: 0, msg: '一键登录授权无效或已过期' };
  },
  // The platform passes the signed-in caller to its functions, as the app's bearer token.
  async shimingrenzheng(ctx, body, caller) {
    const { realName, idCard } = parse(startCert, body);
    // Upper case makes a number ending in "x" equal to the same one ending in "X".
    return { certifyId: await cert.startCertification(ctx, (await caller()).id, realName, idCard.toUpperCase()) };
  },
  async renzhengjiekuo(ctx, body) {
    return { passed: await cert.outcome(ctx, parse(byCertify, body).certifyId) };
  },
};

export function cloudRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: { name: string } }>('/cloud/:name', async (req) => {
    // A plain lookup would also find inherited names such as "constructor"; with hasOwn they get
    // the 404.
    const fn = Object.hasOwn(functions, req.params.name) ? functions[req.params.name] : undefined;
    // Thrown outside the catch below, so it keeps its 404 instead of becoming a 400.
    if (!fn) throw new Refusal('云函数不存在', 404, 404);
    const caller = async () => {
      const session = await sessionOf(ctx, bearer(req));
      return (session && (await openStaffById(ctx, session.staffId))) || refuse('请先登录');
    };
    // The functions are async, so even a parse error arrives as a rejection and goes through
    // cloudRefusal.
    return fn(ctx, req.body, caller).catch(cloudRefusal);
  });
}

export const faceOutcome = { certifyId: byCertify.certifyId, passed: bool('passed') };
