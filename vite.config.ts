import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { FAVICON, ICONS, faviconDataUrl } from './scripts/icons.ts';
import { COMPRESSIBLE, FIRST_SCREEN_RECORD, isFirstScreenSource, type FirstScreenRecord } from './scripts/size.ts';

type OutputBundle = Rolldown.OutputBundle;

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Writes `content` unless the file already holds it; through a fresh name, so a build running alongside never reads half a file. */
function writeIfChanged(file: string, content: Buffer): void {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(content)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, content);
  fs.renameSync(tmp, file);
}

/**
 * Vant's icon stylesheet carries its font inline: 34 KB of base64 in the entry CSS, although the first screen
 * draws no icon. As a file of its own, the browser fetches it only when a page first draws an icon.
 */
function vantIconFontAsFile(): Plugin {
  let fontFile = '';
  return {
    name: 'vorlane:vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      fontFile = path.join(config.cacheDir, 'vorlane', 'vant-icon.woff2');
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return;
      const inline = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code);
      if (!inline) {
        this.warn('no inline woff2 font in Vant\'s icon stylesheet any more: the icon font stays as Vant ships it');
        return;
      }
      writeIfChanged(fontFile, Buffer.from(inline[1]!, 'base64'));
      // Relative to the stylesheet, so Vite's own url() handling emits it as a hashed asset.
      const rel = path.relative(path.dirname(id.split('?')[0]!), fontFile).split(path.sep).join('/');
      return { code: code.replace(inline[0], `url(${JSON.stringify(rel)})`), map: null };
    },
  };
}

/** Whether a warning is about the page's loader importing a module of the first screen (paths relative to the root). */
function isFirstScreenWarning(message: string): boolean {
  const named: string[] = message.match(/src\/[\w./-]+\.(?:ts|vue)/g) ?? [];
  return named.some(isFirstScreenSource) && named.includes('src/screens/registry-first.ts');
}

/** A chunk of the bundle, as the hooks below see it. */
type BundleChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The chunks holding the first screen's own modules, by the source each holds (paths relative to the root). */
function firstScreenChunks(bundle: OutputBundle, root: string): Map<string, BundleChunk> {
  const found = new Map<string, BundleChunk>();
  for (const o of Object.values(bundle)) {
    if (o.type !== 'chunk') continue;
    for (const id of o.moduleIds) {
      // The parts of a .vue file carry a query; the file itself is listed without one.
      if (id.includes('?') || id.startsWith('\0')) continue;
      const src = path.relative(root, id).split(path.sep).join('/');
      if (isFirstScreenSource(src)) found.set(src, o);
    }
  }
  return found;
}

/**
 * Preload links in index.html for the first screen's chunks and stylesheets, which the page would otherwise
 * ask for only once its entry script has run (a round trip later on a slow network). Stylesheets are only
 * fetched here; the screen still attaches them when it opens, so the cascade order stays as it was.
 * Also records which files hold the first screen (FIRST_SCREEN_RECORD), since a grouped chunk has no source
 * of its own in the manifest.
 */
function firstScreenPreload(): Plugin {
  let root = '';
  return {
    name: 'vorlane:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const record: FirstScreenRecord = {
        chunks: Object.fromEntries([...firstScreenChunks(bundle, root)].map(([src, c]) => [src, c.fileName]).sort()),
      };
      this.emitFile({ type: 'asset', fileName: FIRST_SCREEN_RECORD, source: `${JSON.stringify(record, null, 2)}\n` });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // The entry's own static imports are preloaded by Vite already.
        const known = new Set<string>();
        const addStatic = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const imp of byFile.get(file)?.imports ?? []) addStatic(imp, into);
        };
        for (const c of chunks) if (c.isEntry) addStatic(c.fileName, known);
        const linked = new Set([...known].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
        const scripts = new Set<string>();
        const first = new Set(firstScreenChunks(bundle, root).values());
        if (first.size === 0) this.warn('no chunk of the first screen found: index.html gets no preload links for it');
        for (const c of first) addStatic(c.fileName, scripts);
        const styles = new Set<string>();
        for (const file of scripts) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' as const });
        return [
          ...[...scripts].filter((f) => !known.has(f)).map((f) => link({ rel: 'modulepreload', href: `./${f}` })),
          ...[...styles].filter((f) => !linked.has(f)).map((f) => link({ rel: 'preload', as: 'style', href: `./${f}` })),
        ];
      },
    },
  };
}

/**
 * Brotli and gzip twins (`x.js.br`, `x.js.gz`) of every text file the build wrote, for a server that sends
 * them as they are to browsers that accept them. Twins whose original is gone are removed. They are made
 * once the bundle is closed, after the offline worker has been written, so the worker's own twin is never
 * one of an earlier build's.
 */
function precompressed(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'vorlane:precompressed',
    apply: 'build',
    // Only a build that wrote its files (a failed one writes nothing) gets twins.
    writeBundle(output) {
      outDir = output.dir ?? null;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir) compressFolder(outDir);
      },
    },
  };
}

function compressFolder(outDir: string): void {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      // .vite/ holds the manifest, read by scripts and never sent.
      if (e.name.startsWith('.')) return [];
      const full = path.join(dir, e.name);
      return e.isDirectory() ? walk(full) : [full];
    });
  for (const file of walk(outDir)) {
    if (/\.(br|gz)$/.test(file)) {
      if (!fs.existsSync(file.slice(0, -3))) fs.rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

/**
 * The favicon goes inside the page as a data: address: on a slow phone a file of its own would cost a request
 * during the first load, for a picture of a few hundred bytes.
 */
function inlineFavicon(): Plugin {
  let publicDir = '';
  return {
    name: 'vorlane:inline-favicon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const href = `href="/${FAVICON.file}"`;
        if (!html.includes(href)) {
          this.warn(`index.html names no ${href}: the favicon is not put inside the page`);
          return html;
        }
        const svg = fs.readFileSync(path.join(publicDir, FAVICON.file), 'utf8').trim();
        return html.replace(href, `href="${faviconDataUrl(svg)}"`);
      },
    },
  };
}

/**
 * The installable shell: the web app manifest and a worker that keeps every file of this build, so the next
 * start draws the sign-in screen without the network. It keeps only the build's own files: answers, captchas,
 * uploads and pictures the server makes always go to the network. A new build's worker waits until the page
 * lets it take over (src/main.ts), so one page never runs files of two builds.
 */
function installable(): Plugin[] {
  return VitePWA({
    // src/main.ts registers the worker itself, after the first screen is drawn.
    injectRegister: false,
    manifest: {
      name: 'Vorlane',
      short_name: 'Vorlane',
      lang: 'zh-CN',
      // The page is the sign-in screen: the app always starts there.
      id: './',
      start_url: './',
      // The package's description is for developers.
      description: undefined,
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // The header's red (`--vl-brand`), so the system bar above it runs into it; the icons keep their own red.
      theme_color: '#cf3437',
      // The top of the sign-in screen, so the splash runs into it.
      background_color: '#fff1f0',
      icons: ICONS.filter((i) => i.file.startsWith('icons/icon-')).map((i) => ({
        src: i.file,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.shape === 'full' ? 'maskable' : 'any',
      })),
    },
    // The launcher fetches the home-screen icons when the app is installed; the page never draws them, and
    // its favicon is inside it.
    includeManifestIcons: false,
    workbox: {
      // Every script, stylesheet and font of the build (the screens opened later included) and the page.
      globPatterns: ['**/*.{js,css,html,woff2}'],
      // Names under assets/ carry their content's hash: a file already fetched is taken as it is.
      dontCacheBustURLsMatching: /^assets\//,
      // The page itself, and nothing else the server answers (its answers, the cashier, the test hooks and
      // pictures have paths of their own), gets the kept page when a navigation finds no network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
      navigateFallbackDenylist: [/\/(?:api|img|uploads|sandbox|__test)\//],
      cleanupOutdatedCaches: true,
      // The first worker serves the page that registered it at once; a later one only when let in.
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      disableDevLogs: true,
      sourcemap: false,
    },
  });
}

export default defineConfig({
  // Relative asset paths, so the same dist/ works behind any origin and folder.
  base: './',
  // No component uses the Options API; without it Vue's runtime is smaller.
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontAsFile(), firstScreenPreload(), inlineFavicon(), installable(), precompressed()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // scripts/size.ts reads it to find what the first screen loads.
    manifest: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The sign-in screen's declaration loads its code like every other screen's, and the page's loader
        // also imports that code on purpose (src/screens/registry-first.ts), so it comes inside the entry.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && isFirstScreenWarning(warning.message)) return;
        warn(warning);
      },
      output: {
        codeSplitting: {
          groups: [
            // What the page runs at start is one file, the sign-in screen included (src/screens/registry-first.ts
            // imports it): on a slow phone each further file costs a request, its headers and a wait for its
            // stylesheet. Later screens import the shared pieces (fields, header, SMS button) from it.
            { name: 'index', tags: ['$initial'], priority: 2 },
          ],
        },
      },
    },
  },
});
