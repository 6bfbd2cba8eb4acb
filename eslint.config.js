// Lint for the client, the contract, the demo server and the tools around them.
// Besides the recommended sets, import rules keep the layers apart (see docs/ARCHITECTURE.md).
import path from 'node:path';
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = path.dirname(new URL(import.meta.url).pathname);

/** `src/screens/<subsystem>/<name>/` of a file inside a screen's folder, else null. */
function screenFolderOf(file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] !== 'src' || rel[1] !== 'screens' || rel.length < 5) return null;
  return rel.slice(0, 4).join('/');
}

// A screen's folder imports no other screen's folder: relative imports are resolved and their screen
// folders compared (patterns cannot tell `../collect/x` of a sibling from `./x` of the screen itself).
const layersPlugin = {
  rules: {
    'no-other-screen': {
      meta: {
        type: 'problem',
        messages: {
          sideways:
            "'{{source}}' is inside the screen folder {{other}}: a screen imports no other screen's folder; move what both use to src/shop, src/components or src/common.",
        },
        schema: [],
      },
      create(context) {
        const own = screenFolderOf(context.filename);
        if (!own) return {};
        const check = (node) => {
          const source = node?.type === 'Literal' ? node.value : null;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const other = screenFolderOf(path.resolve(path.dirname(context.filename), source));
          if (other && other !== own) context.report({ node, messageId: 'sideways', data: { source, other } });
        };
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        };
      },
    },
  },
};

// One `no-restricted-imports` per folder: a later block replaces an earlier one's options, so each lists
// everything its folder may not import.
const server = { group: ['**/server/**'], message: 'The client never imports the demo server.' };
const layer = (name, files, patterns) => ({
  name: `layers/${name}`,
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// `**/screens/**` and not `**/screens`: src/common/screens.ts is the core's own file.
const appParts = (why, folders) => ({ group: folders.map((f) => `**/${f}/**`), message: why });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    plugins: { layers: layersPlugin },
    rules: {
      // TypeScript checks these itself, with the types in view.
      'no-undef': 'off',
      'no-redeclare': 'off',
      // `_name` marks a parameter kept for its place in a signature.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Declaration merging (the screen names, the fake server's keys) needs empty interfaces.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      // Screen file names (`index`, `user`, `home`) are the screens' own names.
      'vue/multi-word-component-names': 'off',
      'layers/no-other-screen': 'error',
    },
  },
  {
    // Tests and the load script read answers whose shape they check themselves.
    files: ['**/*.test.ts', 'server/testkit.ts', 'server/load.ts', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // One double-tap guard: controls that send use ctx.single or the form piece; `_flag` is left to the request layer.
    name: 'one-guard',
    files: ['src/screens/**', 'src/shop/**', 'src/components/**'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "MemberExpression[property.name='_flag']",
        message: 'Guard a control that sends with ctx.single(fn) or createForm (src/shop/form), not _flag.',
      }],
    },
  },
  layer('client', ['src/**'], [server]),
  {
    ...layer('platform', ['src/platform/**'], [
      appParts('src/platform knows nothing of the app: pass what it needs in from src/main.ts.', [
        'common', 'shop', 'screens', 'components', 'contract', 'testing',
      ]),
      server,
    ]),
    ignores: ['src/platform/**/*.test.ts'],
  },
  // The screen manager's tests run it under the core's real screen context; nothing else of the app.
  layer('platform tests', ['src/platform/**/*.test.ts'], [
    appParts('Platform tests may use the core, never shop pieces, screens or view pieces.', [
      'shop', 'screens', 'components', 'contract', 'testing',
    ]),
    server,
  ]),
  layer('core', ['src/common/**'], [
    appParts('src/common is the core: it knows no shop piece, screen or view piece.', ['shop', 'screens', 'components']),
    server,
  ]),
  layer('shop', ['src/shop/**'], [
    appParts('Shop pieces are shared by screens: they import no screen or view piece.', ['screens', 'components']),
    server,
  ]),
  layer('components', ['src/components/**'], [
    appParts('View pieces shared by screens import no screen.', ['screens']),
    server,
  ]),
  {
    ...layer('contract', ['contract/**'], [
      { group: ['**/src/**', '**/server/**'], message: 'The contract stands alone: both sides import it, it imports neither.' },
    ]),
    // Its tests hold both sides to it.
    ignores: ['contract/**/*.test.ts'],
  },
);
