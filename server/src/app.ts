import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context.ts';
import type { Db } from './db/connect.ts';
import { openStorage } from './db/storage.ts';
import { seedIfEmpty } from './db/seed.ts';
import { outboxSender, type SmsSender } from './lib/sms.ts';
import { installAuth } from './plugins/auth.ts';
import { clientErrorHandler, frameworkErrors } from './plugins/clientErrors.ts';
import { installEnvelope } from './plugins/envelope.ts';
import { authRoutes } from './routes/auth.ts';
import { cloudRoutes } from './routes/cloud.ts';
import { commonRoutes, uploadsDir } from './routes/common.ts';
import { healthRoutes } from './routes/health.ts';
import { moneyRoutes } from './routes/money.ts';
import { noticeRoutes } from './routes/notices.ts';
import { operatorRoutes } from './routes/operator.ts';
import { orderRoutes } from './routes/orders.ts';
import { pageRoutes } from './routes/pages.ts';
import { profileRoutes } from './routes/profile.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { settleRoutes } from './routes/settle.ts';
import { supportRoutes } from './routes/support.ts';
import { workRoutes } from './routes/work.ts';
import { readSettings, type Settings } from './settings.ts';

export interface AppOptions {
  settings?: Partial<Settings>;
  db?: Db;
  /** Clock in epoch seconds; tests move it. */
  now?: () => number;
  sms?: SmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const settings = { ...readSettings(), ...opts.settings };
  const db = opts.db ?? (await openStorage(settings));
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const ctx: Ctx = { db, settings, now, sms: opts.sms ?? outboxSender(db) };
  await seedIfEmpty(db, now());

  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // A client that sends its request too slowly, or leaves a connection silent, is cut off with an envelope.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs * 2,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(settings.requestTimeoutMs / 4)),
    },
    clientErrorHandler,
    frameworkErrors,
    // Paths only: query strings and bodies (codes, identity numbers) and headers (tokens) never reach the log.
    logger: settings.logLevel === 'silent' ? false : {
      level: settings.logLevel,
      serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }), res: (res) => ({ statusCode: res.statusCode }) },
    },
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    if (!opts.db) await db.destroy();
  });

  installEnvelope(app, { distDir: settings.distDir, uploadMaxBytes: settings.uploadMaxBytes });
  installAuth(app, ctx);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } });

  fs.mkdirSync(uploadsDir(ctx), { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx), prefix: '/uploads/', decorateReply: false, index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, wildcard: true });
  }

  for (const routes of [healthRoutes, authRoutes, settleRoutes, orderRoutes, workRoutes, moneyRoutes, noticeRoutes, supportRoutes, profileRoutes, commonRoutes, pageRoutes, operatorRoutes]) {
    routes(app, ctx);
  }
  if (settings.sandbox) {
    cloudRoutes(app, ctx);
    sandboxRoutes(app, ctx);
  }
  return app;
}
