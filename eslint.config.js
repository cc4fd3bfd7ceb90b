import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import { readdirSync, readFileSync } from 'node:fs';
import layers from './scripts/eslint_layers.js';

// Imports run one way, each layer using only those to its right.
const ORDER = ['app', 'features', 'ui', 'core', 'api', 'offline', 'platform'];
// Leaves import nothing of ours but each other, so every layer may use them.
const LEAVES = ['src/core/notifier.ts', 'src/core/l10n/**'];
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
// Feature folders below the others (the fleet's domain and cards, the week scheduler): every
// feature may use them, so they use no other feature.
const BASE_FEATURES = ['fleet', 'scheduler'];
const CODE = '**/*.{ts,tsx}';
const TESTS = ['**/*.test.{ts,tsx}', '**/testing/**'];
const BELOW_UI = ['core', 'api', 'offline', 'platform'].map((l) => `src/${l}/${CODE}`);
// The endpoint areas: files of api/ that attach endpoints to Api, each loaded on its first call.
const AREAS = readdirSync(new URL('./src/api', import.meta.url))
  .filter((f) => /^[a-z_]+\.ts$/.test(f) && !f.endsWith('.test.ts'))
  .filter((f) => !['api.ts', 'errors.ts', 'index.ts', 'read.ts', 'helpers.ts', 'pages.ts'].includes(f))
  .filter((f) => readFileSync(new URL(`./src/api/${f}`, import.meta.url), 'utf8').includes('Api.prototype.'))
  .map((f) => `src/api/${f}`);
const NO_HTML = { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject HTML.' };

// A hand-written mounted flag: a variable an effect's cleanup sets to true or false, whatever its
// name; views take `useActions().view` or `useLoad`.
const EFFECT_FLAG =
  "CallExpression[callee.name=/^use(Layout)?Effect$/] > :function > BlockStatement > ReturnStatement > :function " +
  "AssignmentExpression[left.type='Identifier'][right.type='Literal'][right.raw=/^(true|false)$/]";
const isSyncOp = (path) => `[${path}.typeName.name='SyncOp']`;
// Queue entries are made by the api only, which checks their author.
const NO_SYNC_OP = [
  "NewExpression[callee.name='SyncOp']",
  "CallExpression[callee.object.name='SyncOp'][callee.property.name='fromJson']",
  `VariableDeclarator[id.typeAnnotation.typeAnnotation.typeName.name='SyncOp'] > ObjectExpression`,
  `TSAsExpression${isSyncOp('typeAnnotation')} > ObjectExpression`,
  `TSSatisfiesExpression${isSyncOp('typeAnnotation')} > ObjectExpression`,
].map((selector) => ({ selector, message: 'Queue entries are made only inside api/.' }));
const KIT_FENCES = [
  {
    selector: "Literal[value='Could not save'], TemplateElement[value.raw=/Could not save/]",
    message: 'A failed save is worded by the kit: useActions().run, saveWith, or saveFailureText.',
  },
  {
    selector: EFFECT_FLAG,
    message: 'No mounted flags of its own: useLoad drops a late answer, useActions().view says if the view is shown.',
  },
];

const NO_VIEWS = { selector: 'JSXElement, JSXFragment', message: 'Nothing below ui/ renders views.' };

const houseRules = [
  ...ORDER.slice(1).map((layer, i) => ({
    files: [`src/${layer}/${CODE}`],
    rules: {
      'layers/order': [
        'error',
        {
          forbid: ORDER.slice(0, i + 1).map((l) => `src/${l}/**`),
          allow: LEAVES,
          message: `${layer}/ may import only the layers to its right (${ORDER.join(' → ')}).`,
        },
      ],
    },
  })),
  {
    files: ['src/core/notifier.ts', `src/core/l10n/${CODE}`],
    rules: {
      'layers/leaves': [
        'error',
        {
          forbid: ['src/**'],
          allow: LEAVES,
          message: 'the notifier and l10n are leaves: they import nothing of ours.',
        },
      ],
    },
  },
  {
    // Their tests may still use the doubles of the layers any leaf's user sits in.
    files: ['src/core/notifier.test.{ts,tsx}', 'src/core/l10n/**/*.test.{ts,tsx}'],
    rules: {
      'layers/leaves': [
        'error',
        {
          forbid: ['src/**'],
          allow: [
            ...LEAVES,
            'src/core/testing/**',
            'src/api/testing/**',
            'src/offline/testing/**',
            'src/platform/testing/**',
          ],
          message: 'the notifier and l10n are leaves: their tests use only leaves and the doubles below ui.',
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/${CODE}`],
    rules: {
      'layers/screens': [
        'error',
        {
          forbid: ['src/features/*/**/*_screen.tsx'],
          allow: [`src/features/${feature}/**`],
          message: "a feature may import another feature's cards and rules, never its screens (*_screen.tsx).",
        },
      ],
    },
  })),
  ...BASE_FEATURES.map((feature) => ({
    files: [`src/features/${feature}/${CODE}`],
    ignores: TESTS,
    rules: {
      'layers/base': [
        'error',
        {
          forbid: ['src/features/**'],
          allow: [`src/features/${feature}/**`],
          message: `features/${feature} lies below the other features: it imports none of them.`,
        },
      ],
    },
  })),
  {
    files: [`src/${CODE}`],
    ignores: TESTS,
    rules: {
      'layers/doubles': ['error', { forbid: ['src/**/testing/**'], message: 'testing doubles are for tests.' }],
      'layers/outside': [
        'error',
        {
          forbid: ['e2e/**', 'bench/**', 'devserver/**', 'scripts/**'],
          message: 'the app never imports tests, benchmarks or the stand-in.',
        },
      ],
    },
  },
  {
    // Tests may run against the stand-in; nothing else from outside the app.
    files: TESTS.map((t) => `src/${t}`),
    rules: {
      'layers/outside': [
        'error',
        {
          forbid: ['e2e/**', 'bench/**', 'scripts/**'],
          message: 'tests in src/ use the stand-in, never the browser tests or benchmarks.',
        },
      ],
    },
  },
  {
    // Development and browser-test builds only: the simulated sensor tag behind the NFC reader,
    // and the recorded print jobs.
    files: ['src/platform/platform.ts', 'src/platform/print.ts'],
    rules: {
      'layers/doubles': [
        'error',
        {
          forbid: ['src/**/testing/**'],
          allow: ['src/platform/testing/nfc_simulated.ts', 'src/platform/testing/print.ts'],
          message: 'testing doubles are for tests.',
        },
      ],
    },
  },
  {
    // Browser-test builds only: the page behind __E2E_HARNESS__.
    files: ['src/app/harness_routes.tsx'],
    rules: {
      'layers/outside': [
        'error',
        {
          forbid: ['e2e/**', 'bench/**', 'devserver/**', 'scripts/**'],
          allow: ['e2e/harness/queue_page.tsx', 'e2e/harness/pages.tsx'],
          message: 'the app never imports tests, benchmarks or the stand-in.',
        },
      ],
    },
  },
  {
    files: [`src/${CODE}`],
    ignores: ['src/api/**'],
    rules: {
      'layers/api': [
        'error',
        { forbid: ['src/api/api.ts'], message: 'import Api from api/index, which registers every endpoint area.' },
        {
          forbid: ['src/api/**'],
          sideEffectOnly: true,
          message: 'every endpoint area is registered by api/index; import Api from there.',
        },
      ],
    },
  },
  {
    files: [`src/features/${CODE}`],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', NO_HTML, ...KIT_FENCES, ...NO_SYNC_OP] },
  },
  {
    files: ['app', 'ui'].map((l) => `src/${l}/${CODE}`),
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', NO_HTML, ...NO_SYNC_OP] },
  },
  {
    // An area file imported by name is loaded, with its side effects, where the import stands.
    files: [`src/${CODE}`],
    ignores: ['src/api/**', ...TESTS],
    rules: {
      'layers/areas': [
        'error',
        {
          forbid: AREAS,
          valueOnly: true,
          message: 'an endpoint area is reached through Api (api/index); import only its types.',
        },
      ],
    },
  },
  {
    files: BELOW_UI,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-dom|react-router)(/.*)?$|^@(mui|emotion)/|^@testing-library/(react|user-event)$',
              message: 'Nothing below ui/ uses React or MUI.',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', NO_HTML, NO_VIEWS],
    },
  },
  {
    files: [`src/core/${CODE}`],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', NO_HTML, NO_VIEWS, ...NO_SYNC_OP] },
  },
  {
    files: ['ui', 'core', 'api', 'offline'].map((l) => `src/${l}/${CODE}`),
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'history',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'matchMedia',
          'scrollX',
          'scrollY',
          'innerWidth',
          'innerHeight',
          'requestAnimationFrame',
          'cancelAnimationFrame',
        ].map((name) => ({ name, message: 'Browser globals live behind the platform/ services.' })),
      ],
    },
  },
  {
    // The same globals reached through the global object.
    files: ['core', 'api', 'offline'].map((l) => `src/${l}/${CODE}`),
    ignores: TESTS,
    rules: {
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self', 'window'].map((object) => ({
          object,
          message: 'Browser globals live behind the platform/ services.',
        })),
      ],
    },
  },
];

export default defineConfig(
  { ignores: ['dist', 'dev-dist', 'test-results', 'playwright-report', 'eslint.config.js'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh, layers },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // useLoad takes a dependency list like useEffect; check it the same way.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^(useLoad|usePagedLoad)$' }],
      'react-refresh/only-export-components': ['warn', { allowConstantExport: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The icon barrel costs seconds on every cold dev load; import icons by path.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@mui/icons-material', message: 'Import icons by path.' }] },
      ],
      'no-restricted-syntax': ['error', NO_HTML],
      // Record readers are passed around as `Rec.fromJson`; statics never use `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    files: ['e2e/**', 'devserver/**', 'bench/**', 'scripts/**', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures call their continuation "use"; it is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'devserver/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...houseRules,
);
