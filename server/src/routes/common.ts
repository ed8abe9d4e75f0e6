import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { imageKind } from '../lib/images.ts';
import { randomToken } from '../lib/secrets.ts';
import { originOf } from '../lib/urls.ts';
import { cityNames, rule, SWITCHES, switchValue } from '../repos/content.ts';
import { admitUpload, uploadFailed } from '../repos/uploads.ts';
import { me } from '../plugins/auth.ts';
import { id, parse } from './schemas/fields.ts';

const open = { config: { anonymous: true } };
const byId = { id: ['文档', id()] } as const;

export const uploadsDir = (ctx: Ctx) => path.join(ctx.settings.dataDir, 'uploads');

async function storeUpload(ctx: Ctx, req: FastifyRequest) {
  const part = await req.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } });
  if (!part) refuse('请选择要上传的图片');
  const bytes = await part.toBuffer();
  const kind = imageKind(bytes);
  if (!kind) refuse('只能上传图片（png、jpg、gif、webp）');
  const name = `${randomToken(16)}.${kind}`;
  const dir = uploadsDir(ctx);
  await fs.mkdir(dir, { recursive: true });
  await admitUpload(ctx, dir, { client: req.ip, staffId: me(req).id }, name, bytes.length);
  try {
    await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  } catch (err) {
    req.log.error({ err }, 'upload not stored');
    await fs.rm(path.join(dir, name), { force: true });
    await uploadFailed(ctx, name);
  }
  return ok({ path: `${originOf(req)}/uploads/${name}` }, '上传成功');
}

/** The only routes that take multipart bodies: the parser is registered for them alone. */
export function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  // Signed in: every screen that uploads has a technician, and quotas need someone to count against.
  app.post('/api/common/upload', (req) => storeUpload(ctx, req));
  app.post('/staff/upload', (req) => storeUpload(ctx, req));
}

export function commonRoutes(app: FastifyInstance, ctx: Ctx) {

  app.get('/api/city', open, async () => ok(await cityNames(ctx)));

  app.get('/api/rule', open, async (req) => {
    const doc = await rule(ctx, parse(byId, req.query).id);
    return ok({ id: doc.id, title: doc.title, content: doc.content });
  });

  // The customer reviews tile shows only while the platform answers 200 here.
  app.get('/api/reviewStatus', open, async () =>
    (await switchValue(ctx, SWITCHES.reviewStatus, 1)) ? ok({ status: 1 }) : { code: 0, msg: '评价功能暂未开放', data: null });

  // status 1 stops the dashboard's position reports; any other value asks for them.
  app.get('/api/index/ruleStateStaff', { config: { anonymous: true, poll: true } }, async () => ok({ status: await switchValue(ctx, SWITCHES.locationRule, 0) }));
}
