import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appSettings } from '../../../src/core/settings.build.ts';
import { consolePage } from '../pages/console.ts';

/** 'sha256-…' of each inline script of a page, so those and no others may run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

/** The origin of an address, with a `{s}` subdomain template widened to any subdomain. */
export function sourceOf(address: string): string | null {
  const widened = address.replace(/^(https?:\/\/)[^/.]*\{s\}[^/.]*\./, '$1*.');
  const m = /^(https?:\/\/[^/?#{}]+)/.exec(widened);
  return m ? m[1] : null;
}

/**
 * What the app and our pages load: this origin; the map tiles, the API, cloud and outside pages the app was built
 * with (the same APP_* variables); images from any https host (rich text of notices). No one may frame us but us.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, distDir: string) {
  const app = appSettings(env);
  const sources = (...addresses: string[]) => addresses.map(sourceOf).filter((s): s is string => s !== null);
  const index = path.join(distDir, 'index.html');
  const inline = [...(fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : []), ...inlineScriptHashes(consolePage())];
  const api = sources(app.baseUrl, app.cloudUrl, app.releaseUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline],
    'script-src-attr': ["'none'"],
    // Vue and Vant set styles per element.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...sources(app.mapTilesUrl, app.baseUrl)],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    // Chosen and drawn pictures are read back from blob: and data: addresses before their upload.
    'connect-src': ["'self'", 'blob:', 'data:', ...api],
    'frame-src': ["'self'", ...sources(app.agreementBaseUrl, app.shareSiteUrl, app.baseUrl)],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** CSP, nosniff, a referrer policy and no framing by others, on every reply: app, console, outside pages, API. */
export async function installSecurityHeaders(app: FastifyInstance, distDir: string) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(process.env, distDir) },
    // Images are shown by the app wherever it is hosted; pages over plain HTTP on a local network keep working.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
  });
}
