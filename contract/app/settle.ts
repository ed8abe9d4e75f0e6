/*
 * Describes a technician's application to join: reading it with its progress, submitting it,
 * confirming the phone by code, reporting the face check and signing the agreement. A submission
 * answered with `res` 2 has to be followed by the code check. `workflow` from `settleInfo` tells a
 * client how far the application has come.
 */
import { z } from 'zod';
import { get, none, post, record } from '../endpoint.ts';
import { checked, imageUrl, int, invalid, oneOf, optionalMobile, photos, read, text } from '../fields.ts';

const idcardText = read.text(18, { required: true, trim: true });
const bankText = read.text(40, { required: true });

const applicationFields = {
  area_name: text('城市', 50, { trim: true }),
  name: text('姓名', 20, { required: true, trim: true }),
  idcard: checked('身份证号', { pattern: '^\\d{17}[\\dXx]$' }, true, (value, label) => {
    // Upper-casing precedes the test, so the test needs only X, although the documented pattern
    // lets clients send x as well. Seventeen digits and "x" are thus returned ending in "X".
    const t = idcardText(value, label).toUpperCase();
    if (!/^\d{17}[\dX]$/.test(t)) invalid(`请输入正确的${label}`);
    return t;
  }),
  sex: oneOf('性别', [1, 2]),
  phone_state: oneOf('是否会用手机', [1, 2]),
  net_work: oneOf('是否会网络接单', [1, 2]),
  work_limit: oneOf('工作年限', [0, 1, 2, 3]),
  work_experience: text('工作经历', 500, { required: true }),
  idcard_renxiang: imageUrl('身份证人像面'),
  idcard_guohui: imageUrl('身份证国徽面'),
  idcard_people: imageUrl('手持身份证照片'),
  cert_imgs: photos('资质证照'),
  bank_no: checked('收款银行卡号', { pattern: '^\\d{10,30}$' }, true, (value, label) => {
    // The 40-character cap applies before spaces are removed, leaving room for grouped digits: 30
    // digits in groups of four take 37 characters and still pass.
    const t = bankText(value, label).replace(/\s+/g, '');
    if (!/^\d{10,30}$/.test(t)) invalid(`请输入正确的${label}`);
    return t;
  }),
  self_phone: optionalMobile('本人手机号'),
  invite_code: text('邀请码', 20, { trim: true }),
};

/**
 * Not a mirror of what is submitted: `sex`, `phone_state` and `net_work` are sent as numbers but
 * come back as texts, and `cert_imgs` is a single text.
 */
export const settleInfo = get('/staff/settle/info', '入驻资料与进度（workflow）', {}, record({
  workflow: z.number(),
  info: record({
    area_name: z.string(), name: z.string(), idcard: z.string(), sex: z.string(), phone_state: z.string(), net_work: z.string(),
    work_limit: z.number(), work_experience: z.string(), idcard_renxiang: z.string(), idcard_guohui: z.string(), idcard_people: z.string(),
    cert_imgs: z.string(), bank_no: z.string(), self_phone: z.string(), invite_code: z.string(), mobile: z.string(), vcode: z.string(),
    // The age read from the identity number, or "" before an application.
    age: z.union([z.number(), z.string()]),
    reason: z.string(),
  }),
  protocol_info: z.string(),
}));
export const submitApplication = post('/staff/settle/info', '提交入驻资料：res 1 已提交、2 需先验证本人手机号', applicationFields, record({ res: z.number() }));
export const verifyApplicationCode = post('/staff/settle/verifyCode', '验证本人手机号', { code: text('验证码', 8, { required: true }) }, none);
/**
 * Has no default, so a missing result is refused and never taken as 0.
 */
export const realName = post('/staff/settle/real', '人脸核验结果', { state: int('认证结果', 0, 1) }, none);
export const signAgreement = post('/staff/settle/sign', '签署协议', { sign_img: imageUrl('签名图片') }, none);
