import { chinaTimeText } from '../../core/chinaTime.ts';
import { num, text } from '../../core/shape.ts';

/** One complaint about the technician's service, as `staff/report/list` and `staff/report/info` send it. */
export interface ComplaintRecord {
  id?: number | string;
  package_image?: string;
  package_name?: string;
  service_time?: string;
  user_avatar?: string;
  user_name?: string;
  staff_avatar?: string;
  staff_name?: string;
  create_time?: string;
  content?: string;
  reply_content?: string;
  /** Epoch seconds of the platform's answer; 0 while there is none. */
  reply_time?: number | string;
}

/** `reply_time` as the platform's "YYYY-MM-DD HH:mm"; null unless it reads as a number above 0. */
export function replyTimeText(value: unknown): string | null {
  const seconds = num(value);
  return seconds === null || seconds <= 0 ? null : chinaTimeText(seconds);
}

/** The labelled rows under a complaint's head: the complaint, then the platform's answer once there is one. */
export function complaintRows(c: ComplaintRecord): { label: string; value: string }[] {
  const rows = [
    { label: '投诉时间', value: text(c.create_time) || '—' },
    { label: '投诉简述', value: text(c.content) || '—' },
  ];
  const reply = text(c.reply_content);
  if (reply) rows.push({ label: '平台回复', value: reply });
  const replied = replyTimeText(c.reply_time);
  if (replied) rows.push({ label: '回复时间', value: replied });
  return rows;
}
