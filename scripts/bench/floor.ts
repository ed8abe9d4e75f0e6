// The floor: a bare Vue + Vant phone screen (six components, no code of ours) built and served the way
// the app is, so the app's figures stand beside what the framework alone costs.
import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { precompressPlugin } from '../precompress.ts';

/**
 * Lies inside node_modules so that the page's imports of `vue` and `vant` resolve by walking up to
 * the project's packages. It is taken from the working directory, so the bench has to run from the
 * project root.
 */
const ROOT = path.resolve('node_modules/.cache/muhe-bench-floor');

/**
 * File name to content, written out as they stand. Registering a Vant component does not load its
 * styles, so each stylesheet is imported by name: 'nav-bar' becomes `import
 * 'vant/es/nav-bar/index.css';`. The `data-route` attribute lets `routeRoot(page, 'floor')` find
 * this screen like one of the app's.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  'main.ts': `import { createApp } from 'vue';
import { Button, Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
${['button', 'cell', 'cell-group', 'nav-bar', 'tabbar', 'tabbar-item'].map((c) => `import 'vant/es/${c}/index.css';`).join('\n')}
import App from './App.vue';
createApp(App).use(Button).use(Cell).use(CellGroup).use(NavBar).use(Tabbar).use(TabbarItem).mount('#app');`,
  'App.vue': `<script setup lang="ts">
import { ref } from 'vue';
const active = ref(0);
</script>
<template>
  <div data-route="floor">
    <van-nav-bar title="首页" />
    <van-cell-group><van-cell title="今日订单" value="3" /><van-cell title="钱包余额" value="128.50" /></van-cell-group>
    <van-button type="primary" block>开始接单</van-button>
    <van-tabbar v-model="active"><van-tabbar-item>首页</van-tabbar-item><van-tabbar-item>订单</van-tabbar-item><van-tabbar-item>消息</van-tabbar-item><van-tabbar-item>我的</van-tabbar-item></van-tabbar>
  </div>
</template>`,
};

export async function buildFloor(): Promise<string> {
  // The previous `dist` lies under this folder too, so no old bundle survives into the new build.
  fs.rmSync(ROOT, { recursive: true, force: true });
  fs.mkdirSync(ROOT, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(ROOT, name), text);
  // `configFile: false` keeps the project's own Vite config out, so the plugins are given here.
  await build({
    root: ROOT, base: './', configFile: false, logLevel: 'silent', plugins: [vue(), precompressPlugin()],
    build: { outDir: 'dist', target: 'es2020' },
  });
  return path.join(ROOT, 'dist');
}

export async function serveFloor(dist: string, port: number): Promise<FastifyInstance> {
  const app = Fastify();
  // With `preCompressed`, a compressed sibling of a file is sent when the request's
  // Accept-Encoding allows it.
  await app.register(fastifyStatic, { root: dist, preCompressed: true });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}
