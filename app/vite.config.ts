import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** What the server may send compressed: text, the wasm, the manifest, the favicon. */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|ico|txt)$/;
/** Below this a compressed copy saves nothing worth a file. */
const COMPRESS_MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible output file once
 * the build (service worker included) is complete, so that the server only
 * picks a file by Accept-Encoding and never compresses per request. A copy
 * that is not smaller than the original is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'mox-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (f) => {
            if ((await stat(f)).size < COMPRESS_MIN_BYTES) return;
            const data = await readFile(f);
            const [b, g] = await Promise.all([
              br(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
              gz(data, { level: 9 }),
            ]);
            if (b.length < data.length) await writeFile(`${f}.br`, b);
            if (g.length < data.length) await writeFile(`${f}.gz`, g);
          }),
        );
      },
    },
  };
}

/**
 * Modules that nearly every start runs at once, one loading the next (the main tabs, the home
 * tab, its sub-tab pages, the carousel): without a hint the browser learns of each only when
 * the one before has run, a chain of round trips before the first book. Their chunks (and the
 * chunks they import) are named in index.html as module preloads, so they all load with the
 * entry script.
 */
const START_MODULES = [
  'src/ui/splash_page.tsx',
  'src/ui/index_page.tsx',
  'src/ui/home/home_page.tsx',
  'src/ui/home/recommend_page.tsx',
  'src/ui/home/boy_books_page.tsx',
  'src/ui/home/girl_books_page.tsx',
  // the start-up steps' own lazy parts: the preferences store, the simulated networks (the ad layer's
  // views, src/ads/view/install.tsx, stay a chunk of their own: in this chunk they cost the first screen 9 KiB)
  'src/platform/kv_capacitor.ts',
  'src/platform/kv_durable.ts',
  'src/platform/kv_durable_web.ts',
  'src/ads/platform/web/ad_byte_web.ts',
  'src/ads/platform/web/ad_tencent_web.ts',
  'src/ads/platform/web/umeng_web.ts',
];
const START_IDS = new Set(START_MODULES.map((m) => resolve(fileURLToPath(new URL('.', import.meta.url)), m)));
/** The web implementations of the Capacitor plugins that the start calls (each its own chunk). */
const START_PLUGIN_WEB = /node_modules\/@capacitor\/(preferences|network|status-bar|screen-orientation)\/dist\/esm\/web\.js$/;

function preloadStartChunks(): Plugin {
  let root = '';
  return {
    name: 'mox-preload-start',
    apply: 'build',
    configResolved(c) {
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const wanted = new Set(START_MODULES.map((m) => resolve(root, m)));
        const entry = chunks.find((c) => c.isEntry);
        const already = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const files: string[] = [];
        const add = (fileName: string) => {
          if (already.has(fileName)) return;
          already.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          chunk?.imports.forEach(add);
          files.push(fileName);
        };
        for (const c of chunks) if (c.facadeModuleId && (wanted.has(c.facadeModuleId) || START_PLUGIN_WEB.test(c.facadeModuleId))) add(c.fileName);
        const links = files.map((f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="./${f}">`).join('\n    ');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}

/** The entry's own style sheets, which index.html carries inline (see `inlineStartStyles`). */
const INLINED_CSS = /^assets\/(index|start)-[\w-]+\.css$/;

/**
 * The first screen's style sheets (a few KiB) go into index.html itself, so the first paint waits
 * for no request besides the page. The entry script and the start chunk are fetched at
 * low priority: as module scripts they never hold back the launch mark's paint, and nothing else
 * of the page competes with them.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'mox-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html
          .replace('<script type="module" crossorigin src=', '<script type="module" crossorigin fetchpriority="low" src=')
          .replace(/<link rel="modulepreload" crossorigin href=/g, '<link rel="modulepreload" crossorigin fetchpriority="low" href=')
          .replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset' || !INLINED_CSS.test(fileName)) return link;
            const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
            // The disabled link is never fetched; it tells the lazy chunks' loader that the sheet is in.
            return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="./${fileName}" disabled>`;
          });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // Registered by the app itself (platform/image_cache.ts); new versions wait for the next start.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: '墨舟小说',
        short_name: '墨舟',
        description: '免费的网络小说阅读：书城、书架、离线阅读',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The app shell: the page, every hashed script, style sheet and wasm, the packaged
        // images, the manifest and the small icons. The large install icons are fetched by
        // the browser when it installs the app; compressed copies are the server's business.
        globPatterns: ['**/*.{html,js,css,wasm,png,ico,webmanifest}'],
        globIgnores: ['sw.js', 'icons/icon-512.png', 'icons/icon-maskable-512.png', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names change with their content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    preloadStartChunks(),
    inlineStartStyles(),
    precompress(),
  ],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // The first screen's modules in one chunk: one request instead of some thirty.
        codeSplitting: {
          groups: [{ name: 'start', test: (id: string) => START_IDS.has(id) || START_PLUGIN_WEB.test(id) }],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The reference server answers the API and the images while developing.
    proxy: { '/novel-api': 'http://127.0.0.1:10022', '/images': 'http://127.0.0.1:10022', '/protocol': 'http://127.0.0.1:10022' },
  },
});
