/*
 * Input shapes for joining as a technician: the application itself, then code, verification
 * result, signature and payment choice.
 */
import { refuse } from '../../lib/envelope.ts';
import { imageUrl, int, MOBILE, oneOf, text, type Reader } from './fields.ts';

/**
 * Upper-casing comes before the test, so a final "x" is accepted and returned as "X".
 */
const idcard: Reader<string> = (value, label) => {
  const t = text(18, { required: true, trim: true })(value, label).toUpperCase();
  if (!/^\d{17}[\dX]$/.test(t)) refuse(`请输入正确的${label}`);
  return t;
};

/**
 * Spaces go after the 40-character limit is applied, so they count towards it but not towards the
 * 10 to 30 digits.
 */
const bankNo: Reader<string> = (value, label) => {
  const t = text(40, { required: true })(value, label).replace(/\s+/g, '');
  if (!/^\d{10,30}$/.test(t)) refuse(`请输入正确的${label}`);
  return t;
};

const optionalMobile: Reader<string> = (value, label) => {
  const t = text(20, { trim: true })(value, label);
  if (t !== '' && !MOBILE.test(t)) refuse(`请输入正确的${label}`);
  return t;
};

/**
 * At most nine addresses joined by "|"; one bad address refuses the whole list, and an empty list
 * gives ''.
 */
const certImgs: Reader<string> = (value, label) => {
  const parts = text(6000)(value, label).split('|').filter((p) => p.trim() !== '');
  if (parts.length > 9) refuse(`${label}最多9张`);
  return parts.map((p) => imageUrl()(p, label)).join('|');
};

/**
 * The choices have no fallback, so each must be answered; a work_limit of 0 is an answer, not a
 * missing value.
 */
export const application = {
  area_name: ['城市', text(50, { trim: true })],
  name: ['姓名', text(20, { required: true, trim: true })],
  idcard: ['身份证号', idcard],
  sex: ['性别', oneOf([1, 2])],
  phone_state: ['是否会用手机', oneOf([1, 2])],
  net_work: ['是否会网络接单', oneOf([1, 2])],
  work_limit: ['工作年限', oneOf([0, 1, 2, 3])],
  work_experience: ['工作经历', text(500, { required: true })],
  idcard_renxiang: ['身份证人像面', imageUrl()],
  idcard_guohui: ['身份证国徽面', imageUrl()],
  idcard_people: ['手持身份证照片', imageUrl()],
  cert_imgs: ['资质证照', certImgs],
  bank_no: ['收款银行卡号', bankNo],
  self_phone: ['本人手机号', optionalMobile],
  invite_code: ['邀请码', text(20, { trim: true })],
} as const;

export const verifyCode = { code: ['验证码', text(8, { required: true })] } as const;
export const real = { state: ['认证结果', int(0, 1)] } as const;
export const sign = { sign_img: ['签名图片', imageUrl()] } as const;
export const payType = { pay_type: ['支付方式', oneOf([1, 2], 1)] } as const;
