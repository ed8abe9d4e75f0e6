import type { HttpClient, PaymentProvider, Payments } from '../types.ts';
import { outcomeChoices, askSandbox } from './sheet.ts';
import { sandboxPost } from './server.ts';

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };
const AMOUNT_KEYS = ['total_amount', 'total_fee', 'amount', 'money'];

/** The amount, when the order information shows one (an Alipay order text carries it; a WeChat order does not). */
export function visibleAmount(orderInfo: unknown): string | null {
  if (typeof orderInfo === 'string') {
    let text = orderInfo;
    try {
      text = decodeURIComponent(orderInfo.replace(/\+/g, ' '));
    } catch {
      // keep the raw text
    }
    const match = new RegExp(`"?(?:${AMOUNT_KEYS.join('|')})"?\\s*[:=]\\s*"?(\\d+(?:\\.\\d+)?)`).exec(text);
    return match ? match[1] : null;
  }
  if (orderInfo && typeof orderInfo === 'object') {
    for (const key of AMOUNT_KEYS) {
      const value = (orderInfo as Record<string, unknown>)[key];
      if (typeof value === 'number' || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value))) return String(value);
    }
  }
  return null;
}

/** What the technician is told when a sandbox payment did not go through. */
export const PAYMENT_NOT_DONE = { cancel: '沙盒：已取消支付', fail: '沙盒：支付失败，未扣款' } as const;

/** `tell` says when a payment failed or was cancelled, which the app itself passes over in silence. */
export function createSandboxPayments(http: HttpClient, sandboxBaseUrl: string, tell: (text: string) => void): Payments {
  const notDone = (outcome: 'cancel' | 'fail') => {
    tell(PAYMENT_NOT_DONE[outcome]);
    return outcome;
  };
  return {
    async pay(provider, orderInfo) {
      const amount = visibleAmount(orderInfo);
      const action = await askSandbox({
        title: `沙盒 · ${PROVIDER_NAMES[provider]}`,
        lines: amount === null ? [] : [`支付金额 ¥${amount}`],
        note: '沙盒环境：不会产生真实扣款，选择结果会告诉服务器。',
        choices: outcomeChoices('支付成功', '支付失败', '取消支付'),
      });
      if (action === 'sandbox-cancel') return notDone('cancel');
      if (action !== 'sandbox-success') return notDone('fail');
      try {
        await sandboxPost(http, `${sandboxBaseUrl}sandbox/pay/complete`, { provider, orderInfo });
        return 'success';
      } catch {
        // The server never heard of the payment, so it did not happen.
        return notDone('fail');
      }
    },
  };
}
