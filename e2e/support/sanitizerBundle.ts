import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// DOMPurify needs a real DOM, so the app's sanitiser is bundled alone and run in the browser.
export async function sanitizerBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('../../src/platform/browser/sanitize.ts', import.meta.url)), formats: ['iife'], name: 'Sanitizer' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}
