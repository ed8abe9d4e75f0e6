/**
 * The one rule for an amount in yuan: plain digits, at most two decimals, at most nine digits before the
 * point once leading zeros are dropped. Read into fen; null when the text breaks the rule.
 */
export function parseYuan(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  if (whole.length > 9) return null;
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Why a typed amount breaks the rule, in the order a technician would fix it; null when it keeps it. */
export function yuanFault(text: string): 'format' | 'decimals' | 'range' | null {
  const t = text.trim();
  if (!/^\d+(\.\d+)?$/.test(t)) return 'format';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return 'decimals';
  return parseYuan(t) === null ? 'range' : null;
}
