/*
 * Describes requests for storing an image and for reading the cities, rule documents, two switches
 * and the service packages. Each constant is a plain descriptor built by `get` or `post`, so
 * importing the module sends nothing. The four calls given `open` work before sign-in; the uploads
 * and the package list need a session.
 */
import { z } from 'zod';
import { get, open, post, record } from '../endpoint.ts';
import { id, num } from '../fields.ts';

const stored = record({ path: z.string() });
// Signed in: every screen that uploads has a technician, and the quotas count per technician.
export const upload = post('/api/common/upload', '上传图片（multipart，字段 file）', {}, stored, { upload: true });
export const staffUpload = post('/staff/upload', '上传图片（multipart，字段 file）', {}, stored, { upload: true });

export const cities = get('/api/city', '开通城市', {}, z.array(z.string()), open);
export const rule = get('/api/rule', '规则文档', { id: id('文档') }, record({ id: z.number(), title: z.string(), content: z.string() }), open);
export const reviewStatus = get('/api/reviewStatus', '客户评价是否开放（关闭时答复 code 0）', {}, record({ status: z.number() }), open);
export const positionRule = get('/api/index/ruleStateStaff', '位置上报开关：status 1 不上报', {}, record({ status: z.number() }), open);
/**
 * Missing or empty coordinates read as 0 instead of being refused. `price` is a plain string, so
 * the two-decimal rule of `yuan` isn't applied to it.
 */
export const packages = get('/api/package/list', '服务套餐', { lat: num('纬度', -90, 90, 0), lng: num('经度', -180, 180, 0) }, z.array(record({
  id: z.number(), image: z.string(), package_name: z.string(), duration: z.number(), price: z.string(), order_count: z.number(),
})));
