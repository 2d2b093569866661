// Lint: the usual checks, plus the boundaries of the design (what each folder may import,
// and no DOM or timer globals where behaviour lives).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PAGE_FOLDERS = [
  'main',
  'login',
  'user',
  'helper',
  'error',
  'template',
  'bangzhuyufankui',
  'shangpin',
  'gouwuche',
  'dingdan',
  'dizhi',
  'fukuanyinhangka',
  'yinhangka',
  'money',
  'lanbi',
  'jifen',
  'jindou',
  'fujin',
  'feijipiao',
];
const pageGroups = (except) => PAGE_FOLDERS.filter((f) => f !== except).map((f) => `../${f}/*`);
/** The platform's types may be imported anywhere; its values only by the app builders. */
const platformValues = {
  group: ['../platform/*', '../platform/**', '../../platform/*', '../../platform/**'],
  allowTypeImports: true,
  message: "Import only the platform's types here; reach the platform through ctx.platform.",
};
const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

// Reading the clock or the DOM from where behaviour lives makes it untestable on the memory platform.
const noGlobals = {
  'no-restricted-globals': [
    'error',
    ...[
      'window',
      'document',
      'localStorage',
      'sessionStorage',
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'fetch',
      'XMLHttpRequest',
      'requestAnimationFrame',
    ].map((name) => ({ name, message: 'Go through ctx.platform (timers, store, http, host).' })),
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
      message: 'Read the clock through platform.timers.now().',
    },
    { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the clock through platform.timers.now().' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'test-results/**', 'public/**', 'server/public/**', '.vite/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
      // Sanitisers and cipher tests match control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  // Where behaviour lives: no DOM, no timers, no clock reads.
  { files: ['src/**/*.model.ts', 'src/core/**/*.ts'], ignores: ['**/*.test.ts'], rules: noGlobals },
  // core/ imports no page and no component, and only the platform's types.
  {
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: restrict({ group: [...pageGroups(), '../components/*'], message: 'core/ imports no page folder or component.' }, platformValues),
  },
  // components/ import no page folder, and only the platform's types.
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: restrict({ group: pageGroups(), message: 'components/ import no page folder.' }, platformValues),
  },
  // A page folder imports no other page folder, and only the platform's types.
  ...PAGE_FOLDERS.map((f) => ({
    files: [`src/${f}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      { group: pageGroups(f), message: 'A page folder imports no other page folder; shared rules go to core/ or components/.' },
      platformValues,
    ),
  })),
  // Tests of a page may open the pages it talks to, but never reach into another page's internals by value either.
  ...PAGE_FOLDERS.map((f) => ({
    files: [`src/${f}/**/*.test.ts`],
    rules: restrict({ group: pageGroups(f), message: 'A page folder imports no other page folder.' }),
  })),
  // Inside platform/, only the two app builders import core.
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/platform/memory/**', '**/*.test.ts'],
    rules: restrict({
      group: ['../core/*', '../../core/*'],
      allowTypeImports: true,
      message: 'Only the app builders (web/, memory/) import core.',
    }),
  },
  prettier,
);
