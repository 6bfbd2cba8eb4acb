// Gzipped size of what the first screen (`login`) loads: the page's entry script and its static imports
// (the sign-in screen's controller and view come inside the entry), any chunk of the login screen's own with
// its imports, and every stylesheet those pull in; beside it the size of each file's brotli twin (what the
// demo server sends), which must hold that very file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

/**
 * What the sign-in screen's scripts may weigh, gzipped: 57.3 KB before the offline line, the keyboard's focus
 * handling and the worker's registration joined the first screen (60.0 KB with them), and a margin for growth.
 * What goes over the wire is the brotli twin, some 11 % smaller.
 */
export const JS_BUDGET_BYTES = 62 * 1024;

/** Files of the build that get brotli and gzip twins (`x.js.br`, `x.js.gz`); pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

/**
 * The modules the first screen opens besides the page's entry (the registry loads them on demand): the
 * controller and view of `login`, wherever under src/screens/ its folder sits. The build's preload links use it too.
 */
export function isFirstScreenSource(src: string): boolean {
  return /^src\/screens\/(?:[^/]+\/)+login\.(ts|vue)$/.test(src);
}

/**
 * Written by the build beside the manifest: the file that holds each of the first screen's sources. The
 * manifest names a chunk by its source only when the chunk stands for one module; a chunk that groups several
 * (the sign-in screen's) has none.
 */
export const FIRST_SCREEN_RECORD = '.vite/first-screen.json';

export interface FirstScreenRecord {
  /** Source path (relative to the root) to the chunk file holding it. */
  chunks: Record<string, string>;
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface SizedFile {
  file: string;
  kind: 'js' | 'css';
  /** Why the first screen loads it. */
  via: string;
  bytes: number;
  gzip: number;
  /** Size of the `.br` twin beside the file; absent when the build wrote none. */
  brotli?: number;
}

interface Totals {
  bytes: number;
  gzip: number;
  /** Absent when a file has no brotli twin. */
  brotli?: number;
}

export interface FirstScreenSize {
  files: SizedFile[];
  js: Totals;
  css: Totals;
  budget: number;
  overBudget: boolean;
  /** Files the sign-in screen loads that index.html neither names nor preloads: each would be asked for a round trip late. */
  notPreloaded: string[];
}

function readManifest(distDir: string): Manifest {
  const file = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: build with \`vite build\` (build.manifest must stay on in vite.config.ts)`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
}

function readRecord(distDir: string): FirstScreenRecord {
  const file = path.join(distDir, FIRST_SCREEN_RECORD);
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: build with \`vite build\` (the first-screen plugin in vite.config.ts writes it)`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as FirstScreenRecord;
}

/**
 * Script and stylesheet addresses that index.html itself names (entry, modulepreload links, stylesheets), and
 * the stylesheets it only preloads (attached later, by the screen that uses them).
 */
function pageAssets(distDir: string): { js: string[]; css: string[]; preloadedCss: string[] } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const js: string[] = [];
  const css: string[] = [];
  const preloadedCss: string[] = [];
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src && attr('type') === 'module') js.push(src);
      continue;
    }
    const rel = attr('rel');
    const href = attr('href');
    if (!href) continue;
    if (rel === 'modulepreload') js.push(href);
    else if (rel === 'stylesheet') css.push(href);
    else if (rel === 'preload' && attr('as') === 'style') preloadedCss.push(href);
  }
  // Only the page's own files: the addresses are relative (base './'), never another origin's.
  const local = (u: string) => !/^[a-z]+:|^\/\//i.test(u);
  const norm = (u: string) => u.replace(/^\.?\//, '').split(/[?#]/)[0]!;
  const pick = (list: string[]) => list.filter(local).map(norm);
  return { js: pick(js), css: pick(css), preloadedCss: pick(preloadedCss) };
}

export function firstScreenSize(distDir: string): FirstScreenSize {
  const manifest = readManifest(distDir);
  const picked = new Map<string, { kind: 'js' | 'css'; via: string }>();
  const add = (file: string, kind: 'js' | 'css', via: string) => {
    if (!picked.has(file)) picked.set(file, { kind, via });
  };

  // Static imports only: dynamic ones load later, when their screen opens.
  const walk = (key: string, via: string, seen: Set<string>) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no entry for ${key}`);
    add(chunk.file, 'js', via);
    for (const css of chunk.css ?? []) add(css, 'css', via);
    for (const imp of chunk.imports ?? []) walk(imp, via, seen);
  };

  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length === 0) throw new Error('the build manifest has no entry chunk');
  const seen = new Set<string>();
  for (const [key] of entries) walk(key, 'entry', seen);

  const record = readRecord(distDir);
  const sources = Object.keys(record.chunks).filter(isFirstScreenSource).sort();
  for (const ext of ['.ts', '.vue']) {
    if (!sources.some((s) => s.endsWith(ext))) {
      throw new Error(`the build has no chunk for the login screen's login${ext}: is it still registered with the screens?`);
    }
  }
  const keyOfFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));
  // One chunk may hold both sources; it is named once, after all it holds.
  const byChunk = new Map<string, string[]>();
  for (const src of sources) byChunk.set(record.chunks[src]!, [...(byChunk.get(record.chunks[src]!) ?? []), path.basename(src)]);
  for (const [file, held] of byChunk) {
    const key = keyOfFile.get(file);
    if (!key) throw new Error(`${FIRST_SCREEN_RECORD} names ${file}, which the manifest does not list: build again`);
    walk(key, `login (${held.join(', ')})`, seen);
  }

  // Whatever else the page itself names (preload links of the first screen's files are counted above).
  const page = pageAssets(distDir);
  const named = new Set([...page.js, ...page.css, ...page.preloadedCss]);
  const notPreloaded = [...picked.keys()].filter((f) => !named.has(f));
  for (const js of page.js) add(js, 'js', 'index.html');
  for (const css of page.css) add(css, 'css', 'index.html');

  const files: SizedFile[] = [];
  for (const [file, { kind, via }] of picked) {
    const full = path.join(distDir, file);
    const body = fs.readFileSync(full);
    files.push({ file, kind, via, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli: brotliTwin(full, body) });
  }
  files.sort((a, b) => (a.kind === b.kind ? b.gzip - a.gzip : a.kind === 'js' ? -1 : 1));

  const sum = (kind: 'js' | 'css'): Totals =>
    files
      .filter((f) => f.kind === kind)
      .reduce<Totals>(
        (t, f) => ({
          bytes: t.bytes + f.bytes,
          gzip: t.gzip + f.gzip,
          brotli: t.brotli === undefined || f.brotli === undefined ? undefined : t.brotli + f.brotli,
        }),
        { bytes: 0, gzip: 0, brotli: 0 },
      );
  const js = sum('js');
  const css = sum('css');
  return { files, js, css, budget: JS_BUDGET_BYTES, overBudget: js.gzip > JS_BUDGET_BYTES, notPreloaded };
}

/** Size of the brotli twin of `file`, after checking it unpacks to `body` (a twin left from an older build would be sent instead). */
function brotliTwin(file: string, body: Buffer): number | undefined {
  const twin = `${file}.br`;
  if (!fs.existsSync(twin)) return undefined;
  const packed = fs.readFileSync(twin);
  if (!brotliDecompressSync(packed).equals(body)) throw new Error(`${twin} does not unpack to ${path.basename(file)}: build again`);
  return packed.length;
}

/**
 * Text files of the build without both twins, or with a twin that does not unpack to the file (the server would
 * send stale content). Folders starting with a dot (the manifest) are never sent and not looked at.
 */
export function twinProblems(distDir: string): string[] {
  const problems: string[] = [];
  const walk = (dir: string): void => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (COMPRESSIBLE.test(e.name)) {
        const body = fs.readFileSync(full);
        const rel = path.relative(distDir, full);
        for (const [ext, unpack] of [['.br', brotliDecompressSync], ['.gz', gunzipSync]] as const) {
          if (!fs.existsSync(full + ext)) problems.push(`${rel}${ext} is missing`);
          else if (!unpack(fs.readFileSync(full + ext)).equals(body)) problems.push(`${rel}${ext} does not unpack to ${rel}`);
        }
      }
    }
  };
  walk(distDir);
  return problems;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

export function sizeTable(s: FirstScreenSize): string {
  const br = (n: number | undefined) => (n === undefined ? '-' : kb(n));
  const rows: string[][] = [['file', 'loaded for', 'size', 'gzip', 'brotli']];
  for (const f of s.files) rows.push([f.file, f.via, kb(f.bytes), kb(f.gzip), br(f.brotli)]);
  rows.push(['JS total', '', kb(s.js.bytes), kb(s.js.gzip), br(s.js.brotli)]);
  rows.push(['CSS total', '', kb(s.css.bytes), kb(s.css.gzip), br(s.css.brotli)]);
  rows.push(['JS budget', '', '', kb(s.budget), '']);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((c, i) => (i >= 2 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const body = rows.slice(1, -3).map(line);
  return [line(rows[0]!), rule, ...body, rule, ...rows.slice(-3).map(line)].join('\n');
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const distDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  let s: FirstScreenSize;
  try {
    s = firstScreenSize(distDir);
  } catch (err) {
    console.error(`size: ${(err as Error).message}`);
    process.exit(1);
  }
  console.log('\nFirst screen (login), gzipped:\n');
  console.log(sizeTable(s));
  const twins = twinProblems(distDir);
  if (twins.length) {
    console.error(`\nsize: compressed twins are wrong (is the precompressed plugin in vite.config.ts on?):\n  ${twins.join('\n  ')}`);
    process.exit(1);
  }
  if (s.notPreloaded.length) {
    console.error(`\nsize: index.html neither names nor preloads these first-screen files (is the first-screen preload plugin in vite.config.ts on?):\n  ${s.notPreloaded.join('\n  ')}`);
    process.exit(1);
  }
  if (s.overBudget) {
    console.error(`\nsize: first-screen JS is ${kb(s.js.gzip)} gzipped, over the ${kb(s.budget)} budget by ${kb(s.js.gzip - s.budget)}`);
    process.exit(1);
  }
  console.log(`\nsize: first-screen JS ${kb(s.js.gzip)} of ${kb(s.budget)} gzipped (${Math.round((s.js.gzip / s.budget) * 100)}%), CSS ${kb(s.css.gzip)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
