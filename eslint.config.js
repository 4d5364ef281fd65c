import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: a folder imports only the folders before it in this list.
const LAYERS = ['platform', 'common', 'core', 'widgets', 'features', 'pages', 'app'];
// The one way up: the video model that the service client's mappers produce, for core and widgets.
const MODEL_USERS = ['core', 'widgets'];
const MAX_DEPTH = 6;

// In src/pages/ the endpoint facade is reached through a folder's *_services or *_query file only, so a
// page state's loads go through the data layer and its tests hand in fakes.
const APP_API_USERS = ['src/pages/**/*_services.{ts,tsx}', 'src/pages/**/*_query.ts'];
// Files that still import AppApi directly; each folder leaves this list when its issue moves it onto
// the data layer (delete the folder's lines then).
const APP_API_NOT_YET_MOVED = [
  'src/pages/category/category_state.ts',
  'src/pages/follow/my_follow_state.ts',
  'src/pages/rank/rank_state.ts',
  'src/pages/search/search_page_state.ts',
  'src/pages/search/search_result_state.ts',
  'src/pages/theater/theater_state.ts',
  'src/pages/video/video_detail_state.ts',
];
const APP_API_PATTERN = {
  regex: '(^|\\x2F)core\\x2Fapi\\x2Fapp_api$',
  importNames: ['AppApi'],
  message:
    "In src/pages/ AppApi is imported by the folder's *_services.ts or *_query.ts only (keys and reads in *_query.ts).",
};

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
      const files = [`src/${layer}/${'*/'.repeat(depth)}*.{ts,tsx}`];
      configs.push({
        files,
        rules: {
          'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
          'no-restricted-syntax': [
            'error',
            { selector: `ImportExpression[source.value=/${regex}/]`, message },
          ],
        },
      });
      if (layer === 'pages') {
        configs.push({
          files,
          ignores: [
            ...APP_API_USERS,
            ...APP_API_NOT_YET_MOVED,
            'src/**/*.test.{ts,tsx}',
            'src/**/*_test_kit.ts',
          ],
          rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }, APP_API_PATTERN] }] },
        });
      }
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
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
