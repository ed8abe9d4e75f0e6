/*
 * Takes image uploads and answers small lookups: cities, rule texts and two platform switches. An
 * upload is read into memory, identified, given a random name, admitted against the space limits
 * and only then written to disk. If the write fails, the admission is taken back and the client
 * gets a refusal.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as c from '../../../contract/app/common.ts';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { imageKind } from '../lib/images.ts';
import { randomToken } from '../lib/secrets.ts';
import { originOf } from '../lib/urls.ts';
import { cityNames, rule, SWITCH_UNSET, SWITCHES, switchValue } from '../repos/content.ts';
import { admitUpload, uploadFailed } from '../repos/uploads.ts';
import { me } from '../plugins/auth.ts';
import { serve } from './serve.ts';

export const uploadsDir = (ctx: Ctx) => path.join(ctx.settings.dataDir, 'uploads');

async function storeUpload(ctx: Ctx, req: FastifyRequest) {
  const part = await req.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } });
  if (!part) refuse('请选择要上传的图片');
  // The whole file is held in memory, so the size limit above also bounds what one upload takes.
  const bytes = await part.toBuffer();
  // The type is judged from the content, not from the client's file name, and becomes the stored
  // extension.
  const kind = imageKind(bytes);
  if (!kind) refuse('只能上传图片（png、jpg、gif、webp）');
  const name = `${randomToken(16)}.${kind}`;
  const dir = uploadsDir(ctx);
  // Must come before admitUpload, which measures free space on this folder and would fail if it
  // did not exist.
  await fs.mkdir(dir, { recursive: true });
  // This records the upload before the file exists, so uploads running side by side count each
  // other's size.
  await admitUpload(ctx, dir, { client: req.ip, staffId: me(req).id }, name, bytes.length);
  try {
    await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  } catch (err) {
    req.log.error({ err }, 'upload not stored');
    await fs.rm(path.join(dir, name), { force: true });
    // This ends by throwing a refusal, so the success answer is reached only after a completed
    // write.
    await uploadFailed(ctx, name);
  }
  // The sweep in repos/uploads.ts finds used files by the "/uploads/" plus name part of this
  // address, so the two must keep the same form.
  return ok({ path: `${originOf(req)}/uploads/${name}` }, '上传成功');
}

/** The only routes that take multipart bodies: the parser is registered for them alone. */
export function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  serve(app, c.upload, (req) => storeUpload(ctx, req));
  serve(app, c.staffUpload, (req) => storeUpload(ctx, req));
}

export function commonRoutes(app: FastifyInstance, ctx: Ctx) {

  serve(app, c.cities, async () => ok(await cityNames(ctx)));

  serve(app, c.rule, async (_req, { id }) => {
    const doc = await rule(ctx, id);
    return ok({ id: doc.id, title: doc.title, content: doc.content });
  });

  // The customer reviews tile shows only while the platform answers 200 here.
  serve(app, c.reviewStatus, async () =>
    (await switchValue(ctx, SWITCHES.reviewStatus, SWITCH_UNSET.reviewStatus)) ? ok({ status: 1 }) : { code: 0, msg: '评价功能暂未开放', data: null });

  // status 1 stops the dashboard's position reports; any other value asks for them.
  serve(app, c.positionRule, async () => ok({ status: await switchValue(ctx, SWITCHES.locationRule, SWITCH_UNSET.locationRule) }), { config: { poll: true } });
}
