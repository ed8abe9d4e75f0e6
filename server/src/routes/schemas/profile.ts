/*
 * Input shapes for the public showcase and for profile look-ups; measurements and photo lists are
 * checked but kept as text.
 */
import { refuse } from '../../lib/envelope.ts';
import { id, imageUrl, num, oneOf, text, type Reader } from './fields.ts';

/**
 * The number is checked, then turned back into text, which also tidies it: "170.0" becomes "170".
 */
const measure = (min: number, max: number): Reader<string> => (value, label) => String(num(min, max)(value, label));

/**
 * Blank parts are dropped before counting, so "/a||/b" is two photos and comes back as "/a|/b".
 */
const photos: Reader<string> = (value, label) => {
  const parts = text(6000)(value, label).split('|').filter((p) => p.trim() !== '');
  if (parts.length > 9) refuse(`${label}最多9张`);
  return parts.map((p) => imageUrl()(p, label)).join('|');
};

export const showcase = {
  age_state: ['年龄显示', oneOf([1, 2], 1)],
  jiguan: ['籍贯', text(20, { required: true, trim: true })],
  xueli: ['学历', text(20, { required: true, trim: true })],
  shengao: ['身高', measure(50, 250)],
  tizhong: ['体重', measure(20, 300)],
  minzu: ['民族', text(20, { required: true, trim: true })],
  xingzuo: ['星座', text(20, { required: true, trim: true })],
  images: ['照片', photos],
  desc: ['介绍', text(1000, { required: true })],
} as const;

export const staffId = { staff_id: ['技师', id()] } as const;
export const position = { lat: ['纬度', num(-90, 90, 0)], lng: ['经度', num(-180, 180, 0)] } as const;
