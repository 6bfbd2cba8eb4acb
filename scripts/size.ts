// Gzipped size of what the first screen (`login`) loads: the page's entry script and its static imports,
// the login screen's controller and view chunks with theirs, and every stylesheet those pull in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const JS_BUDGET_BYTES = 80 * 1024;

/** The modules the first screen opens besides the page's entry (the registry loads them on demand). */
const FIRST_SCREEN_SOURCES = ['src/screens/entry/login.ts', 'src/screens/entry/login.vue'];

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
}

export interface FirstScreenSize {
  files: SizedFile[];
  js: { bytes: number; gzip: number };
  css: { bytes: number; gzip: number };
  budget: number;
  overBudget: boolean;
}

function readManifest(distDir: string): Manifest {
  const file = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: build with \`vite build\` (build.manifest must stay on in vite.config.ts)`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
}

/** Script and stylesheet addresses that index.html itself names (entry, modulepreload links, stylesheets). */
function pageAssets(distDir: string): { js: string[]; css: string[] } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const js: string[] = [];
  const css: string[] = [];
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
  }
  // Only the page's own files: the addresses are relative (base './'), never another origin's.
  const local = (u: string) => !/^[a-z]+:|^\/\//i.test(u);
  const norm = (u: string) => u.replace(/^\.?\//, '').split(/[?#]/)[0]!;
  return { js: js.filter(local).map(norm), css: css.filter(local).map(norm) };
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

  const page = pageAssets(distDir);
  for (const js of page.js) add(js, 'js', 'index.html');
  for (const css of page.css) add(css, 'css', 'index.html');

  for (const src of FIRST_SCREEN_SOURCES) {
    if (!manifest[src]) throw new Error(`the build has no chunk for ${src}: is it still registered in src/screens/registry.ts?`);
    walk(src, `login (${path.basename(src)})`, seen);
  }

  const files: SizedFile[] = [];
  for (const [file, { kind, via }] of picked) {
    const full = path.join(distDir, file);
    const body = fs.readFileSync(full);
    files.push({ file, kind, via, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  files.sort((a, b) => (a.kind === b.kind ? b.gzip - a.gzip : a.kind === 'js' ? -1 : 1));

  const sum = (kind: 'js' | 'css') =>
    files.filter((f) => f.kind === kind).reduce((t, f) => ({ bytes: t.bytes + f.bytes, gzip: t.gzip + f.gzip }), { bytes: 0, gzip: 0 });
  const js = sum('js');
  const css = sum('css');
  return { files, js, css, budget: JS_BUDGET_BYTES, overBudget: js.gzip > JS_BUDGET_BYTES };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

export function sizeTable(s: FirstScreenSize): string {
  const rows: string[][] = [['file', 'loaded for', 'size', 'gzip']];
  for (const f of s.files) rows.push([f.file, f.via, kb(f.bytes), kb(f.gzip)]);
  rows.push(['JS total', '', kb(s.js.bytes), kb(s.js.gzip)]);
  rows.push(['CSS total', '', kb(s.css.bytes), kb(s.css.gzip)]);
  rows.push(['JS budget', '', '', kb(s.budget)]);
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
  if (s.overBudget) {
    console.error(`\nsize: first-screen JS is ${kb(s.js.gzip)} gzipped, over the ${kb(s.budget)} budget by ${kb(s.js.gzip - s.budget)}`);
    process.exit(1);
  }
  console.log(`\nsize: first-screen JS ${kb(s.js.gzip)} of ${kb(s.budget)} gzipped (${Math.round((s.js.gzip / s.budget) * 100)}%), CSS ${kb(s.css.gzip)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
