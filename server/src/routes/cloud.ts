import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { Refusal } from '../lib/envelope.ts';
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
  if (err instanceof Refusal) throw new Refusal(err.msg, 0, 400);
  throw err;
}

const functions: Record<string, (ctx: Ctx, body: unknown) => Promise<unknown>> = {
  async muhe(ctx, body) {
    const { access_token, openid } = parse(oneTap, body);
    const mobile = await grantedMobile(ctx, access_token, openid);
    return mobile ? { code: 200, data: mobile } : { code: 0, msg: '一键登录授权无效或已过期' };
  },
  async shimingrenzheng(ctx, body) {
    const { realName, idCard } = parse(startCert, body);
    return { certifyId: await cert.startCertification(ctx, realName, idCard.toUpperCase()) };
  },
  async renzhengjiekuo(ctx, body) {
    return { passed: await cert.outcome(ctx, parse(byCertify, body).certifyId) };
  },
};

export function cloudRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: { name: string } }>('/cloud/:name', async (req) => {
    const fn = Object.hasOwn(functions, req.params.name) ? functions[req.params.name] : undefined;
    if (!fn) throw new Refusal('云函数不存在', 404, 404);
    return fn(ctx, req.body).catch(cloudRefusal);
  });
}

export const faceOutcome = { certifyId: byCertify.certifyId, passed: bool('passed') };
