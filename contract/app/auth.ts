import { z } from 'zod';
import { get, none, open, post, record } from '../endpoint.ts';
import { mobile, text } from '../fields.ts';

const vcode = () => text('验证码', 8, { required: true });
const signedIn = record({ token: z.string(), workflow: z.number() });

export const sendCode = post('/api/common/sendCode', '向手机号发送验证码', { mobile: mobile('手机号') }, none, open);
export const sendCodeByStaff = post('/staff/common/sendCodeByStaff', '向本人手机号发送验证码', {}, none);
export const login = post('/staff/auth/login', '验证码登录', { mobile: mobile('手机号'), vcode: vcode() }, signedIn, open);
export const oneTapLogin = post('/staff/auth/mobile', '一键登录', {
  mobile: mobile('手机号'),
  access_token: text('授权凭证', 200, { required: true }),
  openid: text('授权标识', 200, { required: true }),
}, signedIn, open);
/** Sign-out: the token is refused from then on, on every instance. */
export const signOut = post('/staff/auth/signout', '退出登录（令牌即时失效）', {}, none);
// A Web Push subscription's JSON, with its endpoint address and keys, runs to several hundred characters.
export const pushClient = post('/staff/updcid', '登记推送标识', { client_id: text('推送标识', 4096, { required: true }) }, none);
/** The key that a browser's push subscription is made with; asked before there is one. */
export const pushKey = get('/api/push/key', '推送订阅所用的服务器公钥', {}, record({ public_key: z.string() }), open);
export const pushState = get('/staff/getPushState', '推送是否已登记', {}, record({ status: z.number() }));
export const verifyOwnMobile = post('/staff/staff/editMobile', '验证本人手机号', { vcode: vcode() }, none);
export const setMobile = post('/staff/staff/setMobile', '更换手机号', { mobile: mobile('手机号'), vcode: vcode() }, none);
