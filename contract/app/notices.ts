/*
 * Describes the message box of a signed-in technician: an unread count, two paged lists sharing
 * one item shape, a single message and the clearing of order messages.
 */
import { z } from 'zod';
import { get, none, post, record } from '../endpoint.ts';
import { id, int } from '../fields.ts';

export const unreadNotices = get('/staff/notice/noread', '未读消息数', {}, record({ count: z.number() }));

const noticeItem = record({ id: z.number(), title: z.string(), create_time: z.string(), rl_id: z.number().nullable(), is_user: z.number() });
/**
 * A missing page reads as 1, but an explicit 0 is refused as out of range, not raised to 1.
 */
const page = { page: int('页码', 1, 100000, 1) };

export const orderNotices = get('/staff/notice/list', '订单消息（读过即标为已读）', page, z.array(noticeItem));
export const systemNotices = get('/staff/notice/system', '系统公告', page, z.array(noticeItem));
export const notice = get('/staff/notice/info', '一条消息', { id: id('消息') }, record({ id: z.number(), title: z.string(), content: z.string(), create_time: z.string() }));
export const clearNotices = post('/staff/notice/delall', '清除订单消息', {}, none);
