import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { appSettings } from '../../../src/core/settings.build.ts';
import { consolePage } from '../pages/console.ts';
import { isApiPath } from './envelope.ts';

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
  const api = sources(app.baseUrl, app.cloudUrl, app.releaseUrl, app.geocodeUrl);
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

/** The headers helmet sets for these options, worked out once: they are the same for every reply. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => { headers[name.toLowerCase()] = String(value); },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()]; },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/** JSON replies load nothing and are shown by no one: a short policy, not the pages' long one on every poll. */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The built app's scripts and styles: no documents, so the page's policy governs them; the service worker is not among them. */
const BUILT_CODE = /^\/assets\/[^/?#]+\.(?:js|css)(?:[?#]|$)/;
/** What still applies to a script or style fetched by the page; the rest would be a kilobyte more on every file. */
const SUBRESOURCE_HEADERS = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security'];

/** CSP, nosniff, a referrer policy and no framing by others: app, console, outside pages, uploads; short sets on the API and the built code. */
export function installSecurityHeaders(app: FastifyInstance, distDir: string) {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(process.env, distDir) },
    // Images are shown by the app wherever it is hosted; pages over plain HTTP on a local network keep working.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
  });
  const codeHeaders = Object.fromEntries(SUBRESOURCE_HEADERS.filter((name) => name in headers).map((name) => [name, headers[name]]));
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApiPath(req.url) ? API_HEADERS : BUILT_CODE.test(req.url) ? codeHeaders : headers);
    done();
  });
}
