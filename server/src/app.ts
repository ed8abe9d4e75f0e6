import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context.ts';
import type { Db } from './db/connect.ts';
import { openStorage } from './db/storage.ts';
import { seedIfEmpty } from './db/seed.ts';
import { cachedGeocoder, mapProviderGeocoder, noGeocoder, standInGeocoder, type Geocoder } from './lib/geocode.ts';
import { outboxSender, type SmsSender } from './lib/sms.ts';
import { installAuth } from './plugins/auth.ts';
import { installRequestLog } from './plugins/requestLog.ts';
import { openBus } from './live/open.ts';
import { liveState } from './live/state.ts';
import { clientErrorHandler, frameworkErrors } from './plugins/clientErrors.ts';
import { installEnvelope } from './plugins/envelope.ts';
import { installMetrics } from './plugins/metrics.ts';
import { authRoutes } from './routes/auth.ts';
import { cloudRoutes } from './routes/cloud.ts';
import { commonRoutes, uploadRoutes, uploadsDir } from './routes/common.ts';
import { sweepUploads } from './repos/uploads.ts';
import { healthRoutes } from './routes/health.ts';
import { moneyRoutes } from './routes/money.ts';
import { noticeRoutes } from './routes/notices.ts';
import { openApiRoute } from './routes/openapi.ts';
import { operatorRoutes } from './routes/operator.ts';
import { pushKeys } from './repos/push.ts';
import { orderRoutes } from './routes/orders.ts';
import { pageRoutes } from './routes/pages.ts';
import { placeRoutes } from './routes/places.ts';
import { profileRoutes } from './routes/profile.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { settleRoutes } from './routes/settle.ts';
import { supportRoutes } from './routes/support.ts';
import { workRoutes } from './routes/work.ts';
import { isLoopback, isLoopbackHost, readSettings, type Settings } from './settings.ts';
import { installSecurityHeaders } from './plugins/securityHeaders.ts';
import { Refusal } from './lib/envelope.ts';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;
/**
 * Replies are compressed per request, so brotli runs at its fastest level: a 3.4 KB order page takes 16 µs to
 * 331 bytes there, against 64 µs to 288 bytes at level 4. Built files come compressed at the best.
 */
const FAST_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

/** Hashed build files never change; icons and sounds may, now and then; the page itself always may. */
export function cacheControlOf(file: string): string {
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (file.startsWith('static/')) return 'public, max-age=86400';
  return 'no-cache';
}

const SWEEP_MS = 3600_000;

/** Headers a proxy adds when it passes a request on: such a request came from elsewhere. */
const FORWARDING = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host', 'via'];

async function localOnly(req: FastifyRequest) {
  const forwarded = FORWARDING.some((h) => req.headers[h] !== undefined);
  if (forwarded || !isLoopbackHost(req.headers.host ?? '') || !isLoopback(req.socket.remoteAddress ?? '')) {
    throw new Refusal('沙箱只对本机开放', 403, 403);
  }
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export interface AppOptions {
  settings?: Partial<Settings>;
  db?: Db;
  /** Clock in epoch seconds; tests move it. */
  now?: () => number;
  sms?: SmsSender;
  geocoder?: Geocoder;
}

/** The provider by its key; without one the sandbox's stand-in, or no place names at all. */
function geocoderOf(settings: Settings): Geocoder {
  if (settings.mapWebKey) return cachedGeocoder(mapProviderGeocoder(settings.mapWebKey));
  return settings.sandbox ? standInGeocoder : noGeocoder;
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
  await seedIfEmpty(db, now());
  const bus = await openBus(settings, db);
  const ctx: Ctx = { db, settings, now, sms: opts.sms ?? outboxSender(db), geocoder: opts.geocoder ?? geocoderOf(settings), live: liveState(bus) };
  // Made at first start, so that every instance and every browser sees one key from the beginning.
  await pushKeys(ctx);

  const app = Fastify({
    // A hop count trusts that many proxies nearest to us; never every address that says it is one.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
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
    // One line per request (below), not one as it comes in and another as it goes out.
    logController: new LogController({ disableRequestLogging: true }),
  });
  installRequestLog(app);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await bus.close();
    if (!opts.db) await db.destroy();
  });

  // A poll's reply is a few dozen bytes: it never reaches the threshold, so it skips the compression hooks.
  app.addHook('onRoute', (route) => {
    if (route.config?.poll) route.compress = false;
  });
  await app.register(compress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'], brotliOptions: FAST_BROTLI });
  installSecurityHeaders(app, settings.distDir);
  installEnvelope(app, { distDir: settings.distDir, uploadMaxBytes: settings.uploadMaxBytes });
  installAuth(app, ctx);
  installMetrics(app, ctx);
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } });
    uploadRoutes(uploads, ctx);
  });

  fs.mkdirSync(uploadsDir(ctx), { recursive: true });
  const sweep = () => void sweepUploads(ctx, uploadsDir(ctx)).catch((err: unknown) => app.log.warn({ err }, 'upload sweep failed'));
  const sweeper = setInterval(sweep, SWEEP_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx), prefix: '/uploads/', decorateReply: false, index: false, cacheControl: false,
    // Identity photos among them: kept by the phone, never by a shared cache.
    setHeaders: (res) => res.setHeader('Cache-Control', 'private, max-age=86400'),
  });
  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.distDir, prefix: '/', decorateReply: false, wildcard: true, preCompressed: true, cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlOf(path.relative(settings.distDir, file)));
        // Copies made at build time answer by the request's encodings: caches must keep them apart.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  for (const routes of [healthRoutes, authRoutes, settleRoutes, orderRoutes, workRoutes, placeRoutes, moneyRoutes, noticeRoutes, supportRoutes, profileRoutes, commonRoutes, pageRoutes, operatorRoutes, openApiRoute]) {
    routes(app, ctx);
  }
  if (settings.sandbox) {
    await app.register(async (scope) => {
      // Opened by default for this machine alone: a page elsewhere that renamed itself to our address (DNS
      // rebinding) or a request passed on by a proxy does not reach it.
      if (!settings.sandboxExposed) scope.addHook('onRequest', localOnly);
      cloudRoutes(scope, ctx);
      sandboxRoutes(scope, ctx);
    });
  }
  return app;
}
