/*
 * Pairs each sign-in field with the label shown in its refusals and the reader that checks it; the
 * codes, tokens and identifiers are all required, and differ only in their length limits.
 */
import { mobile, text } from './fields.ts';

export const mobileOnly = { mobile: ['手机号', mobile()] } as const;
export const login = { mobile: ['手机号', mobile()], vcode: ['验证码', text(8, { required: true })] } as const;
export const oneTap = {
  mobile: ['手机号', mobile()],
  access_token: ['授权凭证', text(200, { required: true })],
  openid: ['授权标识', text(200, { required: true })],
} as const;
export const clientId = { client_id: ['推送标识', text(4096, { required: true })] } as const;
export const vcodeOnly = { vcode: ['验证码', text(8, { required: true })] } as const;
export const setMobile = { mobile: ['手机号', mobile()], vcode: ['验证码', text(8, { required: true })] } as const;
