import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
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

/**
 * The page starts fetching the landing screen (sign-in or dashboard, told by the stored session as the
 * gate tells them: no token, or stage 5) alongside the first bundle, instead of after it has run.
 */
function landingPreload(): Plugin {
  return {
    name: 'landing-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const [signIn, dashboard] = [screenFiles(bundle, 'admin'), screenFiles(bundle, 'home')].map((f) => JSON.stringify(f.map((n) => './' + n)));
        const script = `(function(){try{var s=localStorage,t=JSON.parse(s.getItem('token')||'""'),w=JSON.parse(s.getItem('workflow')||'null');`
          + `(t?w===5?${dashboard}:[]:${signIn}).forEach(function(h){var l=document.createElement('link'),js=/\\.js$/.test(h);`
          + `l.rel=js?'modulepreload':'preload';if(!js)l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}})()`;
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}

// Settings are compiled in: each APP_* variable is read here, at build time.
export default defineConfig({
  base: './',
  plugins: [vue(), landingPreload(), precompressPlugin()],
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings(process.env)),
    // Every component is written with setup: Vue's options API support is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    pool: 'threads',
    // A screen's reply dropped for a newer one rejects on purpose; nothing handles it.
    onUnhandledError: (error) => error.name !== 'Superseded',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      // The server suite once more on PostgreSQL, whenever one is given.
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'postgres', include: ['server/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' } } }]
        : []),
    ],
  },
});
