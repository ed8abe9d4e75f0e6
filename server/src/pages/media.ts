/*
 * Turns a known picture name into a 200 by 200 SVG with a short label centred on a coloured
 * square. Nothing is stored: the same name gives the same picture, and one without a label gives
 * null.
 */
import { escapeHtml } from './layout.ts';

// Pictures of the seed data, drawn as small SVG badges so the repository carries no binary assets.
const PALETTE = ['#3a78ff', '#ff8a3d', '#2fb67c', '#d45fd0', '#f2b705', '#4bb3d8'];

const LABELS: Record<string, string> = {
  'avatar-default': '沐', 'avatar-demo': '林', 'customer-1': '王', 'customer-2': '李', 'customer-3': '赵', 'customer-4': '陈',
  'package-1': '推拿', 'package-2': '足疗', 'package-3': '艾灸', 'package-4': '刮痧',
  'bank-1': '工', 'bank-2': '建', 'bank-3': '农', 'bank-4': '中', 'bank-5': '招', 'bank-6': '邮',
  'cert-1': '健康证', 'cert-2': '技师证', 'arrive-1': '到达', 'leave-1': '离开', 'rule-1': '沐禾', 'sign-1': '签名',
};

export function mediaSvg(name: string): string | null {
  const label = LABELS[name];
  if (!label) return null;
  // The sum of the character codes picks the colour: "bank-1" adds up to 506, and 506 % 6 = 2, the
  // third entry.
  const color = PALETTE[[...name].reduce((a, ch) => a + ch.charCodeAt(0), 0) % PALETTE.length];
  // Longer labels get smaller type to stay inside the square.
  const size = label.length > 2 ? 34 : label.length > 1 ? 44 : 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" rx="24" fill="${color}"/>` +
    `<text x="100" y="100" dy=".35em" text-anchor="middle" font-size="${size}" fill="#fff" font-family="sans-serif">${escapeHtml(label)}</text></svg>`;
}
