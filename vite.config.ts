import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress.ts';
import { appSettings } from './src/core/settings.build.ts';

/** A screen's chunks (logic and view) with the code and styles they import, the first bundle left out. */
function screenFiles(bundle: OutputBundle, route: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const files = new Set<string>();
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((f) => files.add(f));
    chunk.imports.forEach((name) => add(chunks.find((c) => c.fileName === name)));
  };
  for (const ext of ['.ts', '.vue']) add(chunks.find((c) => c.facadeModuleId?.endsWith(`/pages/${route}/${route}${ext}`)));
  return [...files];
}

const IMAGE = /\.(svg|png|jpe?g|webp|gif)$/;

/** The landing screen's largest image: what the screen shows largest, found by the page before the code runs. */
function largestImage(bundle: OutputBundle, route: string): string[] {
  const images = screenFiles(bundle, route)
    .flatMap((f) => [...((bundle[f] as OutputChunk | undefined)?.viteMetadata?.importedAssets ?? [])])
    .filter((f) => IMAGE.test(f))
    .map((f) => ({ f, size: (bundle[f] as { source?: string | Uint8Array } | undefined)?.source?.length ?? 0 }))
    .sort((a, b) => b.size - a.size);
  return images.length ? [images[0].f] : [];
}

/**
 * The page starts fetching the landing screen (sign-in or dashboard, told by the stored session as the
 * gate tells them: no token, or stage 5) and its largest image alongside the first bundle, instead of after
 * it has run.
 */
function landingPreload(): Plugin {
  return {
    name: 'landing-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const [signIn, dashboard] = ['admin', 'home']
          .map((route) => JSON.stringify([...largestImage(bundle, route), ...screenFiles(bundle, route)].map((n) => './' + n)));
        const script = `(function(){try{var s=localStorage,t=JSON.parse(s.getItem('token')||'""'),w=JSON.parse(s.getItem('workflow')||'null');`
          + `(t?w===5?${dashboard}:[]:${signIn}).forEach(function(h){var l=document.createElement('link'),js=/\\.js$/.test(h),css=/\\.css$/.test(h);`
          + `l.rel=js?'modulepreload':'preload';if(!js)l.as=css?'style':'image';if(js||css)l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}})()`;
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}

/** What the reference server answers beside the app: the API, the sandbox, its own pages and the uploads. */
const SERVER_PATHS = ['/staff/', '/api/', '/cloud/', '/sandbox/', '/operator', '/uploads/', '/agreement/', '/kefu/', '/web/', '/media/',
  '/static/common/', '/release.json', '/health', '/metrics'];

// Settings are compiled in: each APP_* variable is read here, at build time, from the environment or `.env`.
// The dev server sends the server's paths on to APP_BASE_URL (default: the server's own default address),
// and the app talks to its own origin, so the browser sees one origin as in production.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  const devServer = command === 'serve' ? env.APP_BASE_URL || 'http://127.0.0.1:8080/' : '';
  return {
    base: './',
    plugins: [
      vue(),
      landingPreload(),
      // The service worker (sw.js beside the page) keeps every built file for offline starts; the page registers
      // it itself once its first screen is shown, and keeps its own manifest.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/browser/sw',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,mp3,webmanifest}'],
          globIgnores: ['sw.js'],
        },
      }),
      precompressPlugin(),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(appSettings(devServer ? { ...env, APP_BASE_URL: '' } : env)),
      // Every component is written with setup: Vue's options API support is left out of the bundle.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2020', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
    server: { host: '127.0.0.1', proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, { target: devServer }])) },
    test: {
      environment: 'node',
      pool: 'threads',
      // A screen's reply dropped for a newer one rejects on purpose; nothing handles it.
      onUnhandledError: (error) => error.name !== 'Superseded',
      projects: [
        { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
        // The server suite once more on PostgreSQL, whenever one is given. Every query is a round trip to another
        // process, so the tests that walk the whole API outlast the default 5 s on a busy machine.
        ...(process.env.TEST_DATABASE_URL
          ? [{ extends: true as const, test: { name: 'postgres', include: ['server/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' }, testTimeout: 30_000 } }]
          : []),
      ],
    },
  };
});
