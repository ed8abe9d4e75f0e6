/*
 * Lets a test run play the outside services: one route grants a one-tap sign-in, one records a
 * face check outcome, one completes a payment. Each parses the body and hands the result to the
 * repository that keeps that state. The payment route first works out which order is meant from
 * the provider's own order text.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, Refusal, refuse } from '../lib/envelope.ts';
import { recordOutcome } from '../repos/certification.ts';
import { grant } from '../repos/onetap.ts';
import { completePayment } from '../repos/payments.ts';
import { faceOutcome } from './cloud.ts';
import { mobile, text } from '../../../contract/fields.ts';
import { parse } from './serve.ts';

const authorize = { mobile: mobile('手机号') };
const payProvider = { provider: text('provider', 10, { required: true }) };

/** The order a provider's sheet reports as paid: WeChat by `prepayid`, Alipay by `out_trade_no` in its order text. */
function paidOrder(provider: string, orderInfo: unknown): { prepayid?: string; order_no?: string } {
  if (provider === 'wxpay') {
    // Order info may come as JSON text or as an object already parsed. Text that is not JSON turns
    // into null and so ends in the prepayid refusal below.
    const info = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo;
    const prepayid = info && typeof info === 'object' ? (info as Record<string, unknown>).prepayid : undefined;
    return typeof prepayid === 'string' && prepayid ? { prepayid } : refuse('缺少prepayid');
  }
  if (provider === 'alipay') {
    // The order text is read as a query string: "a=1&out_trade_no=55" gives "55". A value that is
    // not text, or an empty number, is refused.
    const orderNo = typeof orderInfo === 'string' ? new URLSearchParams(orderInfo).get('out_trade_no') : null;
    return orderNo ? { order_no: orderNo } : refuse('缺少out_trade_no');
  }
  return refuse('不支持的支付方式');
}

/**
 * Returns null instead of throwing, so the caller can answer bad text with its own refusal rather
 * than a SyntaxError.
 */
function safeJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch {
    return null;
  }
}

/** Stand-ins for the carrier, the face-verification service and the payment providers. */
export function sandboxRoutes(app: FastifyInstance, ctx: Ctx) {
  // Rethrows a Refusal with the same message and code but 400 as its third argument; other errors
  // pass through unchanged. It never returns, which lets the catch blocks return its call.
  const asBadRequest = (err: unknown): never => {
    if (err instanceof Refusal) throw new Refusal(err.msg, err.code, 400);
    throw err;
  };

  app.post('/sandbox/onetap/authorize', async (req) =>
    grant(ctx, parse(authorize, req.body).mobile).catch(asBadRequest));

  app.post('/sandbox/face/complete', async (req) => {
    try {
      const { certifyId, passed } = parse(faceOutcome, req.body);
      await recordOutcome(ctx, certifyId, passed);
      return ok({ certifyId, passed });
    } catch (err) {
      return asBadRequest(err);
    }
  });

  app.post('/sandbox/pay/complete', async (req) => {
    try {
      const { provider } = parse(payProvider, req.body);
      // orderInfo is taken from the raw body because the parsed shape holds only the provider.
      const find = paidOrder(provider, (req.body as Record<string, unknown>).orderInfo);
      return ok(await completePayment(ctx.db, ctx.now(), find), '支付成功');
    } catch (err) {
      return asBadRequest(err);
    }
  });
}
