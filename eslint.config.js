import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: a folder imports only the folders before it in this list.
const LAYERS = ['platform', 'common', 'core', 'widgets', 'features', 'pages', 'app'];
// The one way up: the video model that the service client's mappers produce, for core and widgets.
const MODEL_USERS = ['core', 'widgets'];
const MAX_DEPTH = 6;

/** One config per layer and folder depth: a relative import climbing out into a higher layer fails. */
function layerRules() {
  const configs = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1);
    if (above.length === 0) return;
    const names = above.map((l) =>
      l === 'features' && MODEL_USERS.includes(layer) ? 'features(?!\\x2Ffeed\\x2Fmodels\\x2F)' : l,
    );
    const message = `${layer}/ may not import ${above.join(', ')}: layers point one way (hand a function down, or let the app register it).`;
    for (let depth = 0; depth < MAX_DEPTH; depth++) {
      // "\x2F" for "/", so the same text serves as a selector's regex literal.
      const regex = `^(\\.\\.\\x2F){${depth + 1}}(${names.join('|')})(\\x2F|$)`;
      configs.push({
        files: [`src/${layer}/${'*/'.repeat(depth)}*.{ts,tsx}`],
        rules: {
          'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
          'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${regex}/]`, message }],
        },
      });
    }
  });
  return configs;
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'playwright-report', 'test-results', 'devserver/media'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'error',
    },
  },
  {
    // The log and the dev tooling are the only places that print directly.
    files: ['src/platform/log.ts', 'devserver/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules(),
  {
    // The fixtures give each worker its own back end and point the pages at it.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './fixtures' (each worker has its own back end).",
            },
          ],
        },
      ],
    },
  },
);
