import type { PaymentOutcome, Payments } from '../../platform/types.ts';
import { record } from '../../core/shape.ts';

const WXPAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/**
 * Hands a server-issued payment order to WeChat Pay (pay_type 1) or Alipay (otherwise).
 * Success runs `onSuccess`; failure and cancellation show nothing. Resolves the outcome, so a
 * caller may tell the technician about a failure.
 */
export async function paymentLaunch(payments: Payments, payType: unknown, payData: unknown, onSuccess: () => void): Promise<PaymentOutcome> {
  let outcome;
  if (Number(payType) === 1) {
    const source = record(payData);
    const orderInfo = Object.fromEntries(WXPAY_FIELDS.map((f) => [f, source[f]]));
    outcome = await payments.pay('wxpay', orderInfo);
  } else {
    outcome = await payments.pay('alipay', payData);
  }
  if (outcome === 'success') onSuccess();
  return outcome;
}
