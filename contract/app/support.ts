/*
 * Describes the customer-service link, complaints about the technician, and two text submissions.
 * Both texts are capped at 1000 characters, but only `feedback` insists on having some.
 */
import { z } from 'zod';
import { get, none, post, record } from '../endpoint.ts';
import { id, text } from '../fields.ts';

export const serviceLink = get('/api/common/getKefuUrl', '客服页面地址', {}, record({ url: z.string() }));
/**
 * Spread into two strict records: the list adds the customer's avatar and name, the detail adds
 * the technician's. A key put here must be sent by both.
 */
const report = {
  id: z.number(), package_image: z.string(), package_name: z.string(), service_time: z.string(), create_time: z.string(),
  content: z.string(), reply_content: z.string(), reply_time: z.number(),
};
export const reports = get('/staff/report/list', '收到的投诉', {}, z.array(record({ ...report, user_avatar: z.string(), user_name: z.string() })));
export const reportDetail = get('/staff/report/info', '一条投诉', { id: id('投诉') }, record({ ...report, staff_avatar: z.string(), staff_name: z.string() }));
export const feedback = post('/staff/feedback', '意见反馈', { content: text('意见', 1000, { required: true }) }, none);
// The travel switch sends an empty `content`: the request itself is the preference change.
export const travelPreference = post('/api/feedback', '出行偏好', { content: text('内容', 1000) }, none);
