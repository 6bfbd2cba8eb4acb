// The first-screen size check on small built folders: which files it counts, and what makes it fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_RECORD, JS_BUDGET_BYTES, firstScreenSize, isFirstScreenSource, twinProblems } from './size';

/**
 * Folders that `dist` has made and not yet removed. `splice(0)` empties the list as it hands over
 * its contents, so the cleanup after one test never meets a folder from an earlier one.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `manifest` and `record` are written just as given, so they have to agree with the keys of
 * `files`: `firstScreenSize` looks up a recorded chunk by its file name in the manifest. Leaving
 * `twins` out means they are written.
 */
interface Build {
  files: Record<string, string>;
  manifest: Record<string, unknown>;
  record: Record<string, string>;
  html: string;
  twins?: boolean;
}

/** A built folder: files (with brotli and gzip twins), the manifest, the first-screen record and the page. */
function dist(b: Build): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-test-'));
  // Noted before anything is written, so the folder is removed even if a write below throws.
  made.push(dir);
  const write = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  // The page is spread in last, so `html` wins over an `index.html` in `files`, and it gets twins
  // like the other files.
  for (const [rel, body] of Object.entries({ ...b.files, 'index.html': b.html })) {
    write(rel, body);
    if (b.twins !== false) {
      write(`${rel}.br`, brotliCompressSync(body));
      write(`${rel}.gz`, gzipSync(body));
    }
  }
  // These two get no twins: `twinProblems` skips folders whose name starts with a dot.
  write('.vite/manifest.json', JSON.stringify(b.manifest));
  write(FIRST_SCREEN_RECORD, JSON.stringify({ chunks: b.record }));
  return dir;
}

/**
 * Filler script of `n` statements whose numbers vary but are the same on every run: `code(3, 'a')`
 * gives `const a0=0;const a1=919;const a2=838;`. The seed keeps the bodies of different files
 * apart.
 */
const code = (n: number, seed: string) => Array.from({ length: n }, (_, i) => `const ${seed}${i}=${i * 7919 % 1000};`).join('');

/** The sign-in screen inside the entry: one script and one stylesheet, both named by the page. */
const oneFile: Build = {
  files: { 'assets/index-a.js': code(300, 'a'), 'assets/index-a.css': '.a{color:red}', 'assets/home-b.js': code(300, 'b') },
  manifest: {
    'index.html': { file: 'assets/index-a.js', isEntry: true, css: ['assets/index-a.css'], dynamicImports: ['src/screens/main/home/home.ts'] },
    'src/screens/main/home/home.ts': { file: 'assets/home-b.js', isDynamicEntry: true, imports: ['index.html'] },
  },
  record: { 'src/screens/entry/login/login.ts': 'assets/index-a.js', 'src/screens/entry/login/login.vue': 'assets/index-a.js' },
  html: '<script type="module" crossorigin src="./assets/index-a.js"></script><link rel="stylesheet" crossorigin href="./assets/index-a.css">',
};

/** The sign-in screen as a chunk of its own with a shared helper, preloaded by the page. */
const ownChunk: Build = {
  files: { ...oneFile.files, 'assets/login-c.js': code(100, 'c'), 'assets/helper-d.js': code(10, 'd'), 'assets/login-c.css': '.c{color:blue}' },
  manifest: {
    ...oneFile.manifest,
    _login: { file: 'assets/login-c.js', imports: ['index.html', '_helper'], css: ['assets/login-c.css'] },
    _helper: { file: 'assets/helper-d.js' },
  },
  record: { 'src/screens/entry/login/login.ts': 'assets/login-c.js', 'src/screens/entry/login/login.vue': 'assets/login-c.js' },
  html: `${oneFile.html}<link rel="modulepreload" crossorigin href="./assets/login-c.js"><link rel="modulepreload" crossorigin href="./assets/helper-d.js"><link rel="preload" as="style" crossorigin href="./assets/login-c.css">`,
};

describe('the first-screen size', () => {
  it('counts the entry with the sign-in screen inside it, and no later screen', () => {
    const s = firstScreenSize(dist(oneFile));
    // The record points at the entry's own chunk, which the walk has already seen, so its `via`
    // stays `entry`. Home is reachable only through `dynamicImports`, which the walk does not
    // follow. Scripts sort before stylesheets.
    expect(s.files.map((f) => [f.file, f.via])).toEqual([['assets/index-a.js', 'entry'], ['assets/index-a.css', 'entry']]);
    expect(s.notPreloaded).toEqual([]);
    expect(s.js.gzip).toBe(s.files[0]!.gzip);
    expect(s.js.brotli).toBeGreaterThan(0);
    expect(s.overBudget).toBe(s.js.gzip > JS_BUDGET_BYTES);
  });

  it('counts a chunk of the sign-in screen with its imports and styles, and names what the page does not preload', () => {
    // The record leads to `_login` by its file name, and from there the walk takes in `_helper`.
    // The import back to `index.html` ends at once, as that key was seen with the entry.
    const b = firstScreenSize(dist(ownChunk));
    // The later screen (home) is left out.
    expect(b.files.map((f) => f.file).sort()).toEqual(['assets/helper-d.js', 'assets/index-a.css', 'assets/index-a.js', 'assets/login-c.css', 'assets/login-c.js']);
    // One chunk holds both sources, so their base names are joined, in sorted order, into a single
    // reason.
    expect(b.files.find((f) => f.file === 'assets/login-c.js')!.via).toBe('login (login.ts, login.vue)');
    expect(b.notPreloaded).toEqual([]);
    // With only the entry's tags in the page, the three sign-in files are still found through the
    // manifest, but no tag names them.
    const bare = firstScreenSize(dist({ ...ownChunk, html: oneFile.html }));
    expect(bare.notPreloaded.sort()).toEqual(['assets/helper-d.js', 'assets/login-c.css', 'assets/login-c.js']);
  });

  // Each row damages a complete build in one place, so the message can be tied to that damage. The
  // stale twin is valid brotli of another text: it unpacks without error and fails only on the
  // comparison with the file.
  it.each([
    ['no manifest', (d: string) => fs.rmSync(path.join(d, '.vite', 'manifest.json')), /manifest\.json is missing/],
    ['no first-screen record', (d: string) => fs.rmSync(path.join(d, FIRST_SCREEN_RECORD)), /first-screen\.json is missing/],
    ['no login view in the record', (d: string) => fs.writeFileSync(path.join(d, FIRST_SCREEN_RECORD), JSON.stringify({ chunks: { 'src/screens/entry/login/login.ts': 'assets/index-a.js' } })), /login\.vue/],
    ['a stale brotli twin', (d: string) => fs.writeFileSync(path.join(d, 'assets/index-a.js.br'), brotliCompressSync('old')), /does not unpack/],
  ])('refuses a build with %s', (_n, spoil, message) => {
    const d = dist(oneFile);
    spoil(d);
    expect(() => firstScreenSize(d)).toThrow(message);
  });

  it('lists text files without both twins', () => {
    expect(twinProblems(dist(oneFile))).toEqual([]);
    // Four text files, the page among them, lack both twins, which makes eight problems; the test
    // looks for one of them.
    expect(twinProblems(dist({ ...oneFile, twins: false })).sort()).toContain('assets/index-a.js.br is missing');
  });

  // The `src/screens/` prefix and the exact file name decide, with at least one folder between
  // them; how deep the file lies does not matter.
  it.each([
    ['src/screens/entry/login/login.ts', true],
    ['src/screens/entry/login/login.vue', true],
    ['src/screens/elsewhere/deeper/login/login.vue', true],
    ['src/screens/entry/login/LoginTabs.vue', false],
    ['src/screens/entry/login/screen.ts', false],
    ['src/common/login.ts', false],
  ])('takes %s for the sign-in screen\'s own code: %s', (src, yes) => {
    expect(isFirstScreenSource(src)).toBe(yes);
  });
});
