/*
 * Checks that secrets are masked in nested objects and in free text, and that a log line ends with
 * its caller's position.
 */
import { describe, expect, it } from 'vitest';
import { createLog, redact } from './log.ts';

describe('diagnostic log', () => {
  it('redacts the token, SMS codes, one-tap results and identity-card numbers', () => {
    // Some values are masked by key name, others by pattern: the number inside `note` is caught by
    // its 18-character shape, while `mobile` matches neither and stays.
    const logged = redact({
      code: 200,
      data: { token: 'secret', workflow: 3 },
      form: { mobile: '13800000000', code: '1234', vcode: '5678', idcard: '110101199003071234' },
      onetap: { access_token: 'a', openid: 'o' },
      header: 'Bearer abc.def',
      note: '身份证 11010119900307123X 已提交',
    });
    expect(logged).toEqual({
      code: 200,
      data: { token: '[redacted]', workflow: 3 },
      form: { mobile: '13800000000', code: '[redacted]', vcode: '[redacted]', idcard: '[redacted]' },
      onetap: { access_token: '[redacted]', openid: '[redacted]' },
      header: 'Bearer [redacted]',
      note: '身份证 [redacted] 已提交',
    });
  });

  it('writes the values followed by the source position', () => {
    const lines: unknown[][] = [];
    const log = createLog({ log: (...v) => void lines.push(v) }, 'pages/admin/admin');
    log('signed in', { token: 't' });
    expect(lines[0].slice(0, 2)).toEqual(['signed in', { token: '[redacted]' }]);
    // The position is read from the call stack; the source name given to createLog is only the
    // fallback.
    expect(String(lines[0][2])).toMatch(/^at .*log\.test\.ts:\d+/);
  });
});
