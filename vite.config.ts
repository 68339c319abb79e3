import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Alias, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DB_FILE, VELL_SCHEMA } from './src/data/vell/schema';
import { EARLY_WORKER_GLOBAL, workerNameFor } from './src/platform/sql/protocol';

// The UI is written against React's API and runs on Preact's React-compatible layer, a
// fraction of React's size on the first load. JSX itself compiles to Preact's runtime
// (tsconfig's jsxImportSource). vitest.config.ts and tsconfig's paths map the same names.
const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
];

// The app's security policy, sent as HTTP headers by `vite preview` and by static hosts
// (the `_headers` file written into the build), and as a meta tag in the page. The meta
// tag alone does not reach the database worker, and cannot refuse framing.

// The app makes no request outside its own origin. WebAssembly compilation needs
// 'wasm-unsafe-eval'; photos and the sheet are shown from blob: URLs.
const POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** For the meta tag, which ignores (and warns about) frame-ancestors. */
const CONTENT_SECURITY_POLICY = POLICY.join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [...POLICY, "frame-ancestors 'none'"].join('; '),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=(), payment=(), usb=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** The `_headers` file that common static hosts read: every path gets every header. */
function headersFile(): string {
  const lines = Object.entries(SECURITY_HEADERS).map(([k, v]) => `  ${k}: ${v}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** Adds the policy to the built page only: the dev server injects inline scripts of its own. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'tolvan-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
    generateBundle() {
      // static hosts send these with every file, the worker's script included
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() });
    },
  };
}

/**
 * The page's first script is small, so that the record starts opening at once, and then
 * imports the app. Telling the browser about the app's code and styles in the page lets it
 * download (and compile) them meanwhile, instead of only once the first script has run.
 */
function preloadTheApp(): Plugin {
  let base = '/';
  return {
    name: 'tolvan-preload-app',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const { bundle, chunk } = ctx;
        // the app's page only: the widget page loads nothing more than its own script
        if (bundle === undefined || chunk === undefined || ctx.path !== '/index.html') return [];
        const files = new Set<string>();
        const add = (fileName: string) => {
          const found = bundle[fileName];
          // the page's script and what it loads itself are in the page already
          const inPage = fileName === chunk.fileName || html.includes(`${base}${fileName}"`);
          if (found?.type !== 'chunk' || files.has(fileName) || inPage) return;
          files.add(fileName);
          for (const imported of found.imports) add(imported);
        };
        for (const fileName of chunk.dynamicImports) add(fileName);
        // the app's code runs only once its styles have loaded: fetched with it, not after
        const styles = new Set<string>();
        for (const fileName of files) {
          const found = bundle[fileName];
          if (found?.type !== 'chunk') continue;
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [
          ...[...files].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The record's worker is made by a few hundred bytes of plain script at the top of the
 * page, run as soon as the parser meets it: before the app's modules are fetched, let alone
 * evaluated, the worker is loading the engine and opening the file its name carries. The
 * start-up script takes it over when it runs (`startWorkerEarly`); a page without it, as
 * in development, makes the same worker there.
 */
function startRecordWorkerFirst(): Plugin {
  let base = '/';
  return {
    name: 'tolvan-record-worker-first',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const workers = Object.keys(bundle).filter((f) => /^assets\/worker-[\w-]+\.js$/.test(f));
        if (workers.length !== 1) {
          this.error(`expected one record worker in the build, found ${workers.length}`);
        }
        const name = workerNameFor({ fileName: DB_FILE, schema: VELL_SCHEMA });
        // what the worker says before anyone listens is kept for the one who takes it over
        const source = `(function(){try{var w=new Worker(${JSON.stringify(base + workers[0])},{type:"module",name:${JSON.stringify(name)}}),e={worker:w,name:${JSON.stringify(name)},failed:null};w.onerror=function(v){v.preventDefault();e.failed=v.message||"";};self[${JSON.stringify(EARLY_WORKER_GLOBAL)}]=e}catch(x){}})();\n`;
        const ref = this.emitFile({ type: 'asset', name: 'record_worker.js', source });
        const src = `${base}${this.getFileName(ref)}`;
        const html = String(page.source);
        const at = html.indexOf('<script');
        if (at < 0) this.error('index.html has no script to put the record worker before');
        page.source = `${html.slice(0, at)}<script src="${src}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * Nearly every function of the app's main chunk runs while start-up draws home: with this
 * hint, Chromium compiles them all while the chunk downloads, off the page's main thread,
 * instead of one by one on it at first call. Other engines read it as a comment. It must be
 * the file's first line, so it is added once everything else has been written.
 */
function compileMainEagerly(): Plugin {
  return {
    name: 'tolvan-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.name === 'main') {
            out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
          }
        }
      },
    },
  };
}

/**
 * With TOLVAN_CHUNK_REPORT naming a file, writes there which source modules each chunk
 * holds, so that the bench can say what home's first load brings. It only reads the bundle:
 * the build is the same with or without it.
 */
function chunkReport(): Plugin {
  const to = process.env.TOLVAN_CHUNK_REPORT;
  return {
    name: 'tolvan-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!to) return;
      const root = `${process.cwd()}/`;
      const chunks: Record<string, string[]> = {};
      for (const [fileName, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks[fileName] = Object.keys(out.modules).map((id) => id.replace(root, ''));
      }
      mkdirSync(dirname(to), { recursive: true });
      writeFileSync(to, JSON.stringify(chunks, null, 1));
    },
  };
}

/**
 * The contact screen shows the maker's address only when the build names one; a build
 * without it says so, so that nobody ships a copy that quietly has no way to write back.
 */
function contactAddressNotice(): Plugin {
  return {
    name: 'tolvan-contact-address',
    apply: 'build',
    configResolved: (config) => {
      const address = config.env.VITE_CONTACT_EMAIL;
      if (typeof address !== 'string' || address.trim() === '') {
        config.logger.warn(
          'VITE_CONTACT_EMAIL is not set: the contact screen will say this copy carries no address.',
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    contentSecurityPolicy(),
    preloadTheApp(),
    compileMainEagerly(),
    startRecordWorkerFirst(),
    chunkReport(),
    contactAddressNotice(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: '톨반',
        short_name: '톨반',
        lang: 'ko',
        dir: 'ltr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FBFBFC',
        theme_color: '#FBFBFC',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // the web stand-in for a home-screen widget: long-press the installed icon
        shortcuts: [
          {
            name: '오늘 몫 기록',
            short_name: '오늘 몫 기록',
            url: 'widget.html',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // the shell and the SQLite wasm, so that the installed app starts offline
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        globIgnores: ['**/tests/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // the bench's own pages, beside a copy of this build, must load as themselves once
        // the worker controls them
        navigateFallbackDenylist: [/^\/tests\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: reactOnPreact },
  // The sqlite package locates its wasm relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        app: 'index.html',
        // the widget page: no React, no database, its own few KB
        widget: 'widget.html',
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: { ...SECURITY_HEADERS } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // browser tests import modules from the dev server: a reload mid-test would void them
    hmr: process.env.TOLVAN_NO_HMR ? false : undefined,
  },
});
